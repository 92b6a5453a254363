/*
 * Runs the phones' installErrorReport against a fake Hermes tracker on globalThis and calls the
 * registered callback by hand, so no promise has to reject.
 */
import { installErrorReport } from './errorReport.native';

describe('release error report', () => {
  const g = globalThis as { __DEV__?: boolean; HermesInternal?: unknown };
  const dev = g.__DEV__;
  afterEach(() => {
    jest.restoreAllMocks();
    g.__DEV__ = dev;
    delete g.HermesInternal;
  });

  it('sends unhandled rejections to the console in release builds', () => {
    const enable = jest.fn();
    g.HermesInternal = { enablePromiseRejectionTracker: enable };
    g.__DEV__ = false;
    installErrorReport();
    // Spying after the install works because the callback looks up console.error only when it
    // runs.
    const error = jest.spyOn(console, 'error').mockImplementation(() => {});
    // A bare string, as launchUrl throws, must follow the prefix unchanged.
    enable.mock.calls[0][0].onUnhandled(1, 'Nem megnyitható hivatkozás: tel:123');
    expect(error).toHaveBeenCalledWith(
      'Unhandled promise rejection: Nem megnyitható hivatkozás: tel:123',
    );
    expect(enable.mock.calls[0][0].allRejections).toBe(true);
  });

  it('leaves development builds to LogBox', () => {
    const enable = jest.fn();
    g.HermesInternal = { enablePromiseRejectionTracker: enable };
    g.__DEV__ = true;
    installErrorReport();
    // The tracker is present here, so only the __DEV__ check keeps it uncalled.
    expect(enable).not.toHaveBeenCalled();
  });
});
