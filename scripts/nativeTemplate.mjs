// The native project template of the SDK this app is on. The one packed inside
// the expo package is the next SDK's, so prebuild is always given this one.
import { spawnSync } from 'node:child_process';
import fs from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
export const TEMPLATE = 'expo-template-bare-minimum@56.0.37';
const templateCache = path.join(root, 'node_modules', '.cache', 'kelvora');
export const templateFile = path.join(templateCache, 'expo-template-bare-minimum-56.0.37.tgz');

/** Packs the template once; later runs (and prebuilds) work offline. */
export function ensureTemplate(env = process.env) {
  if (fs.existsSync(templateFile)) return templateFile;
  fs.mkdirSync(templateCache, { recursive: true });
  const result = spawnSync('npm', ['pack', TEMPLATE, '--pack-destination', templateCache], {
    env,
    encoding: 'utf8',
  });
  if (result.status !== 0) {
    throw new Error(`npm pack ${TEMPLATE} failed:\n${result.stdout}\n${result.stderr}`);
  }
  return templateFile;
}
