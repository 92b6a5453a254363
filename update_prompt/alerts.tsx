// The update prompt's two alerts. Each phone bundle carries only its own
// (alerts.ios.tsx, alerts.android.tsx); the web preview plays either device.
export { IosUpdateAlert } from './alerts.ios';
export { PlayUpdateErrorAlert } from './alerts.android';
