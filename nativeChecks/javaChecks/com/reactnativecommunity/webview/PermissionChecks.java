package com.reactnativecommunity.webview;

import android.Manifest;
import android.app.Activity;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.webkit.PermissionRequest;

import com.facebook.react.modules.core.PermissionAwareActivity;
import com.facebook.react.modules.core.PermissionListener;

import java.util.ArrayList;
import java.util.Arrays;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;

/**
 * Runs the patched permission code of the library on the JVM, with the activity played as React
 * Native 0.86's ReactActivityDelegate behaves: one listener, overwritten by every request, dropped
 * when it answers true. Prints "ok <check>" or "FAIL <check>: <why>" per check.
 */
public final class PermissionChecks {
    private static final int GRANTED = PackageManager.PERMISSION_GRANTED;
    private static final int DENIED = PackageManager.PERMISSION_DENIED;
    private static final String FINE = Manifest.permission.ACCESS_FINE_LOCATION;
    private static final String COARSE = Manifest.permission.ACCESS_COARSE_LOCATION;
    private static final String CAMERA = Manifest.permission.CAMERA;
    private static final String MIC = Manifest.permission.RECORD_AUDIO;
    // RNCWebChromeClient's and RNCWebViewModuleImpl's request codes.
    private static final int PAGE = 3;
    private static final int CHOOSER = 4;
    private static final int DOWNLOAD = 1;

    /** The activity as ReactActivity and its delegate treat permission requests. */
    static final class FakeActivity extends Activity implements PermissionAwareActivity {
        final List<String> asked = new ArrayList<>();
        PermissionListener listener;
        boolean destroyed = false;
        // Android answers at once, with empty arrays, while another request's dialog is up.
        boolean busy = false;

        @Override
        public void requestPermissions(String[] permissions, int requestCode, PermissionListener l) {
            listener = l;
            asked.add(requestCode + ":" + String.join(",", permissions));
            if (busy) {
                answer(requestCode, new String[0], new int[0]);
            }
        }

        void answer(int requestCode, String[] permissions, int[] grantResults) {
            if (listener != null && listener.onRequestPermissionsResult(requestCode, permissions, grantResults)) {
                listener = null;
            }
        }

        @Override
        public boolean isDestroyed() {
            return destroyed;
        }
    }

    /** What each request was answered, in order of the answers; a second answer is a fault. */
    static final class Answers {
        final Map<String, String> got = new LinkedHashMap<>();
        final List<String> faults = new ArrayList<>();

        RNCWebViewModuleImpl.PermissionQueue.Answer to(String name) {
            return results -> {
                if (got.containsKey(name)) {
                    faults.add(name + " answered twice");
                }
                got.put(name, Arrays.toString(results));
            };
        }
    }

    static final class FakeRequest extends PermissionRequest {
        final String[] resources;
        String outcome = "unanswered";

        FakeRequest(String... resources) {
            this.resources = resources;
        }

        @Override public Uri getOrigin() { return null; }
        @Override public String[] getResources() { return resources; }
        @Override public void grant(String[] granted) { outcome = "granted " + Arrays.toString(granted); }
        @Override public void deny() { outcome = "denied"; }
    }

    private static final List<String> failures = new ArrayList<>();

    private static void expect(String check, Object actual, Object expected) {
        if (!String.valueOf(actual).equals(String.valueOf(expected))) {
            throw new AssertionError(check + ": expected " + expected + ", got " + actual);
        }
    }

    private static void run(String check, Runnable body) {
        try {
            body.run();
            System.out.println("ok " + check);
        } catch (Throwable e) {
            failures.add(check);
            System.out.println("FAIL " + check + ": " + e);
        }
    }

    private static RNCWebViewModuleImpl.PermissionQueue queue() {
        return new RNCWebViewModuleImpl.PermissionQueue();
    }

