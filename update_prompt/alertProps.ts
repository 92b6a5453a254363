// What the update prompt's two alerts take: each phone's alerts file names both.
import type { Services } from '../platform/types';

export interface IosUpdateAlertProps {
  /** The page the update action opens. */
  appStoreUrl: string;
  description: string;
  updateButtonLabel: string;
  /** 'hu' when the description and the update label are the app's Hungarian texts. */
  textsLang?: 'hu';
  services: Pick<Services, 'launcher' | 'exit'>;
}

export interface PlayUpdateErrorAlertProps {
  appName: string;
  description: string;
  /** Closes the dialog that shows this alert. */
  onClose(): void;
}
