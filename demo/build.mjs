// Builds the web app for the preview: a development export (so __DEV__ holds
// and KELVORA_SITE_ORIGIN is honoured) pointed at the preview's own origin.
// The result is kept per port and rebuilt only when a source file changed.
import { spawn } from 'node:child_process';
import { createHash } from 'node:crypto';
import { existsSync, readdirSync, readFileSync, statSync, writeFileSync } from 'node:fs';
import { createRequire } from 'node:module';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

export const projectRoot = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');

// Folders that never reach the bundle.
const skipped = new Set([
  'node_modules',
  '.git',
  '.expo',
  '.ci',
  'demo',
  'e2e',
  'bench',
  'test',
  'test-output',
  'dist',
  'web-build',
  'android',
  'ios',
]);

function sourceStamp() {
  const hash = createHash('sha1');
  const walk = (dir) => {
    for (const entry of readdirSync(dir, { withFileTypes: true }).sort((a, b) =>
      a.name.localeCompare(b.name),
    )) {
      if (entry.name.startsWith('.') && entry.isDirectory()) continue;
      const full = path.join(dir, entry.name);
      if (entry.isDirectory()) {
        if (!skipped.has(entry.name)) walk(full);
      } else if (!/\.test\.tsx?$/.test(entry.name)) {
        const { mtimeMs, size } = statSync(full);
        hash.update(`${path.relative(projectRoot, full)}:${mtimeMs}:${size}\n`);
      }
    }
  };
  walk(projectRoot);
  return hash.digest('hex');
}

/** Where the app built for a port is kept. */
export const buildDirOf = (port) => path.join(projectRoot, '.expo', 'web-preview', String(port));

/** Exports the app for `origin` into .expo/web-preview/<port>; answers the folder. */
export async function buildApp(origin, { log = console.log } = {}) {
  const outDir = buildDirOf(new URL(origin).port || '80');
  const stampFile = path.join(outDir, 'kelvora-build.json');
  const stamp = JSON.stringify({ origin, sources: sourceStamp() });
  if (existsSync(stampFile) && readFileSync(stampFile, 'utf8') === stamp) return outDir;

  log(`Building the web app for ${origin} …`);
  const cli = createRequire(path.join(projectRoot, 'package.json')).resolve('expo/bin/cli');
  const env = {
    ...process.env,
    KELVORA_SITE_ORIGIN: origin,
    NODE_ENV: 'development',
    EXPO_OFFLINE: '1',
    EXPO_NO_TELEMETRY: '1',
  };
  await exportWeb(cli, env, outDir);
  if (bundledOrigin(outDir) !== origin) {
    throw new Error(`The web bundle does not carry the site origin ${origin}.`);
  }
  writeFileSync(stampFile, stamp);
  return outDir;
}

async function exportWeb(cli, env, outDir) {
  const args = [cli, 'export', '--platform', 'web', '--dev', '--output-dir', outDir];
  let output = '';
  const code = await new Promise((resolve, reject) => {
    const child = spawn(process.execPath, args, { cwd: projectRoot, env });
    child.stdout.on('data', (chunk) => (output += chunk));
    child.stderr.on('data', (chunk) => (output += chunk));
    child.on('error', reject);
    child.on('close', resolve);
  });
  if (code !== 0) throw new Error(`The web export failed (exit ${code}):\n${output}`);
}

/** The site origin in the exported app config, as the bundle carries it. */
function bundledOrigin(outDir) {
  const jsDir = path.join(outDir, '_expo', 'static', 'js', 'web');
  if (!existsSync(jsDir)) return null;
  for (const name of readdirSync(jsDir)) {
    const match = /siteOrigin\\*"\s*:\s*\\*"([^"\\]+)/.exec(
      readFileSync(path.join(jsDir, name), 'utf8'),
    );
    if (match) return match[1];
  }
  return null;
}
