// The web's top bar waits for the page's first painted frame, and no longer:
// its content must come in the second frame, and never after the screen is gone.
import { act, renderHook } from '@testing-library/react-native';

import * as native from './drawnLater.native';
import * as web from './drawnLater.web';

// A browser's frames, run by hand: each frame runs the callbacks asked before it.
let asked = new Map<number, FrameRequestCallback>();
let lastId = 0;
function nextFrame() {
  const due = asked;
  asked = new Map();
  act(() => due.forEach((callback) => callback(0)));
}

beforeEach(() => {
  asked = new Map();
  jest.spyOn(globalThis, 'requestAnimationFrame').mockImplementation((callback) => {
    asked.set(++lastId, callback);
    return lastId;
  });
  jest.spyOn(globalThis, 'cancelAnimationFrame').mockImplementation((id) => {
    if (id != null) asked.delete(id);
  });
});
afterEach(() => jest.restoreAllMocks());

test('the web draws it once the first frame has been painted', () => {
  const { result } = renderHook(() => web.useDrawnAfterFirstFrame());
  expect(result.current).toBe(false);
  nextFrame(); // the first frame: the screen without it
  expect(result.current).toBe(false);
  nextFrame();
  expect(result.current).toBe(true);
  nextFrame();
  expect(result.current).toBe(true);
});

test.each([0, 1])('a screen gone after %i frames asks for no more', (frames) => {
  const { unmount } = renderHook(() => web.useDrawnAfterFirstFrame());
  for (let i = 0; i < frames; i++) nextFrame();
  unmount();
  expect(asked.size).toBe(0);
});

test('phones draw it at once', () => {
  const { result } = renderHook(() => native.useDrawnAfterFirstFrame());
  expect(result.current).toBe(true);
  expect(requestAnimationFrame).not.toHaveBeenCalled();
});
