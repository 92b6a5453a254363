/** Browsers report unhandled rejections in the console themselves. */
export function installErrorReport(): void {}
