// What each figure of `npm run bench` must reach, in one place: run.mjs prints
// every figure beside its goal and whether this run met it. Ratios are the app
// against its baseline; counts are plain numbers.
export const goals = {
  androidBundle: { most: 1.06, what: 'Android bundle (Hermes bytecode) against bench/bare' },
  iosBundle: { most: 1.06, what: 'iOS bundle (Hermes bytecode) against bench/bare' },
  policy: { most: 1.2, what: 'link policy against the four tests inline' },
  extraLoads: { most: 0, what: 'loads beyond those asked in the rebuild burst' },
  webViewReRenders: { most: 0, what: 'web view renders beyond new web views in the rebuild burst' },
  startDevelopment: { most: 1.2, what: 'start of the development build against the RN-web frame' },
  startProduction: { most: 1.2, what: 'start of the production build against the RN-web frame' },
};

// Start rounds per build, the frame and the app once each a round, in turn
// first: at 150 the spread between two runs sat right at 0.05 on a shared
// machine; 180 brings it about under.
export const startRounds = 180;
// The spread between two runs that a start verdict may have.
export const startSpreadMost = 0.05;

/** "goal ≤ ×1.06: met", or MISSED; counts without the ×. */
export function verdict(name, value) {
  const { most } = goals[name];
  const shown = most === 0 ? String(most) : `×${most.toFixed(2)}`;
  return `goal ≤ ${shown}: ${value <= most ? 'met' : 'MISSED'}`;
}
