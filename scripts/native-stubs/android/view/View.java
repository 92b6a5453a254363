// https://developer.android.com/reference/android/view/View#setPadding(int,%20int,%20int,%20int)
package android.view;

public class View {
  public void setPadding(int left, int top, int right, int bottom) {}
}
