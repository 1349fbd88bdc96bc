package android.webkit;

@Deprecated
public final class CookieSyncManager {
    private CookieSyncManager() { }
    public static CookieSyncManager getInstance() { throw new RuntimeException("Stub!"); }
    @Deprecated public void sync() { throw new RuntimeException("Stub!"); }
}
