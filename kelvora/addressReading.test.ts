/*
 * Pins down how addresses are read and which of them open the app, comparing the second rule with
 * a double of Android's resolver. Fixed rows give an address with its expected result, and
 * generated addresses then look for disagreements between opensApp and the double. The two rules
 * meet in the generated test, where each address is judged as written and again as readAddress
 * returns it. The last test checks the double's own parser, on which the comparison with Android
 * rests.
 */
import * as fc from 'fast-check';

import { appLinkTarget, homeUrl, reloadUrl } from '../config';
import { parseUri, resolveView } from '../test/androidResolver';
import { hostileAddresses } from '../test/hostileAddresses';
import { device as phone } from '../test/linkingDouble';
import { opensApp, readAddress } from './linkPolicy';
import { sections } from './HomePageState';

/**
 * The start address without its final /webview, so rows can name places beside the start address
 * as well as below it.
 */
const site = homeUrl.replace(/\/webview$/, '');

describe('readAddress', () => {
  // Each row holds the given address and its reading. In the third row the first encoded dot pair
  // removes "webview" and the second finds nothing left to remove, so the result is /hirek
  // directly under the host.
  it.each([
    // Dot segments, written plainly, encoded, or with backslashes.
    [`${site}/webview/../hirek`, `${site}/hirek`],
    [`${site}/webview/%2e%2e/hirek`, `${site}/hirek`],
    [`${site}/webview/%2E%2E/%2e%2e/hirek`, `${site}/hirek`],
    [`${site}/webview/.%2e/hirek`, `${site}/hirek`],
    [`${site}/webview\\..\\hirek`, `${site}/hirek`],
    [`${site}/webview/..`, `${site}/`],
    [`${site}/webview/./versenyek`, `${homeUrl}/versenyek`],
    // Case, default port, escapes of unreserved characters (as Chromium decodes them).
    ['HTTPS://LOCALHOST/webview', homeUrl],
    [`${site}:443/webview`, homeUrl],
    [`${site}/%77ebview`, homeUrl],
    [`${site}/%77eb%76iew/%7Efoo%2D`, `${homeUrl}/~foo-`],
    ['https://%6cocalhost/webview', homeUrl],
    // Reserved and non-ASCII escapes stay; query and fragment are left as written.
    [`${homeUrl}/a%2Fb%3F%C3%A9`, `${homeUrl}/a%2Fb%3F%C3%A9`],
    [`${homeUrl}/x?q=%77#%77`, `${homeUrl}/x?q=%77#%77`],
    // What keeps its origin or user part stays outside the start address.
    [`${site}:8443/webview`, `${site}:8443/webview`],
    ['https://u@localhost/webview', 'https://u@localhost/webview'],
    ['https://localhost./webview', 'https://localhost./webview'],
    // Not web addresses: parsed, not rewritten.
    ['MAILTO:info@kelvora.hu', 'mailto:info@kelvora.hu'],
    ['tel:+3612345678', 'tel:+3612345678'],
    // Nothing parses it: kept as written.
    [`${site}:99999/webview`, `${site}:99999/webview`],
    ['https://exa mple.com/', 'https://exa mple.com/'],
  ])('%j is read as %j', (given, read) => {
    expect(readAddress(given)).toBe(read);
    // Reading a result again must not change it, so code may pass on an address that has already
    // been read without tracking that.
    expect(readAddress(read)).toBe(read);
  });

  it('leaves every address the app loads by itself as it is', () => {
    for (const url of [homeUrl, reloadUrl, ...sections.map((s) => s.url)]) {
      expect(readAddress(url)).toBe(url);
    }
  });
});

const hostile = hostileAddresses(appLinkTarget.host, ['https', 'HTTPS', 'Https', 'http', 'intent']);

describe('opensApp', () => {
  // The expected answer comes from the app's own intent filters as the double holds them, not from
  // a second copy of the rule.
  const android = (url: string) =>
    resolveView(phone.appFilters, url, new Set(['http', 'https'])) === 'app';

  it.each([
    [`${homeUrl}/x?mailto=1`, true],
    ['https://LOCALHOST/webview', true],
    [`${site}:8443/webview/versenyek`, true],
    ['https://u:p@localhost/webview', true],
    [`${site}/%77ebview`, true],
    [`${site}/webview/../hirek`, true],
    [`${site}:99999/webview`, true],
    ['HTTPS://localhost/webview', true],
    [`${site}/hirek`, false],
    [`${site}/WEBVIEW`, false],
    [`${site}\\webview`, false],
    ['http://localhost/webview', false],
    ['https://localhost.evil.example/webview', false],
    ['https://evil.example\\@localhost/webview', false],
    ['https://localhost/@evil.example/webview', false],
    ['mailto:info@localhost', false],
  ])('%j: %s, as Android resolves it', (url, taken) => {
    // Both sides are held to the same written value, so a failure shows which one differs. The
    // address is judged unread here: /webview/../hirek counts as opening the app, although its
    // reading, /hirek, does not.
    expect(opensApp(url, appLinkTarget)).toBe(taken);
    expect(android(url)).toBe(taken);
  });

  it('agrees with Android on every address, as written and as read', () => {
    fc.assert(
      fc.property(hostile, (url) => {
        expect(opensApp(url, appLinkTarget)).toBe(android(url));
        const read = readAddress(url);
        // A link arrives as written but is handed out as read, so the two rules have to agree on
        // both forms.
        expect(opensApp(read, appLinkTarget)).toBe(android(read));
      }),
      { numRuns: 2000 },
    );
  });

  it('the resolver double reads addresses as android.net.Uri does', () => {
    expect(parseUri('HTTPS://u:p@Host.example:8443/a%2Fb/../c?q#f')).toEqual({
      scheme: 'HTTPS',
      host: 'Host.example',
      port: 8443,
      path: '/a/b/../c',
    });
    // A backslash ends the host here, so the @ after it belongs to the path and "a" stays the
    // host.
    expect(parseUri('https://a\\@b/c')).toMatchObject({ host: 'a', path: '\\@b/c' });
    expect(parseUri('https://h:x/p')).toMatchObject({ host: 'h:x', port: -1 });
    // A port too large for an integer gives -1 but is still cut from the host, while the
    // non-numeric one above stays part of it.
    expect(parseUri('https://h:99999999999/p')).toMatchObject({ host: 'h', port: -1 });
    expect(parseUri('mailto:a@b')).toMatchObject({ scheme: 'mailto', host: null, path: null });
    // Valid escapes decode as UTF-8; the broken %zz leaves a replacement character followed by zz.
    expect(parseUri('https://h/%E2%84%AA%zz')).toMatchObject({ path: '/\u212a\ufffdzz' });
  });
});
