import { homeUrl, reloadUrl } from '../config';
import { staysInWebView } from './linkPolicy';
import { sections } from './HomePageState';

const host = 'www.kelvora.hu';
const home = `https://${host}/webview`;

describe('link policy', () => {
  it.each([
    // The site's own pages under the start address.
    [home, true],
    [`${home}/`, true],
    [`${home}/versenyek`, true],
    [`${home}/eredmenyek`, true],
    [`${home}/bejelentkezes`, true],
    [`${home}/versenyek?nap=2024-05-01#lista`, true],
    [`${home}ertekeles`, true],
    [`${home}.evil.example/`, true], // still the site's host: only the path reads so
    // The site outside the start address, and near misses of it.
    [`https://${host}/`, false],
    [`https://${host}/webvie`, false],
    [`https://${host}/WebView`, false],
    [`http://${host}/webview`, false],
    [`HTTPS://${host}/webview`, false],
    [`https://WWW.KELVORA.HU/webview`, false],
    [`https://${host}:443/webview`, false],
    [` ${home}`, false],
    ['', false],
    // Markers anywhere, also under the start address.
    [`${home}/mailto`, false],
    [`${home}/kapcsolat?cim=mailto:info@kelvora.hu`, false],
    [`${home}/tel:+3612345678`, false],
    [`${home}/#javascript:void(0)`, false],
    ['mailto:info@kelvora.hu', false],
    ['tel:+3612345678', false],
    ['javascript:void(0)', false],
    [`mailto:info@kelvora.hu?body=${home}`, false],
    [`tel:+36${home}`, false],
    // Foreign pages that merely mention the start address.
    [`https://other.example/?next=${home}`, false],
    [`https://other.example/${home}`, false],
    [`https://other.example/#${home}`, false],
    [`https://other.example/webview?u=${encodeURIComponent(home)}`, false],
    // Look-alike and user-part hosts.
    [`https://${host}.evil.example/webview`, false],
    [`https://${host}@evil.example/webview`, false],
    [`https://user:${host}@evil.example/webview`, false],
    [`https://evil${host}/webview`, false],
    // Other schemes carrying the address.
    [`about:blank#${home}`, false],
    [`data:text/html,${home}`, false],
    [`file:///${home}`, false],
    [`intent://${host}/webview#Intent;scheme=https;end`, false],
    [`javascript:location='${home}'`, false],
  ])('%j stays inside: %s', (url, inside) => {
    expect(staysInWebView(url, home)).toBe(inside);
  });

  // The app's own loads: a changed section table must not refuse its own pages.
  it.each([...sections.map((s) => [s.title, s.url]), ['the reload', reloadUrl]])(
    '%s (%s) loads inside',
    (_, url) => {
      expect(staysInWebView(url, homeUrl)).toBe(true);
    },
  );
});
