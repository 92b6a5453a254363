/* eslint-disable @typescript-eslint/no-require-imports -- jest.mock factories load lazily */
// Native modules the screen's own views need; the logic itself takes fakes.
jest.mock(
  'react-native-safe-area-context',
  () => require('react-native-safe-area-context/jest/mock').default,
);

// The settings a development build carries.
jest.mock('expo-constants', () => {
  const actual = jest.requireActual('expo-constants').default;
  const { readSettings } = require('../app.config');
  return {
    __esModule: true,
    default: { ...actual, expoConfig: { extra: { kelvora: readSettings({}, false) } } },
  };
});

jest.mock('../platform/SiteView', () => require('./FakeSiteView'));

// React Native's index requires each view on its first use, and on a cold Jest
// cache each required file is compiled then: in a test's first render, against
// its time-out (seconds on a busy machine). Load the screen's views here instead,
// before any test's clock starts.
{
  const RN = require('react-native');
  void [RN.Animated.View, RN.Pressable, RN.Text, RN.ScrollView, RN.Image, RN.ImageBackground];
  void [RN.ActivityIndicator, RN.PanResponder, RN.Keyboard];
}

// The icon font loaded, as it is once the app has drawn its first icon: an
// icon would otherwise re-render itself after the test, outside act().
const { Icon } = require('../ui/Icon');
beforeAll(() => Icon.loadFont());

beforeEach(() => {
  require('./FakeSiteView').siteViews.length = 0;
});

// Animations settle at once, inside the event that started them.
beforeEach(() => {
  const { Animated } = require('react-native');
  jest.spyOn(Animated, 'timing').mockImplementation((value: any, config: any) => ({
    start: (done?: (result: { finished: boolean }) => void) => {
      value.setValue(config.toValue);
      done?.({ finished: true });
    },
    stop() {},
    reset() {},
  }));
});
