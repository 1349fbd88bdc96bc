package android.content;

import android.net.Uri;

public class Intent {
  public static final String ACTION_VIEW = "android.intent.action.VIEW";
  public static final int FLAG_ACTIVITY_LAUNCHED_FROM_HISTORY = 0x00100000;
  public String action;
  public Uri data;
  public int flags;

  public String getAction() { return action; }
  public Uri getData() { return data; }
  public int getFlags() { return flags; }
}
