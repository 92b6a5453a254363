import type { AppLinksModule } from './types';

// The plain web build is never handed a link; the preview's device panel
// brings its own (preview/deviceServices.ts).
export const appLinks = {
  getInitialURL: async () => null,
  onURL: () => ({ cancel() {} }),
} satisfies AppLinksModule['appLinks'];
