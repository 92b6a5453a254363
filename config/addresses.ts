import type { Settings } from './settings';

/**
 * The site's addresses from the settings. The local origin is honoured only
 * in development builds. Free of Expo and React Native: tools/ uses it too.
 */
export function siteAddresses(settings: Settings, development: boolean) {
  const siteOrigin = (development && settings.siteOrigin) || 'https://' + settings.siteHost;
  /** The start address: section 0, the web view's first page and the link policy's prefix. */
  const homeUrl = siteOrigin + '/webview';
  return {
    homeUrl,
    /** Loaded by the top bar's logo button. */
    reloadUrl: homeUrl + '/',
    versionServiceUrl: siteOrigin + '/appversioncheck/get_app_version',
    /** The site's links that open the app (its App Links and Universal Links): the start address on https. */
    appLinkPrefix: 'https://' + settings.siteHost + '/webview',
    /** The same links as the OS filters declare them. */
    appLinkTarget: { host: settings.siteHost, pathPrefix: '/webview' },
  };
}
