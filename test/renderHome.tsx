import { render, type RenderOptions } from '@testing-library/react-native';

import { HomePage, HomeScreen } from '../kelvora/HomePage';
import { HomePageState } from '../kelvora/HomePageState';
import type { Services } from '../platform/types';
import { fakeServices, type FakeDevice } from './fakes';

/**
 * The home screen as the app shows it, over a fake device. `platform` replaces
 * the device's services (some of them real adapters over library doubles);
 * `wrapper` goes round the screen (a SafeAreaProvider with other insets,
 * React's StrictMode).
 */
export function renderHome({
  device = fakeServices(),
  platform = device.services,
  wrapper,
}: { device?: FakeDevice; platform?: Services; wrapper?: RenderOptions['wrapper'] } = {}) {
  const page = new HomePage();
  const view = render(<HomeScreen page={page} platform={platform} />, { wrapper });
  return { device, page, view };
}

/**
 * The home screen's state outside any screen, started, with a context that
 * records the dialogs and pops it is asked for, and a rebuild that records
 * each setState from here on.
 */
export function startHomeState(device: FakeDevice = fakeServices()) {
  const context = { showDialog: jest.fn(), pop: jest.fn() };
  const rebuild = jest.fn();
  const state = new HomePageState(device.services, context);
  state.subscribe(rebuild);
  state.initState();
  rebuild.mockClear();
  return { device, context, rebuild, state };
}
