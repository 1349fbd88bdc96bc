package android.content;

import android.content.pm.PackageManager;
import android.content.res.Resources;
import java.io.File;

public abstract class Context {
    public static final String DOWNLOAD_SERVICE = "download";
    public abstract Resources getResources();
    public abstract String getPackageName();
    public abstract PackageManager getPackageManager();
    public abstract Context getApplicationContext();
    public abstract Object getSystemService(String name);
    public abstract File getExternalFilesDir(String type);
    public abstract int checkPermission(String permission, int pid, int uid);
    public final String getString(int resId) { throw new RuntimeException("Stub!"); }
}
