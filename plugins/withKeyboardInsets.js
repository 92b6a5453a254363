// The soft keyboard on Android. The window is drawn edge to edge, so it is no
// longer resized for the keyboard, and React Native 0.85 reports the keyboard
// only when it appears and disappears (ReactRootView.checkForKeyboardEvents
// compares isVisible(ime), not its height): room kept from those reports goes
// stale when the height changes while it is up (emoji panel, rotation). The
// window's IME inset follows every change, so the activity keeps its content
// above the keyboard from it: the screen and the web view shrink, and Chromium
// scrolls the focused field into the smaller view (ImeAdapterImpl, on the size
// change after the keyboard shows).
const { withMainActivity } = require('expo/config-plugins');

const marker = 'WindowInsetsCompat.Type.ime()';
const imports = ['androidx.core.view.ViewCompat', 'androidx.core.view.WindowInsetsCompat'];
const listener = `
    // Edge to edge the window is not resized for the soft keyboard: keep the content
    // above it, at each change of its height.
    ViewCompat.setOnApplyWindowInsetsListener(findViewById(android.R.id.content)) { view, insets ->
      view.setPadding(0, 0, 0, insets.getInsets(${marker}).bottom)
      insets
    }`;

/** Adds the listener to the template's MainActivity.kt, once. */
function addKeyboardInsets(source) {
  if (source.includes(marker)) return source;
  const onCreate = /super\.onCreate\([^)]*\)\n/;
  if (!onCreate.test(source))
    throw new Error('withKeyboardInsets: no super.onCreate in MainActivity');
  const withImports = source.replace(
    /^(package [^\n]+\n)/,
    `$1\n${imports.map((name) => `import ${name}`).join('\n')}\n`,
  );
  return withImports.replace(onCreate, (call) => `${call.trimEnd()}${listener}\n`);
}

function withKeyboardInsets(config) {
  return withMainActivity(config, (mod) => {
    if (mod.modResults.language !== 'kt') {
      throw new Error('withKeyboardInsets: MainActivity is not Kotlin');
    }
    mod.modResults.contents = addKeyboardInsets(mod.modResults.contents);
    return mod;
  });
}

module.exports = withKeyboardInsets;
module.exports.addKeyboardInsets = addKeyboardInsets;
