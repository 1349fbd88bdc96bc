package com.reactnativecommunity.webview;

import android.Manifest;
import android.app.Activity;
import android.app.DownloadManager;
import android.content.Context;
import android.content.pm.PackageInfo;
import android.content.pm.PackageManager;
import android.net.Uri;
import android.webkit.PermissionRequest;
import android.webkit.ValueCallback;

import com.facebook.react.bridge.ActivityEventListener;
import com.facebook.react.bridge.JavaScriptContextHolder;
import com.facebook.react.bridge.JavaScriptModule;
import com.facebook.react.bridge.NativeModule;
import com.facebook.react.bridge.ReactApplicationContext;
import com.facebook.react.modules.core.PermissionAwareActivity;
import com.facebook.react.modules.core.PermissionListener;

import java.lang.ref.WeakReference;
import java.lang.reflect.Field;
import java.util.ArrayDeque;
import java.util.ArrayList;
import java.util.Arrays;
import java.util.HashSet;
import java.util.LinkedHashMap;
import java.util.List;
import java.util.Map;
import java.util.Set;

/**
 * Runs the patched permission code of the library on the JVM, with the phone played as Android and
 * React Native 0.86 behave. Prints "ok <check>" or "FAIL <check>: <why>" per check.
 *
 * React Native, node_modules/react-native/ReactAndroid/src/main/java/com/facebook/react/
 * ReactActivityDelegate.java: requestPermissions (lines 242-246) keeps one listener, overwritten by
 * every request; onRequestPermissionsResult (248-281) gives the answer to the listener set when it
 * is delivered, which drops it on true, at once while React is resumed (the host's lifecycle state,
 * played here by the activity's), and otherwise keeps it in one slot (mPermissionsCallback), which a
 * later answer overwrites; onResume (197-203) delivers it.
 *
 * Android's Activity.requestPermissions: one request at a time (mHasCurrentPermissionsRequest); a
 * second while a dialog is up is answered at once with empty arrays, a cancellation. The flag is
 * kept in the saved state, so an activity recreated behind the dialog is as busy, and the dialog's
 * answer goes to the new activity. The dialog pauses the activity; the answer comes before it
 * resumes.
 */
public final class PermissionChecks {
    private static final int GRANTED = PackageManager.PERMISSION_GRANTED;
    private static final int DENIED = PackageManager.PERMISSION_DENIED;
    private static final String FINE = Manifest.permission.ACCESS_FINE_LOCATION;
    private static final String COARSE = Manifest.permission.ACCESS_COARSE_LOCATION;
    private static final String CAMERA = Manifest.permission.CAMERA;
    private static final String MIC = Manifest.permission.RECORD_AUDIO;
    private static final String STORAGE = Manifest.permission.WRITE_EXTERNAL_STORAGE;
    private static final String[] LOCATION = {FINE, COARSE};

    /** The activity on screen, the permissions held, and the system's dialog, which outlives its activity. */
    static final class Phone {
        FakeActivity current;
        int dialogCode = -1;
        String[] dialogPermissions;
        final Set<String> granted = new HashSet<>();
        // Every request that reached Android, as "<permissions>", in order.
        final List<String> asked = new ArrayList<>();

        Phone() {
            current = new FakeActivity(this, false);
            current.resumed = true;
        }

        boolean dialogUp() {
            return dialogPermissions != null;
        }

        /** The user answers the dialog; the activity then resumes. */
        void answer(int... results) {
            deliver(results);
            current.resume();
        }

        /** The dialog goes without an answer (the user leaves it): empty arrays, a cancellation. */
        void cancel() {
            if (!dialogUp()) {
                throw new AssertionError("no dialog is up");
            }
            final int code = dialogCode;
            dialogPermissions = null;
            current.busy = false;
            current.onRequestPermissionsResult(code, new String[0], new int[0]);
            current.resume();
        }

        void deliver(int... results) {
            if (!dialogUp()) {
                throw new AssertionError("no dialog is up");
            }
            final String[] permissions = dialogPermissions;
            final int code = dialogCode;
            dialogPermissions = null;
            for (int i = 0; i < permissions.length; i++) {
                if (results[i] == GRANTED) {
                    granted.add(permissions[i]);
                }
            }
            current.busy = false;
            current.onRequestPermissionsResult(code, permissions, results);
        }

