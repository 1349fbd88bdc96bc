package android.app;

import android.content.Intent;

public class Activity {
  public Intent intent;
  public Application application;

  public Intent getIntent() { return intent; }
  public final Application getApplication() { return application; }
}
