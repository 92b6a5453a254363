// https://developer.android.com/reference/androidx/appcompat/app/AppCompatActivity
// (The real chain passes FragmentActivity and ComponentActivity, which add
// nothing the entry points call.)
package androidx.appcompat.app;

import android.app.Activity;

public class AppCompatActivity extends Activity {}
