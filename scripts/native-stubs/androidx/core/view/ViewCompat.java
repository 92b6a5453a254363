// https://developer.android.com/reference/androidx/core/view/ViewCompat#setOnApplyWindowInsetsListener(android.view.View,androidx.core.view.OnApplyWindowInsetsListener)
package androidx.core.view;

import android.view.View;
import androidx.annotation.Nullable;

public class ViewCompat {
  public static void setOnApplyWindowInsetsListener(
      View view, @Nullable OnApplyWindowInsetsListener listener) {}
}
