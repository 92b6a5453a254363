// The iOS update alert where it can be shown: on iOS, and on the web preview's iOS device.
export { IosUpdateAlert } from './IosUpdateAlert';
