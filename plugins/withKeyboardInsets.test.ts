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
  // That the Kotlin compiles is npm run check:native's to say; here, where it goes.
  it('sets the listener up right after the activity is created, and only once', () => {
    const once = addKeyboardInsets(template);
    const onCreate = once
      .slice(once.indexOf('override fun onCreate'), once.indexOf('getMainComponentName'))
      .split('\n')
      .map((line) => line.trim());
    const created = onCreate.indexOf('super.onCreate(null)');
    const listener = onCreate.findIndex((line) =>
      line.startsWith('ViewCompat.setOnApplyWindowInsetsListener('),
    );
    expect(created).toBeGreaterThan(-1);
    expect(listener).toBeGreaterThan(created);
    expect(onCreate.slice(created + 1, listener).every((line) => line.startsWith('//'))).toBe(true);
    expect(addKeyboardInsets(once)).toBe(once);
  });

  it('fails the prebuild on an activity it does not know, rather than leave the keyboard over the page', () => {
    // onCreate itself stays; only the super call the listener is anchored to goes.
    expect(() => addKeyboardInsets(template.replace('super.onCreate(null)\n', ''))).toThrow(
      /no super\.onCreate/,
    );
  });
});
