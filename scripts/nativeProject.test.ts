/* eslint-disable @typescript-eslint/no-require-imports -- plain JS, shared with check-native.mjs */
import { spawnSync } from 'node:child_process';
import { chmodSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import path from 'node:path';

/**
 * These checks work on plain strings and objects, so the cases can use small fixtures instead of a
 * generated native project.
 */
const {
  androidLightNavigationBar,
  androidReleaseExceptions,
  iosDebugNetworking,
  iosReleaseExceptions,
} = require('./nativeProject.js');
/**
 * The plugins' own output is put through the checks, so a change to either side that breaks their
 * agreement fails here.
 */
const { debugPhaseScript, setTransportSecurity } = require('../plugins/withReleaseNetworking.js');
const { setLightNavigationBarCall } = require('../plugins/withLightNavigationBar.js');

describe('iOS: no development exception where release builds read it', () => {
  // The template's own App Transport Security, as a plain prebuild used to leave it.
  const template = { NSAllowsArbitraryLoads: false, NSAllowsLocalNetworking: true };

  // A key counts only when it has the value that loosens it, so NSAllowsArbitraryLoads: false
  // gives no problem. The first pattern of the loosened case ends in $ because the bare key is
  // also the start of NSAllowsArbitraryLoadsInWebContent.
  it.each<[string, object, RegExp[]]>([
    ['the template’s', template, [/sets NSAllowsLocalNetworking/]],
    ['the default', { NSAllowsArbitraryLoads: false }, []],
    ['no', {}, []],
    [
      'a loosened',
      {
        NSAllowsArbitraryLoads: true,
        NSAllowsArbitraryLoadsInWebContent: true,
        NSExceptionDomains: { localhost: {} },
      },
      [
        /NSAllowsArbitraryLoads$/,
        /NSAllowsArbitraryLoadsInWebContent/,
        /NSExceptionDomains \(localhost\)/,
      ],
    ],
  ])('Info.plist with %s App Transport Security', (_, ats, problems) => {
    const found: string[] = iosReleaseExceptions({ NSAppTransportSecurity: ats });
    // Comparing whole arrays fixes the number and order of the problems too: an extra one fails
    // the case, and an empty list means a pass.
    expect(found).toEqual(problems.map((problem) => expect.stringMatching(problem)));
  });

  it('the networking plugin leaves Info.plist at the default in any mode', () => {
    // The inner object is copied so that the template shared with the cases above stays unchanged
    // whatever the plugin does to its argument.
    const plist = setTransportSecurity({ NSAppTransportSecurity: { ...template } });
    expect(plist.NSAppTransportSecurity).toEqual({ NSAllowsArbitraryLoads: false });
    expect(iosReleaseExceptions(plist)).toEqual([]);
  });

  const unconditional =
    '/usr/libexec/PlistBuddy -c "Add :NSAppTransportSecurity:NSAllowsLocalNetworking bool true" "$plist"';
  const outside = /outside a Debug-only branch/;
  const noDebug = /no Debug-only build phase allows local networking/;
  // The check cuts the Debug branch out of each script and looks for an added exception in what is
  // left. A script without that branch is searched whole, so the unconditional command and the
  // Release one are both reported as outside, and neither counts as the Debug phase that must
  // exist. With the plugin's phase alongside, only the first problem remains.
  it.each<[string, string[], RegExp[]]>([
    ['the plugin’s phase', ['echo bundle', debugPhaseScript], []],
    ['no phase', ['echo bundle'], [noDebug]],
    ['an unconditional one', [unconditional], [outside, noDebug]],
    [
      'one for Release',
      [`case "$CONFIGURATION" in\n  *Release*)\n    ${unconditional}\n    ;;\nesac\n`],
      [outside, noDebug],
    ],
    ['the plugin’s and an unconditional one', [debugPhaseScript, unconditional], [outside]],
  ])('build phases: %s', (_, scripts, problems) => {
    const found: string[] = iosDebugNetworking(scripts);
    expect(found).toEqual(problems.map((problem) => expect.stringMatching(problem)));
  });

  // The phase as Xcode runs it, with PlistBuddy replaced by one that notes its commands.
  describe('the Debug-only phase', () => {
    let dir: string;
    beforeAll(() => {
      dir = mkdtempSync(path.join(tmpdir(), 'kelvora-phase-'));
      // The arguments are -c, the command and the plist path, so $2 and $3 are the parts worth
      // noting. The log is appended to, which keeps the commands in the order they ran.
      writeFileSync(path.join(dir, 'PlistBuddy'), `#!/bin/sh\necho "$2 @ $3" >> "${dir}/log"\n`);
      chmodSync(path.join(dir, 'PlistBuddy'), 0o755);
    });
    afterAll(() => rmSync(dir, { recursive: true, force: true }));

    // The branch pattern is *Debug*, so a name that merely contains Debug, such as "Debug
    // Staging", gets the exception, while "Staging" does not.
    it.each([
      ['Debug', true],
      ['Debug Staging', true],
      ['Release', false],
      ['Staging', false],
    ])('CONFIGURATION=%s adds the local-network exception: %s', (configuration, adds) => {
      // Lines from an earlier case would otherwise remain and make a Release run look as if it had
      // added the exception. With force, a log that doesn't exist yet is no error.
      rmSync(path.join(dir, 'log'), { force: true });
      // The command is called by its absolute path, which a changed PATH could not redirect, so
      // the script text itself is rewritten.
      const script = debugPhaseScript.replaceAll('/usr/libexec/PlistBuddy', `${dir}/PlistBuddy`);
      const run = spawnSync('/bin/sh', ['-c', script], {
        env: {
          CONFIGURATION: configuration,
          TARGET_BUILD_DIR: '/build',
          INFOPLIST_PATH: 'Kelvora.app/Info.plist',
          NODE_ENV: 'test',
        },
        encoding: 'utf8',
      });
      expect(run.status).toBe(0);
      let log = '';
      try {
        log = readFileSync(path.join(dir, 'log'), 'utf8');
      } catch {
        log = '';
      }
      // Outside Debug not even a harmless PlistBuddy command may run. In Debug only the last
      // command is compared, leaving the phase free to prepare the plist first; its path is
      // TARGET_BUILD_DIR and INFOPLIST_PATH joined.
      if (!adds) expect(log).toBe('');
      else
        expect(log.trim().split('\n').at(-1)).toBe(
          'Add :NSAppTransportSecurity:NSAllowsLocalNetworking bool true @ /build/Kelvora.app/Info.plist',
        );
    });
  });
});

describe('Android: no development exception where release builds read it', () => {
  // The attributes stand on a line of their own, below the tag's name, so the check has to read a
  // tag that spans lines.
  const application = (attributes: string) =>
    `<manifest xmlns:android="http://schemas.android.com/apk/res/android">\n  <application android:name=".MainApplication"\n    ${attributes}>\n  </application>\n</manifest>`;
  // The key is the variant's name, which the check repeats in its message: "the debug manifest
  // does not allow cleartext".
  const debug = { debug: application('android:usesCleartextTraffic="true"') };

  // Silence is a problem too: the main manifest must say "false" outright, and a missing attribute
  // is reported as unset. The security config case refuses cleartext as well, so that the config
  // is the only thing left to report.
  it.each<[string, string, Record<string, string>, RegExp[]]>([
    ['refuses cleartext', 'android:usesCleartextTraffic="false"', debug, []],
    ['says nothing of cleartext', 'android:allowBackup="false"', debug, [/unset/]],
    [
      'allows cleartext',
      'android:usesCleartextTraffic="true"',
      debug,
      [/usesCleartextTraffic true/],
    ],
    [
      'sets a network security config',
      'android:usesCleartextTraffic="false" android:networkSecurityConfig="@xml/dev"',
      debug,
      [/network security config \(@xml\/dev\)/],
    ],
    [
      'refuses cleartext, and so does the debug manifest',
      'android:usesCleartextTraffic="false"',
      { debug: application('android:allowBackup="false"') },
      [/the debug manifest does not allow cleartext/],
    ],
  ])('a main manifest that %s', (_, attributes, debugManifests, problems) => {
    const found: string[] = androidReleaseExceptions({
      main: application(attributes),
      debug: debugManifests,
    });
    expect(found).toEqual(problems.map((problem) => expect.stringMatching(problem)));
  });
});

describe('Android: light navigation-bar icons', () => {
  // The template's MainActivity.onCreate, as prebuild leaves it.
  const mainActivity = [
    'package hu.kelvora.app',
    '',
    'import android.os.Bundle',
    '',
    'class MainActivity : ReactActivity() {',
    '  override fun onCreate(savedInstanceState: Bundle?) {',
    '    SplashScreenManager.registerOnActivity(this)',
    '    super.onCreate(null)',
    '  }',
    '',
    '  override fun getMainComponentName(): String = "main"',
    '}',
    '',
  ].join('\n');
  const styles = (item: string) =>
    `<resources>\n  <style name="AppTheme" parent="Theme.AppCompat.DayNight.NoActionBar">\n    ${item}\n  </style>\n</resources>`;
  // The extra tools:targetApi attribute sits between the name and the value, and the check must
  // still find the false after it.
  const themed = styles(
    '<item name="android:windowLightNavigationBar" tools:targetApi="27">false</item>',
  );

  it('the plugin sets them after React Native’s onCreate, once on every rerun', () => {
    const once = setLightNavigationBarCall(mainActivity);
    // Running the plugin on its own result must change nothing, or repeated prebuilds over the
    // same file would pile up imports and calls.
    expect(setLightNavigationBarCall(once)).toBe(once);
    expect(once.match(/import androidx\.core\.view\.WindowInsetsControllerCompat\n/g)).toHaveLength(
      1,
    );
    expect(androidLightNavigationBar({ styles: themed, mainActivity: once })).toEqual([]);
    // Without an onCreate there is no place for the call, so the plugin must throw rather than
    // return the file unchanged.
    expect(() => setLightNavigationBarCall('class MainActivity : ReactActivity() {}')).toThrow(
      /no onCreate/,
    );
  });

  // The check takes onCreate up to a closing brace indented by two spaces, splits it at
  // super.onCreate(...) and searches only the text behind it. In the second case the call lands in
  // the part before the split and doesn't count. The third has a correct activity, so only the
  // theme is reported.
  it.each<[string, string, string, RegExp[]]>([
    ['the template as it stands', styles(''), mainActivity, [/AppTheme/, /after super\.onCreate/]],
    [
      'a call before super.onCreate, which React Native then undoes',
      themed,
      mainActivity.replace(
        '    super.onCreate(null)',
        '    WindowInsetsControllerCompat(window, window.decorView).isAppearanceLightNavigationBars = false\n    super.onCreate(null)',
      ),
      [/after super\.onCreate/],
    ],
    [
      'dark icons in the theme',
      styles('<item name="android:windowLightNavigationBar">true</item>'),
      setLightNavigationBarCall(mainActivity),
      [/AppTheme does not set/],
    ],
  ])('refuses %s', (_, appStyles, activity, problems) => {
    const found: string[] = androidLightNavigationBar({
      styles: appStyles,
      mainActivity: activity,
    });
    expect(found).toEqual(problems.map((problem) => expect.stringMatching(problem)));
  });
});