        /** A configuration change: the activity is destroyed and made again, behind a dialog paused. */
        FakeActivity recreate() {
            final FakeActivity old = current;
            old.destroyed = true;
            current = new FakeActivity(this, old.busy);
            current.resumed = !dialogUp();
            return current;
        }
    }

    /** An activity as ReactActivity, its delegate and Android's Activity treat permission requests. */
    static final class FakeActivity extends Activity implements PermissionAwareActivity {
        final Phone phone;
        boolean busy;
        boolean resumed = false;
        boolean destroyed = false;
        PermissionListener listener;
        Runnable held;

        FakeActivity(Phone phone, boolean busy) {
            this.phone = phone;
            this.busy = busy;
        }

        @Override
        public void requestPermissions(String[] permissions, int requestCode, PermissionListener l) {
            listener = l;
            phone.asked.add(String.join(",", permissions));
            if (busy) {
                onRequestPermissionsResult(requestCode, new String[0], new int[0]);
                return;
            }
            busy = true;
            resumed = false;
            phone.dialogCode = requestCode;
            phone.dialogPermissions = permissions;
        }

        void onRequestPermissionsResult(int requestCode, String[] permissions, int[] grantResults) {
            final Runnable callback = () -> {
                if (listener != null && listener.onRequestPermissionsResult(requestCode, permissions, grantResults)) {
                    listener = null;
                }
            };
            if (resumed) {
                callback.run();
                return;
            }
            held = callback;
        }

        void resume() {
            resumed = true;
            if (held != null) {
                held.run();
                held = null;
            }
        }

        @Override public boolean isDestroyed() { return destroyed; }

        @Override public int checkPermission(String permission, int pid, int uid) {
            return phone.granted.contains(permission) ? GRANTED : DENIED;
        }

        @Override public Context getApplicationContext() { return this; }

        @Override public String getPackageName() { return "app"; }

        @Override public PackageManager getPackageManager() {
            return new PackageManager() {
                @Override
                public PackageInfo getPackageInfo(String packageName, int flags) {
                    final PackageInfo info = new PackageInfo();
                    info.requestedPermissions = new String[]{CAMERA, FINE, COARSE, MIC, STORAGE};
                    return info;
                }
            };
        }
    }

    /** ThemedReactContext: its base is the activity it was made in; it answers the current one. */
    static final class ThemedContext {
        final Activity base;
        final Phone phone;

        ThemedContext(Phone phone) {
            this.base = phone.current;
            this.phone = phone;
        }

        Activity getCurrentActivity() {
            return phone.current;
        }
    }

    static final class FakeReactContext extends ReactApplicationContext {
        final Phone phone;

        FakeReactContext(Phone phone) {
            super(null);
            this.phone = phone;
        }

        @Override public Activity getCurrentActivity() { return phone.current; }
        @Override public void addActivityEventListener(ActivityEventListener listener) { }
        @Override public <T extends NativeModule> T getNativeModule(Class<T> c) { return null; }
        @Override public JavaScriptContextHolder getJavaScriptContextHolder() { return null; }
        @Override public <T extends JavaScriptModule> T getJSModule(Class<T> c) { return null; }
    }

    /** The module, with what DownloadManager would enqueue recorded. */
    static final class Module extends RNCWebViewModuleImpl {
        final List<DownloadManager.Request> enqueued = new ArrayList<>();

        Module(Phone phone) {
            super(new FakeReactContext(phone));
        }

