// The browser preview's side of the web build: the bridge to the device panel
// that plays the phone (demo/preview/) with the services it stands for (the
// site's iframe is siteView/FrameSiteView.web.tsx). Only the web adapters
// (services.web.ts) import this folder, so no phone build
// ever carries it; `npm run check:native` fails if the Android or iOS bundle does.
export { findDevice } from './device';
export { deviceServices } from './deviceServices';
