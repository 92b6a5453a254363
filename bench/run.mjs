// `npm run bench [bundle] [policy] [rebuilds] [start]`: what the app adds over
// the least that could do its job, measured side by side in one run.
import { spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import { tmpdir } from 'node:os';
import { dirname, join } from 'node:path';
import { fileURLToPath } from 'node:url';

import { runBundle } from './bundle.mjs';
import { goals, startRounds, startRuns, verdict } from './goals.mjs';
import { hermesScript } from './policy.mjs';

/**
 * An ES module has no `require` of its own. This one resolves from this file's folder, and is used
 * to load TypeScript and to find the path of Jest's command line script.
 */
const require = createRequire(import.meta.url);
const root = join(dirname(fileURLToPath(import.meta.url)), '..');
const all = ['bundle', 'policy', 'rebuilds', 'start'];
/**
 * No arguments means every part. Arguments only select: the order in which the parts run is fixed
 * by the calls at the end of this script.
 */
const wanted = process.argv.slice(2).length ? process.argv.slice(2) : all;
const unknown = wanted.filter((w) => !all.includes(w));
// Checked before the temporary directory is made, because `process.exit` runs no `finally` block
// and would leave it behind. Status 2 tells a wrong argument from a missed goal, which exits with
// 1.
if (unknown.length) {
  console.error(`Unknown part ${unknown.join(', ')}; choose from ${all.join(', ')}.`);
  process.exit(2);
}
const tmp = mkdtempSync(join(tmpdir(), 'kelvora-bench-'));
const log = (line) => console.log(line);

/**
 * Sorts a copy, since `sort` works in place and callers still rely on the order of their rounds;
 * the comparator is needed because the default sort compares as text. For [10, 1, 4, 2], m is 2
 * and the result is (2 + 4) / 2 = 3. An empty list gives NaN.
 */
const median = (xs) => {
  const s = [...xs].sort((a, b) => a - b);
  const m = s.length >> 1;
  return s.length % 2 ? s[m] : (s[m - 1] + s[m]) / 2;
};
const kb = (n) => (n >= 1e6 ? `${(n / 1e6).toFixed(2)} MB` : `${(n / 1e3).toFixed(1)} kB`);
/**
 * A zero baseline gives a dash instead of Infinity or NaN.
 */
const ratio = (a, b) => (b > 0 ? `×${(a / b).toFixed(2)}` : '–');
/** Every figure that has a goal, as this run found it: printed again at the end. */
const results = [];
/**
 * The figure beside its goal and verdict, noted for the summary. With a range
 * (low–high), a verdict is only reached when the whole range is on one side
 * of the goal: else it is UNDECIDED, which fails the run like a miss.
 */
const judge = (
  name,
  value,
  shown = `×${value.toFixed(3)}`,
  range = { low: value, high: value },
) => {
  // The name must be a key of `goals`, because the closing summary also looks up
  // `goals[name].what`.
  const status = verdict(name, range.low, range.high);
  const line = `${status.line} (${shown})`;
  results.push({ name, line, met: status.met });
  return line;
};
const pad = (s, n) => String(s).padEnd(n);
// node_modules/@expo/vector-icons/build/…/glyphmaps/MaterialIcons.json → @expo/vector-icons …/glyphmaps/MaterialIcons.json
const shortName = (source) => {
  // Keeps the package name and the last two path segments. A path with too few segments, such as
  // node_modules/foo/index.js, does not match and is returned whole.
  const m = /node_modules\/((?:@[^/]+\/)?[^/]+)\/(?:.*\/)?([^/]+\/[^/]+)$/.exec(source);
  return m ? `${m[1]} …/${m[2]}` : source;
};

async function bundle() {
  log('\nBundle (expo export with the example settings; exact sizes, one export each)');
  for (const r of await runBundle({ root, tmp, log })) {
    const web = r.platform === 'web';
    const code = web ? 'JavaScript' : 'Hermes bytecode';
    const x = r.app.code / r.bare.code;
    // `judge` also records its result for the summary and the exit status, so it is called for the
    // phone platforms only; web is printed without a goal.
    const target = web
      ? '  (no goal)'
      : `  ${judge(`${r.platform}Bytecode`, x, `×${x.toFixed(4)}`)}`;
    log(
      `  ${pad(r.platform, 8)} ${pad(code, 16)} app ${pad(kb(r.app.code), 10)} bare ${pad(kb(r.bare.code), 10)} ${ratio(r.app.code, r.bare.code)}  (+${kb(r.app.code - r.bare.code)}; ${r.app.code} B against ${r.bare.code} B)${target}`,
    );
    if (web) {
      log(
        `  ${pad('', 8)} ${pad('other files', 16)} app ${pad(kb(r.app.other), 10)} bare ${pad(kb(r.bare.other), 10)} (fonts, images, html)`,
      );
    } else {
      // What the phone bundle carries: the bytecode and the assets beside it.
      const app = r.app.code + r.app.other;
      const bare = r.bare.code + r.bare.other;
      log(
        `  ${pad('', 8)} ${pad('assets', 16)} app ${pad(kb(r.app.other), 10)} bare ${pad(kb(r.bare.other), 10)} (${r.app.other} B against ${r.bare.other} B; images, fonts)`,
      );
      log(
        `  ${pad('', 8)} ${pad('payload', 16)} app ${pad(kb(app), 10)} bare ${pad(kb(bare), 10)} ${ratio(app, bare)}  (${app} B against ${bare} B)  ${judge(`${r.platform}Payload`, app / bare, `×${(app / bare).toFixed(4)}`)}`,
      );
      // The ablation list mixes whole groups with single files. Only the groups are summed below;
      // the file entries are printed as detail and stay out of the total.
      const groups = r.ablation.filter((a) => !a.file);
      const parts = groups.map((a) => `${a.group} ${kb(a.bytes)}`);
      log(
        `  ${pad('', 8)} the extra ${kb(app - bare)} by ablation (a group's whole cost): ${parts.join(', ')}`,
      );
      // What the groups do not explain is the remainder: with 50 kB extra and groups of 30 kB and
      // 15 kB, 5 kB is left over.
      const counted = groups.reduce((sum, a) => sum + a.bytes, 0);
      log(
        `  ${pad('', 8)} left over, in modules the bare app has too: ${kb(app - bare - counted)}`,
      );
      for (const a of r.ablation.filter((a) => a.file)) {
        log(`  ${pad('', 8)} ${pad(`${a.bytes} B`, 9)} ${a.group}`);
      }
    }
    // A negative number brings its own minus sign, so only the plus has to be added.
    const top = r.why.packages
      .slice(0, 8)
      .map((p) => `${p.name} ${p.extra >= 0 ? '+' : ''}${kb(p.extra)}`);
    const unit = web ? 'minified JS' : 'bytecode instructions';
    log(`  ${pad('', 8)} extra ${unit} by package: ${top.join(', ')}`);
    const mods = r.why.modules.slice(0, 4).map((m) => `${shortName(m.name)} ${kb(m.extra)}`);
    log(`  ${pad('', 8)} largest modules only the app has: ${mods.join(', ')}`);
  }
  const font = statSync(join(root, 'lib', 'assets', 'MaterialIcons-Regular.ttf')).size;
  log(`  the icon font, built into the phone apps (not in their bundles): ${font} B`);
}

/** A Hermes VM to run the policy on: $HERMES_BIN, or `hermes` on the PATH. */
function hermesBinary() {
  // An unset HERMES_BIN is dropped here, and a set one is tried first. `spawnSync` does not throw
  // for a missing program but reports a null status, so the search moves on and yields undefined
  // if neither candidate runs.
  const candidates = [process.env.HERMES_BIN, 'hermes'].filter(Boolean);
  return candidates.find((bin) => spawnSync(bin, ['-version'], { encoding: 'utf8' }).status === 0);
}

function policy() {
  log('\nLink policy (ns per address, median of 9 runs; baseline: the four tests inline)');
  const ts = require('typescript');
  const source = readFileSync(join(root, 'kelvora', 'linkPolicy.ts'), 'utf8');
  // Transpiles the one source file without type checking. It is needed in two module formats:
  // ESNext for the file handed to the Node script, CommonJS for the text built into the Hermes
  // script.
  const compile = (module) =>
    ts.transpileModule(source, { compilerOptions: { module, target: ts.ScriptTarget.ES2017 } })
      .outputText;
  // The .mjs extension makes Node read the output as an ES module, whatever the nearest
  // package.json says.
  const compiled = join(tmp, 'linkPolicy.mjs');
  writeFileSync(compiled, compile(ts.ModuleKind.ESNext));
  const script = join(root, 'bench', 'policy.mjs');
  // Node's JIT, then its interpreter alone, then Hermes (the phone's engine) when there is one.
  const engines = [
    ['node', process.execPath, ['--no-expose-wasm', script, compiled, '9']],
    ['node --jitless', process.execPath, ['--jitless', script, compiled, '9']],
  ];
  const hermes = hermesBinary();
  if (hermes) {
    const file = join(tmp, 'policy-hermes.js');
    writeFileSync(file, hermesScript(compile(ts.ModuleKind.CommonJS), 9, 8));
    engines.push(['hermes', hermes, [file]]);
  }
  for (const [label, bin, args] of engines) {
    // The child's JSON comes back through stdout, so the buffer is raised to 64 MiB (1 << 26
    // bytes); a child that outgrows its buffer is killed.
    const run = spawnSync(bin, args, { encoding: 'utf8', maxBuffer: 1 << 26 });
    if (run.status !== 0) throw new Error(`policy benchmark on ${label} failed:\n${run.stderr}`);
    const r = JSON.parse(run.stdout);
    if (label === 'node') {
      log(
        `  corpus: ${r.all.addresses} addresses, ${r.allowed} stay in the web view; policy and baseline disagree on ${r.disagree}`,
      );
    }
    // Both sets are judged for each engine, so the goal named policy appears in the summary four
    // times, or six with Hermes, and each entry must be met.
    for (const [name, m] of [
      ['all', r.all],
      ['short (≤1000 chars)', r.short],
    ]) {
      // This is a ratio of two medians, unlike `startRatio`, which takes the median of paired
      // ratios.
      const a = median(m.app);
      const b = median(m.baseline);
      log(
        `  ${pad(label, 15)} ${pad(name, 20)} app ${pad(a.toFixed(0), 5)} baseline ${pad(b.toFixed(0), 5)} ${pad(ratio(a, b), 6)} ${judge('policy', a / b, `×${(a / b).toFixed(3)}, ${label} ${name}`)}`,
      );
    }
  }
  // Leaving Hermes out records no result, so it cannot fail the run.
  if (!hermes) {
    log('  hermes: skipped (set HERMES_BIN to a Hermes VM, e.g. linux64-bin/hermes of the');
    log('  npm package hermes-engine-cli, unpacked with `npm pack hermes-engine-cli@0.12.0`)');
  }
}

function rebuilds() {
  log(
    '\nRebuilds (home screen with the fakes, native site view over the web view double: a burst)',
  );
  // The figures travel through a file named in BENCH_OUT, which keeps them apart from Jest's own
  // output. The test writes it at its very end, so the status is checked before it is read.
  const out = join(tmp, 'rebuilds.json');
  const run = spawnSync(
    process.execPath,
    [require.resolve('jest/bin/jest'), '-c', join(root, 'bench', 'jest.config.js'), '--silent'],
    { cwd: root, env: { ...process.env, BENCH_OUT: out }, encoding: 'utf8' },
  );
  if (run.status !== 0) throw new Error(`rebuild burst failed:\n${run.stdout}\n${run.stderr}`);
  const r = JSON.parse(readFileSync(out, 'utf8'));
  log(
    `  ${r.reports} reachability reports that keep the network, ${r.titleChanges} title changes: ${r.rebuilds} rebuilds`,
  );
  log(
    `  navigations asked ${r.asked}, loads ${r.loads}, new web views ${r.newViews}, start address changes ${r.startChanges}`,
  );
  // The ratio counts new views and start address changes as loads too. With 10 navigations asked,
  // 10 loads and neither of the others, the extra is 0 and the ratio ×1.00.
  log(
    `  loads beyond those asked: ${r.extra}  ${judge('extraLoads', r.extra, String(r.extra))}  ${ratio(r.loads + r.newViews + r.startChanges, r.asked)}`,
  );
  log(
    `  web view renders ${r.webViewRenders}, beyond those of new web views: ${r.webViewReRenders}  ${judge('webViewReRenders', r.webViewReRenders, String(r.webViewReRenders))}`,
  );
  // Both counts must be exactly zero. The caller folds this into the exit status alongside the
  // goal verdicts.
  return r.extra === 0 && r.webViewReRenders === 0;
}

/** A small fixed-seed generator: the same resamples, run after run. */
function seeded(seed) {
  let s = seed >>> 0;
  return () => {
    // The product stays below 2^53, so it is exact in a double before `>>> 0` reduces it to 32
    // bits; a much larger multiplier would lose low bits. Dividing by 2^32 gives a value from 0 up
    // to but not including 1, so an index made from it stays inside its list.
    s = (s * 1664525 + 1013904223) >>> 0;
    return s / 2 ** 32;
  };
}

/**
 * One figure of the start against a baseline, over several runs: the median of
 * the rounds' ratios (a round's load on the machine weighs on both alike); the
 * range 95 % of resamples give, resampling the runs and then each run's rounds,
 * so that runs differing by more than their rounds' sampling widen it; and
 * each run's own median.
 */
function startRatio(runs, subject, baseline, key) {
  // Pairs by position: entry k of both lists must come from the same round of the same run. `run`
  // in start.mjs keeps this by adding one time per subject in each counted round.
  const perRun = runs.map((r) => r[subject][key].map((ms, k) => ms / r[baseline][key][k]));
  // A new generator for each call keeps a figure's range independent of which ratios were worked
  // out before it.
  const pick = seeded(20261220);
  const any = (xs) => xs[Math.floor(pick() * xs.length)];
  // Each resample draws as many runs as there are, with repeats, then redraws the rounds inside
  // each drawn run. Three runs of ten rounds give 30 ratios, whose median is one of the 1000
  // sorted values.
  const resampled = Array.from({ length: 1000 }, () =>
    median(perRun.map(() => any(perRun)).flatMap((xs) => xs.map(() => any(xs)))),
  ).sort((a, b) => a - b);
  const medians = perRun.map(median);
  // Of the 1000 sorted medians, indexes 25 and 974 leave 25 outside at either end, so 950 lie
  // within the range.
  return {
    ratio: median(perRun.flat()),
    low: resampled[25],
    high: resampled[974],
    runs: medians,
    spread: Math.max(...medians) - Math.min(...medians),
  };
}

const times = (x) => `×${x.ratio.toFixed(3)} (×${x.low.toFixed(3)}–×${x.high.toFixed(3)})`;

async function start() {
  log(
    `\nStart (browser, same-origin frames: opening a page until the site's start page paints in its frame; ${startRuns} runs of ${startRounds} rounds, alternating order)`,
  );
  // Loaded only when this part is wanted.
  const { runStart } = await import('./start.mjs');
  const r = await runStart({ root, tmp, log, runs: startRuns, rounds: startRounds });
  // Happens when the preview's server or build script is absent. Nothing is judged then, so a
  // skipped start does not fail the run.
  if (r.skipped) {
    log(`  skipped: ${r.skipped}`);
    return;
  }
  for (const b of r.builds) {
    log(`  ${b.name}`);
    // Position k in `subjects` is also the position of that subject's times in every run, so the
    // two orders must stay in step.
    b.subjects.forEach((s, k) => {
      const paint = b.runs.flatMap((run) => run[k].paint);
      const request = b.runs.flatMap((run) => run[k].request);
      log(
        `    ${pad(s.name, 18)} first paint of the site: median ${pad(`${median(paint).toFixed(0)} ms`, 7)} (${Math.min(...paint).toFixed(0)}–${Math.max(...paint).toFixed(0)}); its request: ${median(request).toFixed(0)} ms`,
      );
    });
    // Subjects: 0 the RN-web frame, 1 the frame-only page, 2 the app.
    const paint = startRatio(b.runs, 2, 0, 'paint');
    // These four ratios are context only: they are printed without a verdict and do not affect the
    // exit status.
    for (const [what, x] of [
      ['app ÷ RN-web frame, request', startRatio(b.runs, 2, 0, 'request')],
      ['app ÷ frame-only page, paint', startRatio(b.runs, 2, 1, 'paint')],
      ['app ÷ frame-only page, request', startRatio(b.runs, 2, 1, 'request')],
      ['RN-web frame ÷ frame-only, paint', startRatio(b.runs, 0, 1, 'paint')],
    ]) {
      log(`    ${pad(what, 33)} ${times(x)}`);
    }
    log(
      `    ${pad('app ÷ RN-web frame, paint', 33)} ${times(paint)}; the runs: ${paint.runs.map((m) => `×${m.toFixed(3)}`).join(', ')} (spread ${paint.spread.toFixed(3)})`,
    );
    // The paint result itself serves as the range, since it carries `low` and `high`; the verdict
    // therefore rests on the resampled interval, not on the median ratio.
    log(
      `    ${judge(b.goal, paint.ratio, `×${paint.ratio.toFixed(3)}, ×${paint.low.toFixed(3)}–×${paint.high.toFixed(3)}`, paint)}`,
    );
  }
}

log('Kelvora benchmarks: the app against the least that could do its job.');
log('Ratios are app ÷ baseline: ×1.00 costs nothing, lower is better.');
let ok = true;
// The parts run one after another, so none adds load while another is being timed. If one throws,
// the directory is still removed, but the error then ends the script before the summary.
try {
  if (wanted.includes('bundle')) await bundle();
  if (wanted.includes('policy')) policy();
  // The call stands before `&& ok` so that short-circuiting can never skip the part.
  if (wanted.includes('rebuilds')) ok = rebuilds() && ok;
  if (wanted.includes('start')) await start();
} finally {
  rmSync(tmp, { recursive: true, force: true });
}
log('\nGoals (bench/goals.mjs)');
for (const r of results) log(`  ${pad(goals[r.name].what, 62)} ${r.line}`);
const failed = results.filter((r) => !r.met).length;
log(
  failed
    ? `  ${failed} of ${results.length} not met (missed or undecided)`
    : `  all ${results.length} met`,
);
process.exit(ok && !failed ? 0 : 1);
