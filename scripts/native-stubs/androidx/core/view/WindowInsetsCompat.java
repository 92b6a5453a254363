// https://developer.android.com/reference/androidx/core/view/WindowInsetsCompat
// https://developer.android.com/reference/androidx/core/view/WindowInsetsCompat.Type#ime()
package androidx.core.view;

import androidx.core.graphics.Insets;

public class WindowInsetsCompat {
  public Insets getInsets(int typeMask) { return null; }

  public static final class Type {
    public static int ime() { return 8; }
  }
}
