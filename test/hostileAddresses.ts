import * as fc from 'fast-check';

/**
 * Addresses a chat app or a page may put together from the app's own: its
 * host in other spellings, ports, user parts, backslashes, encoded and
 * dotted paths. `site` is the scheme-less host the app links to.
 */
export function hostileAddresses(host: string, schemes = ['https', 'HTTPS', 'Https', 'http']) {
  return fc
    .tuple(
      fc.constantFrom(...schemes),
      fc.constantFrom('//', '/', '', '\\\\'),
      fc.constantFrom('', 'u@', 'u:p@', 'a%40b@', 'evil.example\\@', `${host}@`),
      fc.constantFrom(
        host,
        host.toUpperCase(),
        `%${host.charCodeAt(0).toString(16)}${host.slice(1)}`,
        `${host}.`,
        'evil.example',
      ),
      fc.constantFrom('', ':443', ':8443', ':', ':99999', ':0x1'),
      fc.array(
        fc.constantFrom(
          'webview',
          '%77ebview',
          'WebView',
          '..',
          '%2e%2e',
          '.%2E',
          '.',
          'hirek',
          'webviewx',
          '%2F',
          '%E2%84%AA',
          '%zz',
          '',
        ),
        { maxLength: 4 },
      ),
      fc.constantFrom('/', '\\'),
      fc.constantFrom('', '?a=1', '?next=mailto:x', '#f', '?#'),
    )
    .map(
      ([scheme, slashes, user, name, port, segments, separator, rest]) =>
        `${scheme}:${slashes}${user}${name}${port}${segments.map((s) => separator + s).join('')}${rest}`,
    );
}
