import { PlatformError } from './PlatformError';
import { ConnectivityResult } from './types';

import { reachability } from './reachability.native';

jest.mock('@react-native-community/netinfo', () => ({
  __esModule: true,
  default: { configure: jest.fn(), fetch: jest.fn(), addEventListener: jest.fn() },
}));
const mockNetInfo = jest.requireMock('@react-native-community/netinfo').default;

describe('NetInfo adapter', () => {
  it('turns off NetInfo’s outside probe before first use', async () => {
    mockNetInfo.fetch.mockResolvedValue({ type: 'ethernet', isConnected: true });
    await expect(reachability.checkConnectivity()).resolves.toBe(ConnectivityResult.other);
    expect(mockNetInfo.configure).toHaveBeenCalledTimes(1);
    expect(mockNetInfo.configure.mock.calls[0][0].reachabilityShouldRun()).toBe(false);
    expect(mockNetInfo.configure.mock.invocationCallOrder[0]).toBeLessThan(
      mockNetInfo.fetch.mock.invocationCallOrder[0],
    );
  });

  it('reports a native failure as a platform error and leaves other failures alone', async () => {
    mockNetInfo.fetch.mockRejectedValueOnce(
      Object.assign(new Error('no service'), { code: 'E_NETINFO' }),
    );
    const failure = reachability.checkConnectivity();
    await expect(failure).rejects.toBeInstanceOf(PlatformError);
    await expect(failure).rejects.toMatchObject({ code: 'E_NETINFO', message: 'no service' });

    const other = new TypeError('module missing');
    mockNetInfo.fetch.mockRejectedValueOnce(other);
    await expect(reachability.checkConnectivity()).rejects.toBe(other);
  });

  it('hands change reports on as states and cancels with NetInfo’s unsubscribe', () => {
    const unsubscribe = jest.fn();
    mockNetInfo.addEventListener.mockReturnValue(unsubscribe);
    const handler = jest.fn();
    const subscription = reachability.onConnectivityChanged(handler);
    mockNetInfo.addEventListener.mock.calls[0][0]({ type: 'cellular', isConnected: true });
    mockNetInfo.addEventListener.mock.calls[0][0]({ type: 'wifi', isConnected: false });
    expect(handler.mock.calls).toEqual([[ConnectivityResult.mobile], [ConnectivityResult.none]]);
    subscription.cancel();
    expect(unsubscribe).toHaveBeenCalled();
  });
});
