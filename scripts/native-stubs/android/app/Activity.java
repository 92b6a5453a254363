// https://developer.android.com/reference/android/app/Activity
// (Activity extends ContextThemeWrapper, which adds nothing used here.)
package android.app;

import android.content.ContextWrapper;
import android.os.Bundle;
import android.view.View;
import android.view.Window;

public class Activity extends ContextWrapper {
  protected void onCreate(Bundle savedInstanceState) {}
  public <T extends View> T findViewById(int id) { return null; }
  public Window getWindow() { return null; }
  public boolean moveTaskToBack(boolean nonRoot) { return false; }
}