        @Override
        protected void downloadFile(DownloadManager.Request request, String downloadingMessage) {
            enqueued.add(request);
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

        ValueCallback<Uri[]> file(String name) {
            return files -> {
                if (got.containsKey(name)) {
                    faults.add(name + " answered twice");
                }
                got.put(name, Arrays.toString(files));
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
            System.out.println("FAIL " + check + ": " + e + where(e));
        } finally {
            reset(RNCWebViewModuleImpl.permissionQueue);
        }
    }

    // The module and the client use the one static queue: each check starts with it idle.
    private static void reset(RNCWebViewModuleImpl.PermissionQueue queue) {
        try {
            final Field waiting = RNCWebViewModuleImpl.PermissionQueue.class.getDeclaredField("mWaiting");
            final Field asked = RNCWebViewModuleImpl.PermissionQueue.class.getDeclaredField("mAsked");
            waiting.setAccessible(true);
            asked.setAccessible(true);
            ((ArrayDeque<?>) waiting.get(queue)).clear();
            asked.set(queue, null);
        } catch (ReflectiveOperationException e) {
            throw new AssertionError(e);
        }
    }

    // Where in the library's code a stub was reached ("Stub!"): what the code went on to do.
    private static String where(Throwable e) {
        for (StackTraceElement frame : e.getStackTrace()) {
            if (frame.getClassName().startsWith("com.reactnativecommunity.webview.RNCWeb")) {
                return " (in " + frame.getClassName().replaceAll(".*\\.", "") + "." + frame.getMethodName() + ")";
            }
        }
        return "";
    }

    private static RNCWebViewModuleImpl.PermissionQueue queue() {
        return new RNCWebViewModuleImpl.PermissionQueue();
    }

    private static final RNCWebViewModuleImpl.PermissionQueue shared = RNCWebViewModuleImpl.permissionQueue;

    /** A page's request, as RNCWebChromeClient.askPermissions makes it. */
    private static void page(RNCWebViewModuleImpl.PermissionQueue queue, Object view, ThemedContext context, String[] permissions, RNCWebViewModuleImpl.PermissionQueue.Answer answer) {
        queue.request(view, null, context::getCurrentActivity, permissions, answer);
    }

    /** A file input for images, as RNCWebChromeClient.onShowFileChooser hands it to the module. */
    private static void fileInput(Module module, Object view, ValueCallback<Uri[]> callback) {
        module.startPhotoPickerIntent(new String[]{"image/*"}, false, new RNCWebViewModuleImpl.ViewFileCallback(view, callback), false);
    }

    /**
     * A view on screen asks for the location while another's request waits; the activity is
     * recreated and the view goes (RNCWebView.destroy withdraws it); nothing else is asked.
     */
    private static WeakReference<?>[] goneWithItsActivity(Phone phone) {
        final Object view = new Object();
        final ThemedContext context = new ThemedContext(phone);
        final Answers answers = new Answers();
        page(shared, view, context, LOCATION, answers.to("location"));
        page(shared, view, context, new String[]{MIC}, answers.to("microphone"));
        final WeakReference<?>[] refs = {
                new WeakReference<>(view), new WeakReference<>(context.base), new WeakReference<>(answers),
        };
        phone.recreate();
        shared.withdraw(view);
        return refs;
    }

    private static boolean collected(WeakReference<?>[] refs) throws InterruptedException {
        for (int i = 0; i < 50; i++) {
            System.gc();
            if (Arrays.stream(refs).allMatch(ref -> ref.get() == null)) {
                return true;
            }
            Thread.sleep(20);
        }
        return false;
    }

    public static void main(String[] args) {
        run("asks one request at a time, each answer reaching its own request", () -> {
            final RNCWebViewModuleImpl.PermissionQueue queue = queue();
            final Phone phone = new Phone();
            final ThemedContext context = new ThemedContext(phone);
            final Answers answers = new Answers();
            final Object view = new Object();
            page(queue, view, context, LOCATION, answers.to("location"));
            queue.request(null, null, context::getCurrentActivity, new String[]{CAMERA}, answers.to("chooser"));
            page(queue, view, context, new String[]{MIC}, answers.to("microphone"));
            expect("asked", phone.asked, "[" + FINE + "," + COARSE + "]");

            phone.answer(DENIED, GRANTED);
            expect("answers", answers.got, "{location=[-1, 0]}");
            phone.answer(DENIED);
            phone.answer(GRANTED);
            expect("answers", answers.got, "{location=[-1, 0], chooser=[-1], microphone=[0]}");
            expect("asked", phone.asked.size(), 3);
            expect("faults", answers.faults, "[]");
            // Idle again: React Native may drop the listener.
            expect("listener", phone.current.listener, null);
        });

        run("takes another request's answer as ours cancelled unheard, asks it again once, then refuses", () -> {
            final RNCWebViewModuleImpl.PermissionQueue queue = queue();
            final Phone phone = new Phone();
            final ThemedContext context = new ThemedContext(phone);
            final Answers answers = new Answers();
            page(queue, null, context, LOCATION, answers.to("location"));
            page(queue, null, context, new String[]{MIC}, answers.to("microphone"));
            // An answer of some other request, given to the listener set now.
            phone.current.resumed = true;
            phone.current.busy = false;
            phone.current.onRequestPermissionsResult(1, new String[]{STORAGE}, new int[]{GRANTED});
            expect("answers", answers.got, "{}");
            expect("asked", phone.asked, "[" + FINE + "," + COARSE + ", " + FINE + "," + COARSE + "]");
            phone.current.resumed = true;
            phone.current.busy = false;
            phone.current.onRequestPermissionsResult(1, new String[]{STORAGE}, new int[]{GRANTED});
            expect("answers", answers.got, "{location=[-1, -1]}");
            phone.answer(GRANTED);
            expect("answers", answers.got, "{location=[-1, -1], microphone=[0]}");
        });

        run("refuses a cancelled request and one Android answers at once, then asks the next", () -> {
            final RNCWebViewModuleImpl.PermissionQueue queue = queue();
            final Phone phone = new Phone();
            final ThemedContext context = new ThemedContext(phone);
            final Answers answers = new Answers();
            phone.current.busy = true;
            page(queue, null, context, new String[]{CAMERA}, answers.to("at once"));
            expect("answers", answers.got, "{at once=[-1]}");
            phone.current.busy = false;
            page(queue, null, context, new String[]{MIC}, answers.to("cancelled"));
            page(queue, null, context, new String[]{CAMERA}, answers.to("next"));
            phone.cancel();
            expect("answers", answers.got, "{at once=[-1], cancelled=[-1]}");
            phone.answer(GRANTED);
            expect("answers", answers.got, "{at once=[-1], cancelled=[-1], next=[0]}");
        });

        run("refuses without asking when there is no activity to ask", () -> {
            final RNCWebViewModuleImpl.PermissionQueue queue = queue();
            final Phone phone = new Phone();
            final Answers answers = new Answers();
            queue.request(null, null, () -> null, new String[]{CAMERA}, answers.to("none"));
            queue.request(null, null, Activity::new, new String[]{CAMERA}, answers.to("not permission-aware"));
            queue.request(null, null, () -> phone.current, new String[]{MIC}, answers.to("asked"));
            expect("answers", answers.got, "{none=[-1], not permission-aware=[-1]}");
            expect("asked", phone.asked, "[" + MIC + "]");
        });

        run("gives up a request whose activity was destroyed with its dialog up", () -> {
            final RNCWebViewModuleImpl.PermissionQueue queue = queue();
            final Phone phone = new Phone();
            final Answers answers = new Answers();
            queue.request(null, null, () -> phone.current, LOCATION, answers.to("lost"));
            // The answer goes to the new activity before anything asked there: no listener takes it.
            phone.recreate();
            phone.answer(GRANTED, GRANTED);
            queue.request(null, null, () -> phone.current, new String[]{CAMERA}, answers.to("after"));
            expect("answers", answers.got, "{lost=[-1, -1]}");
            phone.answer(GRANTED);
            expect("answers", answers.got, "{lost=[-1, -1], after=[0]}");
        });

        run("answers the page after a recreation behind another request's dialog, and every request after it", () -> {
            final Phone phone = new Phone();
            final Answers answers = new Answers();
            // The module's own request (a download's storage), which no view withdraws.
            shared.request(null, null, () -> phone.current, new String[]{STORAGE}, answers.to("storage"));
            phone.recreate();
            final Object view = new Object();
            final ThemedContext context = new ThemedContext(phone);
            // The restored page asks while the dialog is still up: Android cancels it at once.
            page(shared, view, context, LOCATION, answers.to("location"));
            phone.answer(GRANTED);
            expect("asked", phone.asked, "[" + STORAGE + ", " + FINE + "," + COARSE + ", " + FINE + "," + COARSE + "]");
            phone.answer(GRANTED, DENIED);
            page(shared, view, context, new String[]{MIC}, answers.to("microphone"));
            phone.answer(GRANTED);
            expect("answers", answers.got, "{storage=[-1], location=[0, -1], microphone=[0]}");
            expect("faults", answers.faults, "[]");
        });

        run("answers a gone view's file input with nothing and opens nothing, gone with its activity or alone", () -> {
            final Phone phone = new Phone();
            final Module module = new Module(phone);
            final Answers answers = new Answers();
            final Object rotated = new Object();
            fileInput(module, rotated, answers.file("rotated"));
            phone.recreate();
            shared.withdraw(rotated);
            final Object restored = new Object();
            page(shared, restored, new ThemedContext(phone), LOCATION, answers.to("location"));
            phone.answer(GRANTED);
            phone.answer(GRANTED, GRANTED);
            expect("answers", answers.got, "{rotated=null, location=[0, 0]}");

            // A view renewed in the same activity: the next request waits for the dialog's end.
            phone.granted.remove(CAMERA);
            final Object renewed = new Object();
            fileInput(module, renewed, answers.file("renewed"));
            shared.withdraw(renewed);
            page(shared, restored, new ThemedContext(phone), new String[]{MIC}, answers.to("microphone"));
            expect("asked", phone.asked.size(), 4);
            phone.answer(GRANTED);
            phone.answer(GRANTED);
            expect("answers", answers.got, "{rotated=null, location=[0, 0], renewed=null, microphone=[0]}");
            expect("asked", phone.asked.subList(3, 5), "[" + CAMERA + ", " + MIC + "]");
            expect("faults", answers.faults, "[]");
        });

        run("refuses what a view that goes away still waits for, the one on screen too, and asks it never", () -> {
            final RNCWebViewModuleImpl.PermissionQueue queue = queue();
            final Phone phone = new Phone();
            final ThemedContext context = new ThemedContext(phone);
            final Answers answers = new Answers();
            final Object gone = new Object();
            final Object staying = new Object();
            page(queue, gone, context, LOCATION, answers.to("on screen"));
            page(queue, gone, context, new String[]{MIC}, answers.to("waiting"));
            page(queue, staying, context, new String[]{CAMERA}, answers.to("other view"));
            queue.withdraw(gone);
            expect("answers", answers.got, "{waiting=[-1], on screen=[-1, -1]}");
            phone.answer(GRANTED, DENIED);
            expect("asked", phone.asked, "[" + FINE + "," + COARSE + ", " + CAMERA + "]");
            phone.answer(GRANTED);
            expect("answers", answers.got, "{waiting=[-1], on screen=[-1, -1], other view=[0]}");
            expect("faults", answers.faults, "[]");
        });

        run("keeps neither a destroyed activity nor a view that went away", () -> {
            final Phone phone = new Phone();
            final WeakReference<?>[] refs = goneWithItsActivity(phone);
            try {
                expect("collected", collected(refs), true);
            } catch (InterruptedException e) {
                throw new AssertionError(e);
            }
        });

        run("downloads each file the storage answer was asked for", () -> {
            final Phone phone = new Phone();
            final Module module = new Module(phone);
            final DownloadManager.Request first = new DownloadManager.Request();
            final DownloadManager.Request second = new DownloadManager.Request();
            // RNCWebViewManagerImpl's download listener, twice during one dialog.
            for (DownloadManager.Request request : new DownloadManager.Request[]{first, second}) {
                module.setDownloadRequest(request);
                expect("granted already", module.grantFileDownloaderPermissions("Downloading", "No permission"), false);
            }
            phone.answer(GRANTED);
            phone.answer(GRANTED);
            expect("first", module.enqueued.get(0) == first, true);
            expect("second", module.enqueued.get(1) == second, true);
            expect("enqueued", module.enqueued.size(), 2);
        });

        run("asks never for a request the page withdrew, and drops the answer of one on screen", () -> {
            final Phone phone = new Phone();
            final ThemedContext context = new ThemedContext(phone);
            final RNCWebChromeClient client = new RNCWebChromeClient(null);
            final Object view = new Object();
            final FakeRequest onScreen = new FakeRequest(PermissionRequest.RESOURCE_VIDEO_CAPTURE);
            final FakeRequest waiting = new FakeRequest(PermissionRequest.RESOURCE_AUDIO_CAPTURE);
            final Answers answers = new Answers();
            // As onPermissionRequest asks, with the request as its subject.
            shared.request(view, onScreen, context::getCurrentActivity, new String[]{CAMERA}, answers.to("on screen"));
            shared.request(view, waiting, context::getCurrentActivity, new String[]{MIC}, answers.to("waiting"));
            page(shared, view, context, LOCATION, answers.to("location"));
            client.onPermissionRequestCanceled(waiting);
            client.onPermissionRequestCanceled(onScreen);
            phone.answer(GRANTED);
            expect("asked", phone.asked, "[" + CAMERA + ", " + FINE + "," + COARSE + "]");
            phone.answer(GRANTED, GRANTED);
            expect("answers", answers.got, "{location=[0, 0]}");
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
