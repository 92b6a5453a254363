/*
 * Declares the services an update prompt takes, and a showUpdatePrompt that resolves without using
 * its arguments or showing anything.
 */
import type { Services } from '../platform/types';
import type { ScreenContext } from '../ui/navigation';

export type UpdatePromptServices = Pick<
  Services,
  'packageInfo' | 'isIOS' | 'launcher' | 'exit' | 'inAppUpdates' | 'logs'
>;

export class UpdatePrompt {
  // TODO(update prompt): the component itself.
  static async showUpdatePrompt(
    _context: ScreenContext,
    _services: UpdatePromptServices,
  ): Promise<void> {}
}
