package android.content;

public class Intent {
  public static final int FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY = 0x00100000;
  public int getFlags() { throw new RuntimeException("Stub!"); }
}
