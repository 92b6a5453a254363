// https://developer.android.com/reference/android/view/Window#getDecorView()
package android.view;

public abstract class Window {
  public abstract View getDecorView();
}
