/*
 * Drives checkVersion on a started home state whose pending version record has been replaced, then
 * once more through the rendered home screen. The direct cases spy on the prompt's entry, so the
 * console line and the prompt call can be checked apart from each other. The prompt is expected
 * behind a timer, which is why the clock is faked before the check starts; the shared cleanup puts
 * the real one back.
 */
import { act, screen } from '@testing-library/react-native';

import { fakeServices, httpResponse } from '../test/fakes';
import { renderHome, startHomeState } from '../test/renderHome';
import { UpdatePrompt } from '../update_prompt/UpdatePrompt';
import { MyAppCheckModel } from './versionAnswer';

/** Records what checkVersion attaches to the pending record. */
function watched<T>(promise: Promise<T>) {
  const continuations: { handlers: number; result: Promise<unknown> }[] = [];
  // Bound before the replacement below, which would otherwise call itself without end.
  const then = promise.then.bind(promise);
  promise.then = ((...handlers: Parameters<typeof then>) => {
    const result = then(...handlers);
    // Counts the handlers really given: then(f) and then(f, undefined) both give 1, then(f, g)
    // gives 2.
    continuations.push({ handlers: handlers.filter((h) => h != null).length, result });
    return result;
  }) as typeof promise.then;
  return { promise, continuations };
}

/** A started state whose pending record is the given one, and the prompt's entry watched. */
function startCheck(record: Promise<MyAppCheckModel>) {
  const started = startHomeState();
  // The check must run after this line, or it would read the record made at the start.
  started.state.appVersions = record;
  const show = jest.spyOn(UpdatePrompt, 'showUpdatePrompt').mockResolvedValue();
  return { ...started, show };
}

afterEach(() => {
  jest.restoreAllMocks();
  jest.useRealTimers();
});

describe('checkVersion', () => {
  // android_version plays no part, on any platform.
  it.each<[string, string, string | undefined, boolean]>([
    ['equal', '1', '1', false],
    ['equal, another android_version', '7', '1', false],
    ['the next version', '1', '2', true],
    ['a trailing blank', '1', '1 ', true],
    ['a decimal suffix', '1', '1.0', true],
    ['an older version', '1', '0', true],
    ['an empty text', '1', '', true],
    ['a leading blank', '1 ', ' 1', true],
  ])(
    'ios_version %s (android %j, ios %j): prompt %s, only after the continuation',
    async (_, android, ios, prompted) => {
      jest.useFakeTimers();
      const { device, context, state, show } = startCheck(
        Promise.resolve(new MyAppCheckModel(android, ios)),
      );
      await state.checkVersion();
      // An empty act lets waiting promise continuations run without moving the fake clock.
      await act(async () => {});
      expect(device.consoleLines).toEqual([`server_version_ios: ${ios}`]);
      // The continuation has run: the prompt is never started from inside it.
      expect(show).not.toHaveBeenCalled();
      jest.runOnlyPendingTimers();
      // '0' prompts just as '2' does, and so does '1.0': the texts are compared for any
      // difference, not for order.
      expect(show.mock.calls).toEqual(prompted ? [[context, device.services]] : []);
    },
  );

  it.each<[string, () => Promise<MyAppCheckModel>, RegExp]>([
    ['an absent ios_version', async () => new MyAppCheckModel('2'), /ios_version/],
    [
      'a failed request',
      () => Promise.reject(new Error('Failed to load album')),
      /Failed to load album/,
    ],
  ])('with %s: no line, no prompt, the failure left to the report', async (_, record, message) => {
    jest.useFakeTimers();
    const pending = watched(record());
    const { device, state, show } = startCheck(pending.promise);
    // The check resolves even when its continuation fails; the failure stays on the promise that
    // then returned.
    await expect(state.checkVersion()).resolves.toBeUndefined();
    // One continuation for success only, whose failure nobody handles.
    expect(pending.continuations.map((c) => c.handlers)).toEqual([1]);
    // Awaiting the result here also handles its rejection, which would otherwise surface as
    // unhandled in the test run.
    await expect(pending.continuations[0].result).rejects.toThrow(message);
    // The prompt would wait on a timer: none is left to run.
    expect(jest.getTimerCount()).toBe(0);
    expect(device.consoleLines).toEqual([]);
    expect(show).not.toHaveBeenCalled();
  });

  it('through the home screen: the alert follows the delay, and the check runs once', async () => {
    jest.useFakeTimers();
    const device = fakeServices();
    device.services.isIOS.mockReturnValue(true);
    renderHome({ device });
    expect(device.services.http.get).toHaveBeenCalledTimes(1);
    expect(device.consoleLines).toEqual([]);

    // The home screen's own dialog host shows the prompt.
    await act(async () => {
      device.versionAnswer.resolve(httpResponse(200, '{"ios_version":"2"}'));
    });
    expect(device.consoleLines).toEqual(['server_version_ios: 2']);
    expect(screen.queryByText('Update Available')).toBeNull();
    await act(async () => {
      // Advancing by 0 ms is enough, since the delay only has to put the prompt behind a timer.
      jest.advanceTimersByTime(0);
    });
    expect(await screen.findByText('Update Available')).toBeOnTheScreen();
    // A later network report must bring neither a second request nor a second console line.
    await act(async () => device.report('wifi'));
    expect(device.services.http.get).toHaveBeenCalledTimes(1);
    expect(device.consoleLines).toEqual(['server_version_ios: 2']);
  });
});
