// Serves the phones only: Metro picks pageEvents.android.ts on Android and
// pageEvents.ios.ts on iOS, and the web build never imports it. This default is
// for resolvers that know no platform (Jest's mocks name the module by it).
export * from './pageEvents.ios';
