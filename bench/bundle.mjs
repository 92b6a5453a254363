// Bundle sizes of the app against the bare fixture (a full-screen web view of
// the start address), both exported here with the same SDK and settings.
//
// The phones' bytecode is compiled here from the export's JavaScript, as
// `expo export` compiles it (hermesc -emit-binary -O on the unminified bundle),
// but under a fixed file name: Expo's own export compiles in a random temporary
// path (@expo/metro-config, serializer/exportHermes.js), and its length moves
// the size by a few bytes between exports.
import { spawn, spawnSync } from 'node:child_process';
import {
  cpSync,
  existsSync,
  mkdirSync,
  readdirSync,
  readFileSync,
  statSync,
  symlinkSync,
  writeFileSync,
} from 'node:fs';
import { createRequire } from 'node:module';
import { dirname, join } from 'node:path';

import { bytecodeBySource, packageOf, sizesBySource, sourceOfLines } from './sourceMapSizes.mjs';

const require = createRequire(import.meta.url);

export const exampleSettings = {
  KELVORA_SITE_HOST: 'www.kelvora.hu',
  KELVORA_APP_STORE_URL: 'https://apps.apple.com/app/id1234567890',
  KELVORA_PLAY_STORE_URL: 'https://play.google.com/store/apps/details?id=hu.kelvora.app',
};

/**
 * A copy of bench/bare in the temp dir that uses the app's node_modules, with
 * `entry` as its main module (index.js: the bare web view; frame.js: the app's
 * screen frame drawn with react-native-web, which shows the app's own images).
 */
export function bareProject(root, tmp, { name = 'bare', entry = 'index.js' } = {}) {
  const dir = join(tmp, name);
  cpSync(join(root, 'bench', 'bare'), dir, { recursive: true });
  // The app's Babel settings, so that its own files and the fixture's compile alike.
  cpSync(join(root, 'babel.config.js'), join(dir, 'babel.config.js'));
  cpSync(join(root, 'lib', 'assets', 'logo_failed_net.png'), join(dir, 'logo.png'));
  cpSync(join(root, 'lib', 'assets', 'drawer_header.jpg'), join(dir, 'header.jpg'));
  const manifest = join(dir, 'package.json');
  writeFileSync(manifest, JSON.stringify({ ...JSON.parse(readFileSync(manifest)), main: entry }));
  symlinkSync(join(root, 'node_modules'), join(dir, 'node_modules'), 'dir');
  return dir;
}

