// What each figure of `npm run bench` must reach, in one place: run.mjs prints
// every figure beside its goal and whether this run met it. Ratios are the app
// against its baseline; counts are plain numbers.
export const goals = {
  androidPayload: { most: 1.06, what: 'Android payload (bytecode + assets) against bench/bare' },
  androidBytecode: { most: 1.05, what: 'Android Hermes bytecode against bench/bare' },
  iosPayload: { most: 1.06, what: 'iOS payload (bytecode + assets) against bench/bare' },
  iosBytecode: { most: 1.05, what: 'iOS Hermes bytecode against bench/bare' },
  policy: { most: 1.2, what: 'link policy against the four tests inline' },
  extraLoads: { most: 0, what: 'loads beyond those asked in the rebuild burst' },
  webViewReRenders: { most: 0, what: 'web view renders beyond new web views in the rebuild burst' },
  startDevelopment: {
    most: 1.1,
    what: 'start (site paints in the frame), development build, against the RN-web frame',
  },
  startProduction: {
    most: 1.1,
    what: 'start (site paints in the frame), production build, against the RN-web frame',
  },
};

// The start is measured in runs (each a fresh browser, the builds' runs taking
// turns, so a build's runs lie minutes apart as separate invocations would) of
// rounds (every subject once). Two runs of one commit used to differ by more
// than their rounds' sampling allowed (0.03–0.05 at 180 rounds): four runs let
// the verdict's range carry that difference too; 40 rounds each keep the whole
// start part near the old time with three subjects.
export const startRuns = 4;
export const startRounds = 40;

/**
 * The verdict on a figure known to lie between `low` and `high` (one value when
 * it is exact): met when all of it is at most the goal, MISSED when all of it is
 * over, else UNDECIDED. Only "met" meets it.
 */
export function verdict(name, low, high = low) {
  const { most } = goals[name];
  const shown = most === 0 ? String(most) : `×${most.toFixed(2)}`;
  const word = high <= most ? 'met' : low > most ? 'MISSED' : 'UNDECIDED';
  return { met: word === 'met', line: `goal ≤ ${shown}: ${word}` };
}
