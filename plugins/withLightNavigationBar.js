// The app's bottom edge is dark in either device mode, so Android's navigation
// bar (the gesture handle, the buttons) keeps light icons in both. React
// Native's edge-to-edge setup makes them dark in light mode
// (WindowUtil.kt, enableEdgeToEdge: isAppearanceLightNavigationBars =
// !isDarkMode), and it runs inside MainActivity's super.onCreate, after the
// theme has been applied: a theme item alone loses. So the activity sets them
// back right after; the theme item covers the frames before. Nothing later
// sets them again: the activity handles uiMode changes itself, the app shows
// no React Native Modal, and the splash screen restores what it found
// (SplashScreenView.restoreSystemUIColors).
const { withAndroidStyles, withMainActivity, AndroidConfig } = require('expo/config-plugins');
const { mergeContents } = require('@expo/config-plugins/build/utils/generateCode');

const tag = 'kelvora-light-navigation-bar';
const controller = 'androidx.core.view.WindowInsetsControllerCompat';

function setLightNavigationBarStyle(styles) {
  return AndroidConfig.Styles.assignStylesValue(styles, {
    add: true,
    parent: AndroidConfig.Styles.getAppThemeGroup(),
    name: 'android:windowLightNavigationBar',
    value: 'false',
    targetApi: '27',
  });
}

function setLightNavigationBarCall(source) {
  if (!/^\s*override fun onCreate\(/m.test(source)) {
    throw new Error('withLightNavigationBar: MainActivity.kt has no onCreate to extend.');
  }
  let contents = mergeContents({
    src: source,
    newSrc:
      '    WindowInsetsControllerCompat(window, window.decorView).isAppearanceLightNavigationBars = false',
    tag,
    anchor: /^\s*super\.onCreate\(/,
    offset: 1,
    comment: '    //',
  }).contents;
  if (!contents.includes(`import ${controller}\n`)) {
    contents = contents.replace(/^(package [^\n]+\n)/, `$1\nimport ${controller}\n`);
  }
  return contents;
}

function withLightNavigationBar(config) {
  config = withAndroidStyles(config, (mod) => {
    mod.modResults = setLightNavigationBarStyle(mod.modResults);
    return mod;
  });
  return withMainActivity(config, (mod) => {
    if (mod.modResults.language !== 'kt') {
      throw new Error('withLightNavigationBar expects the template’s Kotlin MainActivity.');
    }
    mod.modResults.contents = setLightNavigationBarCall(mod.modResults.contents);
    return mod;
  });
}

module.exports = withLightNavigationBar;
module.exports.setLightNavigationBarCall = setLightNavigationBarCall;
