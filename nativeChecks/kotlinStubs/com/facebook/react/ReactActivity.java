package com.facebook.react;

import android.app.Activity;
import android.os.Bundle;

// Really an AppCompatActivity; only Activity's members are used.
public abstract class ReactActivity extends Activity {
  protected String getMainComponentName() { throw new RuntimeException("Stub!"); }
  protected ReactActivityDelegate createReactActivityDelegate() { throw new RuntimeException("Stub!"); }
  protected void onCreate(Bundle savedInstanceState) { throw new RuntimeException("Stub!"); }
  public void invokeDefaultOnBackPressed() { throw new RuntimeException("Stub!"); }
}
