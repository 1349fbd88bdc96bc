package androidx.core.content;

import android.content.Context;

public class ContextCompat {
    protected ContextCompat() { }
    // As androidx.core answers it (with the calling process's pid and uid), so the JVM checks'
    // activity can.
    public static int checkSelfPermission(Context context, String permission) { return context.checkPermission(permission, 0, 0); }
}