/** `npx expo export` of one platform: a production build unless `dev`. */
export function exportProject(projectDir, platform, outDir, env, extra = [], { dev = false } = {}) {
  const args = ['expo', 'export', '--platform', platform, '--output-dir', outDir, ...extra];
  if (dev) args.push('--dev');
  const result = spawnSync('npx', args, {
    cwd: projectDir,
    env: { ...process.env, ...env, NODE_ENV: dev ? 'development' : 'production', CI: '1' },
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(
      `expo export ${platform} in ${projectDir} failed:\n${result.stdout}\n${result.stderr}`,
    );
  }
}

/** Stops when an export does not carry `text` (say, a start address from a stale cache). */
export function expectInBundle(outDir, platform, text) {
  const code = filesUnder(join(outDir, '_expo', 'static', 'js', platform));
  if (!code.some((f) => readFileSync(f).includes(text))) {
    throw new Error(`The ${platform} export in ${outDir} does not carry ${text}.`);
  }
}

function filesUnder(dir) {
  if (!existsSync(dir)) return [];
  return readdirSync(dir, { recursive: true, withFileTypes: true })
    .filter((e) => e.isFile())
    .map((e) => join(e.parentPath ?? e.path, e.name));
}

function bytes(files) {
  return files.reduce((sum, f) => sum + statSync(f).size, 0);
}

/** The code the platform loads, the rest it ships (images and fonts; on the web also html), and its fonts. */
function measure(outDir, platform) {
  const all = filesUnder(outDir).filter((f) => !f.endsWith('.map') && !f.endsWith('metadata.json'));
  const jsDir = join(outDir, '_expo', 'static', 'js', platform);
  const code = all.filter((f) => f.startsWith(jsDir));
  // Native exports name their assets by hash alone; the metadata gives their kind.
  const metadata = join(outDir, 'metadata.json');
  const assets = existsSync(metadata)
    ? (JSON.parse(readFileSync(metadata, 'utf8')).fileMetadata?.[platform]?.assets ?? [])
    : [];
  const fontAssets = new Set(
    assets.filter((a) => /^(ttf|otf)$/i.test(a.ext)).map((a) => join(outDir, a.path)),
  );
  const fonts = all.filter((f) => /\.(ttf|otf)$/i.test(f) || fontAssets.has(f));
  // A phone bundle carries the assets its metadata lists; the export also copies
  // public/ (the web page) into every platform's output, which no phone loads.
  const other =
    platform === 'web' ? bytes(all) - bytes(code) : bytes(assets.map((a) => join(outDir, a.path)));
  return { code: bytes(code), other, fonts: bytes(fonts) };
}

function moduleSizes(outDir, platform) {
  const jsDir = join(outDir, '_expo', 'static', 'js', platform);
  const js = filesUnder(jsDir).find((f) => f.endsWith('.js'));
  return sizesBySource(js, `${js}.map`);
}

/** The Hermes compiler that `expo export` uses: the one react-native depends on. */
function hermesc() {
  const reactNative = dirname(require.resolve('react-native/package.json'));
  const compiler = dirname(
    require.resolve('hermes-compiler/package.json', { paths: [reactNative] }),
  );
  const host = {
    darwin: 'osx-bin/hermesc',
    linux: 'linux64-bin/hermesc',
    win32: 'win64-bin/hermesc.exe',
  };
  return join(compiler, 'hermesc', host[process.platform]);
}

/**
 * The bytecode of a native export made with `--no-bytecode --no-minify --source-maps`:
 * its size, and its instructions' bytes by source module.
 */
function compileBytecode(outDir, platform, workDir) {
  const jsDir = join(outDir, '_expo', 'static', 'js', platform);
  const js = filesUnder(jsDir).find((f) => f.endsWith('.js'));
  mkdirSync(workDir, { recursive: true });
  cpSync(js, join(workDir, 'index.js'));
  const compile = (...args) => {
    // Relative names: the file name is compiled into the bytecode.
    const run = spawnSync(hermesc(), ['-emit-binary', '-O', ...args, 'index.js'], {
      cwd: workDir,
      encoding: 'utf8',
      maxBuffer: 1 << 28,
    });
    if (run.status !== 0) throw new Error(`hermesc in ${workDir} failed:\n${run.stderr}`);
  };
  compile('-out', 'index.hbc');
  // With a source map hermesc leaves its debug info out of the bytecode: a second file.
  compile('-output-source-map', '-out', 'mapped.hbc');
  const { composeSourceMaps } = require('metro-source-map');
  const map = composeSourceMaps([
    JSON.parse(readFileSync(`${js}.map`, 'utf8')),
    JSON.parse(readFileSync(join(workDir, 'mapped.hbc.map'), 'utf8')),
  ]);
  return { code: statSync(join(workDir, 'index.hbc')).size, modules: bytecodeBySource(map), js };
}

/** What a module is counted under: our folders by name, dependencies by package. */
function groupOf(source) {
  if (source.startsWith('node_modules/')) return packageOf(source);
  const slash = source.indexOf('/');
  return slash > 0 ? `${source.slice(0, slash)}/` : '(app root files)';
}

function compileAsync(workDir, file) {
  return new Promise((done, fail) => {
    const child = spawn(hermesc(), ['-emit-binary', '-O', '-out', 'index.hbc', file], {
      cwd: workDir,
      stdio: ['ignore', 'ignore', 'pipe'],
    });
    let errors = '';
    child.stderr.on('data', (d) => (errors += d));
    child.on('close', (status) => {
      if (status !== 0) return fail(new Error(`hermesc in ${workDir} failed:\n${errors}`));
      done(statSync(join(workDir, 'index.hbc')).size);
    });
  });
}

/**
 * The whole cost of each group of modules that only the app has, by ablation:
 * the bundle compiled again with that group's module factories emptied (their
 * instructions, strings, function headers and debug info go with them), and
 * the bytes it saves. Asset files are counted under the folder that holds them.
 */
async function ablate(js, map, full, appSources, bareSources, outDir, workDir) {
  const lines = readFileSync(js, 'utf8').split('\n');
  const sources = sourceOfLines(map);
  // Metro's unminified modules: `__d(function (…) {` … `},id,[deps]);` at column 0.
  const modules = [];
  for (let i = 0; i < lines.length; i++) {
    if (!lines[i].startsWith('__d(function')) continue;
    let end = i + 1;
    while (end < lines.length && !/^\},\d+,\[[\d,]*\]/.test(lines[end])) end++;
    const source = sources.slice(i + 1, end).find((s) => s !== null) ?? null;
    modules.push({ start: i, end, source, group: source && groupOf(source) });
    i = end;
  }
  const bareGroups = new Set([...bareSources].map(groupOf));
  const groups = [...new Set([...appSources].map(groupOf))].filter(
    (g) => !bareGroups.has(g) && g !== '(runtime)',
  );
  // BENCH_ABLATE_FILES=platform/,config/ also weighs each module under those folders.
  const folders = (process.env.BENCH_ABLATE_FILES ?? '').split(',').filter(Boolean);
  const files = modules
    .map((m) => m.source)
    .filter((s) => s && folders.some((f) => s.startsWith(f)));
  groups.push(...files);
  mkdirSync(workDir, { recursive: true });
  const sizes = [];
  // hermesc takes a few seconds a bundle: several at once.
  for (let k = 0; k < groups.length; k += 6) {
    const batch = groups.slice(k, k + 6).map(async (group, n) => {
      const dir = join(workDir, String(k + n));
      mkdirSync(dir, { recursive: true });
      const emptied = new Set();
      for (const m of modules) {
        if (m.group !== group && m.source !== group) continue;
        for (let l = m.start + 1; l < m.end; l++) emptied.add(l);
      }
      writeFileSync(join(dir, 'index.js'), lines.filter((_, l) => !emptied.has(l)).join('\n'));
      return { group, bytes: full - (await compileAsync(dir, 'index.js')) };
    });
    sizes.push(...(await Promise.all(batch)));
  }
  // Assets: `"httpServerLocation": "/assets/<folder>"` … `"fileHashes": ["<hash>"]`.
  const text = lines.join('\n');
  for (const m of text.matchAll(
    /"httpServerLocation": "\/assets\/([^"/]+)[^"]*"[\s\S]*?"fileHashes": \[([^\]]*)\]/g,
  )) {
    const group = `${m[1]}/ (assets)`;
    for (const hash of m[2].match(/[0-9a-f]{32}/g) ?? []) {
      const file = join(outDir, 'assets', hash);
      if (!existsSync(file)) continue;
      const entry =
        sizes.find((x) => x.group === group) ?? sizes[sizes.push({ group, bytes: 0 }) - 1];
      entry.bytes += statSync(file).size;
    }
  }
  return sizes
    .map((s) => ({ ...s, file: files.includes(s.group) }))
    .sort((a, b) => b.bytes - a.bytes);
}

