package android.content;

import android.content.res.Resources;

public abstract class Context {
    public abstract Resources getResources();
    public abstract String getPackageName();
    public final String getString(int resId) { throw new RuntimeException("Stub!"); }
}
