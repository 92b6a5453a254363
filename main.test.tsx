/*
 * Checks what the application frame settles for the whole app: the layout direction is fixed
 * before registration, and the look ignores the device's colour scheme. Registration, error
 * reporting and the native services are replaced, so `main()` can be called without starting
 * anything.
 */
import { render, screen } from '@testing-library/react-native';
import { registerRootComponent } from 'expo';
import { Appearance, I18nManager, StyleSheet } from 'react-native';

import { MyApp, main } from './main';

jest.mock('expo', () => ({ ...jest.requireActual('expo'), registerRootComponent: jest.fn() }));
jest.mock('./platform/errorReport', () => ({ installErrorReport: jest.fn() }));
jest.mock('./platform/services', () => ({
  // eslint-disable-next-line @typescript-eslint/no-require-imports -- jest.mock factories load lazily
  services: require('./test/fakes').fakeServices().services,
  assertNativeModules: jest.fn(),
}));

describe('application frame', () => {
  it('never lets React Native mirror the layout, before the app starts', () => {
    const allowRTL = jest.spyOn(I18nManager, 'allowRTL');
    main();
    expect(allowRTL).toHaveBeenCalledWith(false);
    // Jest numbers the calls of all mocks from one counter, so the positions of two different
    // mocks can be compared.
    expect(allowRTL.mock.invocationCallOrder[0]).toBeLessThan(
      jest.mocked(registerRootComponent).mock.invocationCallOrder[0],
    );
  });

  it('looks the same, dark with a black top bar, in the device light and dark mode', () => {
    const looks = (['light', 'dark'] as const).map((scheme) => {
      jest.spyOn(Appearance, 'getColorScheme').mockReturnValue(scheme);
      const view = render(<MyApp />);
      // The title's host parent: the top bar.
      let bar = screen.getByRole('header', { name: 'Kezdőlap' }).parent!;
      // Composite components have a function or object as type, host elements a string; the climb
      // stops at the first host above the title.
      while (typeof bar.type !== 'string') bar = bar.parent!;
      const look = {
        tree: JSON.stringify(view.toJSON()),
        bar: StyleSheet.flatten(bar.props.style),
      };
      view.unmount();
      return look;
    });
    expect(looks[0].tree).toEqual(looks[1].tree);
    // The trees were just found equal, styles included, so checking the colour in one scheme
    // covers both.
    expect(looks[0].bar.backgroundColor).toBe('#000000');
  });
});
