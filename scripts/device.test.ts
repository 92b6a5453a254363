/*
 * Runs the device script as a child process and reads what it prints and how it exits. A temporary
 * directory holds an empty SDK folder and a dummy adb, and each case picks which of them the
 * script can see through its settings. The prerequisite cases expect one message and status 1; the
 * last gets past those checks and fails at the step after them.
 */
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

const script = path.join(__dirname, 'device.mjs');

let dir: string;
beforeAll(() => {
  dir = mkdtempSync(path.join(tmpdir(), 'kelvora-device-'));
  mkdirSync(path.join(dir, 'sdk'));
  mkdirSync(path.join(dir, 'bin'));
  // Stands in for the SDK's adb: found on PATH, never run.
  writeFileSync(path.join(dir, 'bin', 'adb'), '#!/bin/sh\nexit 1\n');
  // The script looks for commands with an X_OK access check, so without the execute bit this file
  // would count as missing.
  chmodSync(path.join(dir, 'bin', 'adb'), 0o755);
});
afterAll(() => rmSync(dir, { recursive: true, force: true }));

/** The script with only the settings given: PATH holds no npx, so nothing can be built. */
function run(platform: string, env: Record<string, string>) {
  // The child gets this environment in place of the parent's, so a developer's own ANDROID_HOME
  // can't leak in. The default PATH names a folder that is not created, and a PATH in env
  // overrides it because the spread comes last.
  return spawnSync(process.execPath, [script, platform], {
    encoding: 'utf8',
    env: { NODE_ENV: 'test', PATH: path.join(dir, 'empty'), ...env },
  });
}

describe('npm run android / ios checks what the build needs first', () => {
  it.each<[string, () => Record<string, string>, RegExp[]]>([
    ['no SDK and no adb', () => ({}), [/ANDROID_HOME/, /adb is not on PATH/]],
    [
      'an SDK setting naming no folder',
      () => ({ ANDROID_SDK_ROOT: path.join(dir, 'gone'), PATH: path.join(dir, 'bin') }),
      [/ANDROID_SDK_ROOT=.*gone does not exist/],
    ],
    ['adb missing', () => ({ ANDROID_HOME: path.join(dir, 'sdk') }), [/adb is not on PATH/]],
  ])('android with %s: one message, before anything is generated', (_, env, lines) => {
    const result = run('android', env());
    expect(result.status).toBe(1);
    // The script prints each npx command to stdout before starting it, so empty output shows that
    // no such step was reached.
    expect(result.stdout).toBe('');
    const message = result.stderr.trim().split('\n');
    expect(message[0]).toBe('npm run android cannot start:');
    expect(message.slice(1)).toEqual(lines.map((line) => expect.stringMatching(line)));
  });

  (process.platform === 'darwin' ? it.skip : it)('ios off macOS says where it runs', () => {
    const result = run('ios', {});
    expect(result.status).toBe(1);
    expect(result.stderr).toMatch(/^npm run ios cannot start:\n.*only on macOS.*\n$/);
  });

  it('with everything in place goes on to the build', () => {
    const result = run('android', {
      ANDROID_HOME: path.join(dir, 'sdk'),
      PATH: path.join(dir, 'bin'),
    });
    // Past the checks; the next step needs npm, which this PATH lacks: it fails, and says so plainly.
    expect(result.status).toBe(1);
    expect(result.stderr).not.toMatch(/cannot start/);
    expect(result.stderr).toMatch(/npm pack|npx/);
    expect(result.stderr).not.toMatch(/^\s+at /m);
  });
});