function byPackage(sizes) {
  const out = new Map();
  for (const [source, n] of sizes)
    out.set(packageOf(source), (out.get(packageOf(source)) ?? 0) + n);
  return out;
}

/** Where the app's extra bytes come from: packages, and the largest modules only it has. */
function explain(app, bare) {
  const pa = byPackage(app);
  const pb = byPackage(bare);
  const packages = [...new Set([...pa.keys(), ...pb.keys()])]
    .map((name) => ({ name, extra: (pa.get(name) ?? 0) - (pb.get(name) ?? 0) }))
    .filter((p) => p.extra !== 0)
    .sort((a, b) => b.extra - a.extra);
  const modules = [...app]
    .filter(([source]) => !bare.has(source))
    .map(([name, extra]) => ({ name, extra }))
    .sort((a, b) => b.extra - a.extra);
  return { packages, modules };
}

/**
 * Each platform's figures for the app and the bare fixture: `code` is what the
 * platform loads (Hermes bytecode on the phones, JavaScript on the web), `other`
 * the rest of the export; `why` names the packages and modules that make up the
 * difference, in the code's own bytes.
 */
export async function runBundle({ root, tmp, log, platforms = ['android', 'ios', 'web'] }) {
  const bare = bareProject(root, tmp);
  const startUrl = `https://${exampleSettings.KELVORA_SITE_HOST}/webview`;
  const subjects = [
    { name: 'bare', dir: bare, env: { EXPO_PUBLIC_BARE_START_URL: startUrl } },
    { name: 'app', dir: root, env: exampleSettings },
  ];
  const results = [];
  for (const platform of platforms) {
    const figures = {};
    const modules = {};
    let ablation = null;
    for (const s of subjects) {
      log(`  exporting ${s.name} for ${platform}…`);
      const out = join(tmp, `${s.name}-${platform}`);
      if (platform === 'web') {
        exportProject(s.dir, platform, out, s.env);
        figures[s.name] = measure(out, platform);
        // Module attribution needs a source map: a second export.
        const mapped = join(tmp, `${s.name}-${platform}-mapped`);
        exportProject(s.dir, platform, mapped, s.env, ['--source-maps']);
        modules[s.name] = moduleSizes(mapped, platform);
      } else {
        const extra = ['--no-bytecode', '--no-minify', '--source-maps'];
        exportProject(s.dir, platform, out, s.env, extra);
        const bytecode = compileBytecode(out, platform, join(tmp, `${s.name}-${platform}-hbc`));
        figures[s.name] = { ...measure(out, platform), code: bytecode.code };
        modules[s.name] = bytecode.modules;
        if (s.name === 'app') {
          log(`  ablating the app's groups of modules for ${platform}…`);
          const map = JSON.parse(readFileSync(`${bytecode.js}.map`, 'utf8'));
          ablation = await ablate(
            bytecode.js,
            map,
            bytecode.code,
            new Set(map.sources.map(normaliseSource)),
            new Set(modules.bare.keys()),
            out,
            join(tmp, `app-${platform}-ablation`),
          );
        }
      }
      if (s.name === 'bare') expectInBundle(out, platform, startUrl);
    }
    results.push({ platform, ...figures, why: explain(modules.app, modules.bare), ablation });
  }
  return results;
}

// The source map's names as bytecodeBySource gives them.
function normaliseSource(source) {
  const at = source.lastIndexOf('node_modules/');
  return at >= 0 ? source.slice(at) : source.replace(/^\/+/, '');
}