    public static void main(String[] args) {
        run("asks one request at a time, each answer reaching its own request", () -> {
            final RNCWebViewModuleImpl.PermissionQueue queue = queue();
            final FakeActivity activity = new FakeActivity();
            final Answers answers = new Answers();
            final Object view = new Object();
            queue.request(view, () -> activity, new String[]{FINE, COARSE}, PAGE, answers.to("location"));
            queue.request(null, () -> activity, new String[]{CAMERA}, CHOOSER, answers.to("chooser"));
            queue.request(view, () -> activity, new String[]{MIC}, PAGE, answers.to("microphone"));
            expect("asked", activity.asked, "[3:" + FINE + "," + COARSE + "]");

            activity.answer(PAGE, new String[]{FINE, COARSE}, new int[]{DENIED, GRANTED});
            expect("answers", answers.got, "{location=[-1, 0]}");
            activity.answer(CHOOSER, new String[]{CAMERA}, new int[]{DENIED});
            activity.answer(PAGE, new String[]{MIC}, new int[]{GRANTED});
            expect("answers", answers.got, "{location=[-1, 0], chooser=[-1], microphone=[0]}");
            expect("asked", activity.asked.size(), 3);
            expect("faults", answers.faults, "[]");
            // Idle again: React Native may drop the listener.
            expect("listener", activity.listener, null);
        });

        run("takes an answer by its request code only", () -> {
            final RNCWebViewModuleImpl.PermissionQueue queue = queue();
            final FakeActivity activity = new FakeActivity();
            final Answers answers = new Answers();
            queue.request(null, () -> activity, new String[]{FINE, COARSE}, PAGE, answers.to("location"));
            // Another request's answer (a module outside the library, a download's) is not the page's.
            activity.answer(DOWNLOAD, new String[]{"android.permission.WRITE_EXTERNAL_STORAGE"}, new int[]{GRANTED});
            expect("answers", answers.got, "{}");
            activity.answer(PAGE, new String[]{FINE, COARSE}, new int[]{GRANTED, GRANTED});
            expect("answers", answers.got, "{location=[0, 0]}");
        });

        run("refuses a cancelled request and one Android answers at once, then asks the next", () -> {
            final RNCWebViewModuleImpl.PermissionQueue queue = queue();
            final FakeActivity activity = new FakeActivity();
            final Answers answers = new Answers();
            activity.busy = true;
            queue.request(null, () -> activity, new String[]{CAMERA}, CHOOSER, answers.to("at once"));
            expect("answers", answers.got, "{at once=[-1]}");
            activity.busy = false;
            queue.request(null, () -> activity, new String[]{MIC}, PAGE, answers.to("cancelled"));
            queue.request(null, () -> activity, new String[]{CAMERA}, PAGE, answers.to("next"));
            activity.answer(PAGE, new String[0], new int[0]);
            expect("answers", answers.got, "{at once=[-1], cancelled=[-1]}");
            activity.answer(PAGE, new String[]{CAMERA}, new int[]{GRANTED});
            expect("answers", answers.got, "{at once=[-1], cancelled=[-1], next=[0]}");
        });

        run("refuses without asking when there is no activity to ask", () -> {
            final RNCWebViewModuleImpl.PermissionQueue queue = queue();
            final FakeActivity activity = new FakeActivity();
            final Answers answers = new Answers();
            queue.request(null, () -> null, new String[]{CAMERA}, CHOOSER, answers.to("none"));
            queue.request(null, Activity::new, new String[]{CAMERA}, CHOOSER, answers.to("not permission-aware"));
            queue.request(null, () -> activity, new String[]{MIC}, PAGE, answers.to("asked"));
            expect("answers", answers.got, "{none=[-1], not permission-aware=[-1]}");
            expect("asked", activity.asked, "[3:" + MIC + "]");
        });

        run("gives up a request whose activity was destroyed with its dialog up", () -> {
            final RNCWebViewModuleImpl.PermissionQueue queue = queue();
            final FakeActivity first = new FakeActivity();
            final FakeActivity second = new FakeActivity();
            final FakeActivity[] current = {first};
            final Answers answers = new Answers();
            queue.request(null, () -> current[0], new String[]{FINE, COARSE}, PAGE, answers.to("lost"));
            first.destroyed = true;
            current[0] = second;
            queue.request(null, () -> current[0], new String[]{CAMERA}, CHOOSER, answers.to("after"));
            expect("answers", answers.got, "{lost=[-1, -1]}");
            expect("asked", second.asked, "[4:" + CAMERA + "]");
            second.answer(CHOOSER, new String[]{CAMERA}, new int[]{GRANTED});
            expect("answers", answers.got, "{lost=[-1, -1], after=[0]}");
        });

        run("refuses what a view that goes away still waits for, and asks it never", () -> {
            final RNCWebViewModuleImpl.PermissionQueue queue = queue();
            final FakeActivity activity = new FakeActivity();
            final Answers answers = new Answers();
            final Object gone = new Object();
            final Object staying = new Object();
            queue.request(gone, () -> activity, new String[]{FINE, COARSE}, PAGE, answers.to("on screen"));
            queue.request(gone, () -> activity, new String[]{MIC}, PAGE, answers.to("waiting"));
            queue.request(staying, () -> activity, new String[]{CAMERA}, PAGE, answers.to("other view"));
            queue.withdraw(gone);
            expect("answers", answers.got, "{waiting=[-1]}");
            activity.answer(PAGE, new String[]{FINE, COARSE}, new int[]{GRANTED, DENIED});
            expect("asked", activity.asked, "[3:" + FINE + "," + COARSE + ", 3:" + CAMERA + "]");
            activity.answer(PAGE, new String[]{CAMERA}, new int[]{GRANTED});
            expect("answers", answers.got, "{waiting=[-1], on screen=[0, -1], other view=[0]}");
            expect("faults", answers.faults, "[]");
        });

        // No view and no context: a request that reaches Android's permission check or the queue
        // throws here, and is reported as not denied at once.
        run("denies protected media and any resource the app does not grant, at once", () -> {
            final RNCWebChromeClient client = new RNCWebChromeClient(null);
            for (String[] resources : new String[][]{
                    {PermissionRequest.RESOURCE_PROTECTED_MEDIA_ID},
                    {"android.webkit.resource.MIDI_SYSEX"},
                    {PermissionRequest.RESOURCE_PROTECTED_MEDIA_ID, "android.webkit.resource.MIDI_SYSEX"},
            }) {
                final FakeRequest request = new FakeRequest(resources);
                client.onPermissionRequest(request);
                expect(Arrays.toString(resources), request.outcome, "denied");
            }
            client.setAllowsProtectedMedia(true);
            final FakeRequest allowed = new FakeRequest(PermissionRequest.RESOURCE_PROTECTED_MEDIA_ID);
            client.onPermissionRequest(allowed);
            expect("allowed", allowed.outcome, "granted [" + PermissionRequest.RESOURCE_PROTECTED_MEDIA_ID + "]");
        });

        System.exit(failures.isEmpty() ? 0 : 1);
    }
}
