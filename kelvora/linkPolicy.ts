/**
 * Whether an address may load inside the web view: it must begin with the
 * start address (merely mentioning it, e.g. in a foreign page's query, is not
 * enough) and hold none of the markers of script, mail and phone links.
 * Plain, case-sensitive text tests over the whole address (web views report
 * hosts in lower case).
 */
export function staysInWebView(url: string, homeUrl: string): boolean {
  return (
    url.startsWith(homeUrl) &&
    !url.includes('javascript:void') &&
    !url.includes('mailto') &&
    !url.includes('tel:')
  );
}
