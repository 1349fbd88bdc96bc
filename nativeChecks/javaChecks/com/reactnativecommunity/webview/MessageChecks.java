package com.reactnativecommunity.webview;

import android.net.Uri;

import androidx.webkit.WebMessageCompat;
import androidx.webkit.WebViewCompat;

import java.lang.reflect.Constructor;
import java.lang.reflect.Field;
import java.util.ArrayList;
import java.util.List;

/**
 * Runs the patched web message listener of RNCWebView on the JVM with messages that keep AndroidX
 * WebKit 1.14's accessor rule: the getter of the other type throws IllegalStateException, which on
 * the UI thread ends the app. Prints "ok <check>" or "FAIL <check>: <why>" per check.
 */
public final class MessageChecks {
    /** A message as WebMessageCompat holds one: text or an ArrayBuffer, each read by its own getter. */
    static final class Message extends WebMessageCompat {
        private final String text;
        private final byte[] bytes;

        Message(String text) {
            super(text);
            this.text = text;
            this.bytes = null;
        }

        Message(byte[] bytes) {
            super(bytes);
            this.text = null;
            this.bytes = bytes;
        }

        @Override public int getType() { return bytes == null ? TYPE_STRING : TYPE_ARRAY_BUFFER; }

        @Override public String getData() {
            check(TYPE_STRING);
            return text;
        }

        @Override public byte[] getArrayBuffer() {
            check(TYPE_ARRAY_BUFFER);
            return bytes;
        }

        // WebMessageCompat.checkType
        private void check(int getter) {
            if (getter != getType()) {
                throw new IllegalStateException("Wrong data accessor type detected.");
            }
        }
    }

    /** The view's own onMessage, which hands a message on to JavaScript, recorded instead. */
    static class RecordingView extends RNCWebView {
        List<String> handedOn;

        RecordingView() {
            super(null);
        }

        @Override
        public void onMessage(String message, String sourceUrl, Boolean isTopFrame) {
            handedOn.add(message + " from " + sourceUrl + (isTopFrame ? " (top)" : ""));
        }
    }

    static final class Origin extends Uri {
        @Override public String toString() { return "https://site.example"; }
    }

    private static boolean failed = false;

    /**
     * RNCWebView builds its listener inside createRNCWebViewBridge, behind static AndroidX calls
     * the stubs cannot answer: the listener is made here from its compiled class, on a view made
     * without its constructor (which needs a running React context).
     */
    private static WebViewCompat.WebMessageListener listenerOf(RNCWebView view) throws Exception {
        for (int i = 1; i < 100; i++) {
            final Class<?> nested;
            try {
                nested = Class.forName(RNCWebView.class.getName() + "$" + i);
            } catch (ClassNotFoundException e) {
                continue;
            }
            if (!WebViewCompat.WebMessageListener.class.isAssignableFrom(nested)) {
                continue;
            }
            final Constructor<?> constructor = nested.getDeclaredConstructors()[0];
            constructor.setAccessible(true);
            final Object[] args = new Object[constructor.getParameterCount()];
            args[0] = view;
            return (WebViewCompat.WebMessageListener) constructor.newInstance(args);
        }
        throw new AssertionError("RNCWebView has no web message listener");
    }

    private static RecordingView view() throws Exception {
        final Field unsafeField = Class.forName("sun.misc.Unsafe").getDeclaredField("theUnsafe");
        unsafeField.setAccessible(true);
        final Object unsafe = unsafeField.get(null);
        final RecordingView view = (RecordingView) unsafe.getClass()
                .getMethod("allocateInstance", Class.class)
                .invoke(unsafe, RecordingView.class);
        view.handedOn = new ArrayList<>();
        return view;
    }

    public static void main(String[] args) throws Exception {
        final String check = "drops a message that is not text, and a frame's, before reading it";
        try {
            final RecordingView view = view();
            final WebViewCompat.WebMessageListener listener = listenerOf(view);
            final Object[][] cases = {
                    {new Message(new byte[0]), true},
                    {new Message(new byte[]{1, 2, 3}), true},
                    {new Message(new byte[0]), false},
                    {new Message("from a frame"), false},
                    {new Message("from the page"), true},
            };
            for (Object[] c : cases) {
                listener.onPostMessage(view, (Message) c[0], new Origin(), (Boolean) c[1], null);
            }
            final String expected = "[from the page from https://site.example (top)]";
            if (!view.handedOn.toString().equals(expected)) {
                throw new AssertionError("expected " + expected + ", got " + view.handedOn);
            }
            System.out.println("ok " + check);
        } catch (Throwable e) {
            failed = true;
            System.out.println("FAIL " + check + ": " + e);
        }
        System.exit(failed ? 1 : 0);
    }
}
