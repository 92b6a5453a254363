// The web's deferred start-up work: it must start once the site's frame has
// painted, and never wait for good when no frame loads (offline, a slow page).
beforeEach(() => jest.useFakeTimers());
afterEach(() => jest.useRealTimers());

// The first load is the page's, once: each case loads the module afresh.
function freshFrameLoad(): typeof import('./frameLoad') {
  jest.resetModules();
  // eslint-disable-next-line @typescript-eslint/no-require-imports
  return require('./frameLoad');
}

function settledFlag(promise: Promise<void>) {
  const flag = { settled: false };
  void promise.then(() => (flag.settled = true));
  return flag;
}

test('settles after a frame load, once the next frame has painted', async () => {
  const { afterFirstFrameLoad, siteFrameLoaded } = freshFrameLoad();
  const waited = settledFlag(afterFirstFrameLoad());
  await jest.advanceTimersByTimeAsync(50);
  siteFrameLoaded();
  expect(waited.settled).toBe(false);
  await jest.advanceTimersByTimeAsync(40);
  expect(waited.settled).toBe(true);
});

test('settles after 2 s when no frame loads', async () => {
  const { afterFirstFrameLoad } = freshFrameLoad();
  const waited = settledFlag(afterFirstFrameLoad());
  await jest.advanceTimersByTimeAsync(1999);
  expect(waited.settled).toBe(false);
  await jest.advanceTimersByTimeAsync(1);
  expect(waited.settled).toBe(true);
});

test('work asked for after the first load starts at once', async () => {
  const { afterFirstFrameLoad, siteFrameLoaded } = freshFrameLoad();
  siteFrameLoaded();
  await jest.advanceTimersByTimeAsync(40);
  const later = settledFlag(afterFirstFrameLoad());
  await jest.advanceTimersByTimeAsync(0);
  expect(later.settled).toBe(true);
});
