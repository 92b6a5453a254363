// https://developer.android.com/reference/androidx/core/view/WindowInsetsControllerCompat
package androidx.core.view;

import android.view.View;
import android.view.Window;

public final class WindowInsetsControllerCompat {
  public WindowInsetsControllerCompat(Window window, View view) {}
  public boolean isAppearanceLightNavigationBars() { return false; }
  public void setAppearanceLightNavigationBars(boolean isLight) {}
}
