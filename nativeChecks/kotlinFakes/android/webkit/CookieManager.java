package android.webkit;

public abstract class CookieManager {
  public static int flushes = 0;
  private static final CookieManager INSTANCE = new CookieManager() {
    @Override
    public void flush() { flushes++; }
  };
  public static CookieManager getInstance() { return INSTANCE; }
  public abstract void flush();
}
