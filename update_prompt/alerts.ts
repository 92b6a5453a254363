// The update prompt's two alerts. Each phone bundle carries only its own
// (alerts.ios.ts, alerts.android.ts); the web preview plays either device.
export { IosUpdateAlert } from './IosUpdateAlert';
export { PlayUpdateErrorAlert } from './PlayUpdateErrorAlert';
