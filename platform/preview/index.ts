// The browser preview's side of the web build: the bridge to the device panel
// that plays the phone (demo/preview/) with the services it stands for, and the
// site view that shows the site in a same-origin iframe. Only the web adapters
// (services.web.ts, SiteView.web.tsx) import this folder, so no phone build
// ever carries it; `npm run check:native` fails if the Android or iOS bundle does.
export { findDevice } from './device';
export { deviceServices } from './deviceServices';
export { FrameSiteView } from './FrameSiteView';
