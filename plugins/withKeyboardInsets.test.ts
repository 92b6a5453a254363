// eslint-disable-next-line @typescript-eslint/no-require-imports -- a config plugin is CommonJS
const { addKeyboardInsets } = require('./withKeyboardInsets.js') as {
  /**
   * Takes and returns the text of MainActivity.kt, so the tests need no prebuild.
   */
  addKeyboardInsets(source: string): string;
};

// The SDK 56 template's MainActivity.kt, cut to what the plugin works on.
const template = `package hu.kelvora.app

import android.os.Bundle

import com.facebook.react.ReactActivity

class MainActivity : ReactActivity() {
  override fun onCreate(savedInstanceState: Bundle?) {
    setTheme(R.style.AppTheme);
    super.onCreate(null)
  }

  override fun getMainComponentName(): String = "main"
}
`;

describe('the soft keyboard in the Android activity', () => {
  it('pads the content by the IME inset, set up right after the activity is created, once', () => {
    const once = addKeyboardInsets(template);
    // Kotlin wants the package line ahead of the imports, so they go in right after it.
    expect(once).toMatch(/^package hu\.kelvora\.app\n\nimport androidx\.core\.view\.ViewCompat\n/);
    expect(once).toContain('import androidx.core.view.WindowInsetsCompat\n');
    const body = once.slice(
      once.indexOf('super.onCreate(null)'),
      once.indexOf('getMainComponentName'),
    );
    // Two comment lines come between the call and the listener; the last brace, indented by two
    // spaces, is onCreate's own, so the listener sits inside the method.
    expect(body).toMatch(
      /super\.onCreate\(null\)\n\s+\/\/[^\n]*\n[^\n]*\n\s+ViewCompat\.setOnApplyWindowInsetsListener\(findViewById\(android\.R\.id\.content\)\) \{ view, insets ->\n\s+view\.setPadding\(0, 0, 0, insets\.getInsets\(WindowInsetsCompat\.Type\.ime\(\)\)\.bottom\)\n\s+insets\n\s+\}\n  \}/,
    );
    // The second run finds WindowInsetsCompat.Type.ime() in the source and returns it untouched,
    // so neither imports nor listener double.
    expect(addKeyboardInsets(once)).toBe(once);
  });

  it('fails the prebuild on an activity it does not know, rather than leave the keyboard over the page', () => {
    // onCreate itself stays; only the super call the listener is anchored to goes.
    expect(() => addKeyboardInsets(template.replace('super.onCreate(null)\n', ''))).toThrow(
      /no super\.onCreate/,
    );
  });
});
