/* eslint-disable @typescript-eslint/no-require-imports -- each case loads the adapter afresh */
import type * as ServicesModule from './services.native';

// React Native's own Android back handler (BackHandler.android.js): listeners
// run last first; when none answers true it asks the platform's default, which
// closes the app.
jest.mock('react-native/Libraries/Utilities/BackHandler', () =>
  jest.requireActual('react-native/Libraries/Utilities/BackHandler.android'),
);

interface Device {
  services: typeof ServicesModule;
  /** DeviceEventManager.invokeDefaultBackPressHandler: the platform closes the app. */
  defaultBack: jest.Mock;
  exitApp: jest.Mock;
  pressBack(): void;
}

/** Loads the adapter afresh on a device with the given platform and native modules. */
function device(os: 'android' | 'ios', modules: string[]): Device {
  // A fresh registry rather than an isolated one: React Native loads its
  // modules lazily, when the adapter first touches them.
  jest.resetModules();
  const { NativeModules, Platform } = require('react-native');
  jest.replaceProperty(Platform, 'OS', os);
  const defaultBack = jest.fn();
  const exitApp = jest.fn();
  const native: Record<string, object> = {
    DeviceEventManager: { invokeDefaultBackPressHandler: defaultBack },
    RNExitApp: { exitApp },
    SpInAppUpdates: { checkNeedsUpdate: jest.fn(), startUpdate: jest.fn() },
  };
  for (const name of Object.keys(native)) {
    if (name === 'DeviceEventManager' || modules.includes(name)) NativeModules[name] = native[name];
    else delete NativeModules[name];
  }
  const emitter = require('react-native/Libraries/EventEmitter/RCTDeviceEventEmitter').default;
  return {
    services: require('./services.native'),
    defaultBack,
    exitApp,
    pressBack: () => emitter.emit('hardwareBackPress'),
  };
}

afterEach(() => jest.restoreAllMocks());

describe('a binary without our native modules', () => {
  it.each([
    ['android', ['SpInAppUpdates'], 'RNExitApp (react-native-exit-app)'],
    ['android', ['RNExitApp'], 'SpInAppUpdates (sp-react-native-in-app-updates)'],
    ['ios', [], 'RNExitApp (react-native-exit-app)'],
  ] as const)('on %s with only %j stops the start naming %s', (os, modules, named) => {
    const { services } = device(os, [...modules]);
    expect(() => services.assertNativeModules()).toThrow(named);
    expect(() => services.assertNativeModules()).toThrow(/npm run android, or npm run ios/);
  });

  it.each([
    ['android', ['RNExitApp', 'SpInAppUpdates']],
    ['ios', ['RNExitApp']],
  ] as const)('on %s with %j starts', (os, modules) => {
    expect(() => device(os, [...modules]).services.assertNativeModules()).not.toThrow();
  });
});

describe('back requests on Android', () => {
  it('take the back button, so the platform never closes the app by itself', () => {
    const phone = device('android', ['RNExitApp', 'SpInAppUpdates']);
    const handler = jest.fn();
    const subscription = phone.services.services.backRequests.subscribe(handler);
    phone.pressBack();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(phone.defaultBack).not.toHaveBeenCalled();

    subscription.cancel();
    phone.pressBack();
    expect(handler).toHaveBeenCalledTimes(1);
    expect(phone.defaultBack).toHaveBeenCalledTimes(1);
  });
});

describe('ending the app', () => {
  it('closeApp asks Android to close it; exit ends the process through the exit module', () => {
    const phone = device('android', ['RNExitApp', 'SpInAppUpdates']);
    phone.services.services.closeApp();
    expect(phone.defaultBack).toHaveBeenCalledTimes(1);
    expect(phone.exitApp).not.toHaveBeenCalled();
    phone.services.services.exit(0);
    expect(phone.exitApp).toHaveBeenCalledTimes(1);
  });
});

describe('the app name', () => {
  // expo-modules-core's requireNativeModule finds the module on globalThis.expo.modules.
  const modules = (globalThis as unknown as { expo: { modules: Record<string, unknown> } }).expo
    .modules;
  afterEach(() => delete modules.ExpoApplication);

  it.each([
    ['Kelvora', 'Kelvora'],
    [null, ''],
  ])('is the native label %j as %j', async (label, name) => {
    modules.ExpoApplication = { applicationName: label };
    await expect(
      device('ios', ['RNExitApp']).services.services.packageInfo.appName(),
    ).resolves.toBe(name);
  });
});
