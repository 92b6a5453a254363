import { appStorePageUrl, playStorePageUrl } from '../config';
import { PlatformError } from '../platform/PlatformError';
import { UPDATE_AVAILABLE, type AppUpdateInfo, type Services } from '../platform/types';
import type { ScreenContext } from '../ui/navigation';
import { IosUpdateAlert, PlayUpdateErrorAlert } from './alerts';

export type UpdatePromptServices = Pick<
  Services,
  'packageInfo' | 'isIOS' | 'launcher' | 'exit' | 'inAppUpdates' | 'logs'
>;

/** The mandatory update prompt: one instance per process, reached through showUpdatePrompt. */
export class UpdatePrompt {
  static _updatePromptInstance?: UpdatePrompt;

  // Unset until the first showUpdatePrompt: the paths read them through `late`.
  _context?: ScreenContext;
  _forceUpdate?: boolean;
  _appName?: string;
  _appStoreUrl?: string;
  _playStoreUrl?: string;
  _iOSDescription?: string;
  _iOSUpdateButtonLabel?: string;
  /** The device services the paths use, set with the rest. */
  _services?: UpdatePromptServices;

  /**
   * Completes once the platform's path has started; waits for neither the user nor Google Play.
   * (Promise chains here, not async functions: Hermes makes a generator of each of those.)
   */
  static showUpdatePrompt(context: ScreenContext, services: UpdatePromptServices): Promise<void> {
    // A failure here leaves the instance as it was and shows nothing.
    return services.packageInfo.appName().then((appName) => {
      const prompt = (UpdatePrompt._updatePromptInstance ??= new UpdatePrompt());
      prompt._context = context;
      prompt._forceUpdate = true;
      prompt._appName = appName;
      prompt._appStoreUrl = appStorePageUrl;
      prompt._playStoreUrl = playStorePageUrl;
      prompt._iOSDescription = 'Kelvora - Alkalmazás frissítése!';
      prompt._iOSUpdateButtonLabel = 'Alkalmazás frissítése';
      prompt._services = services;
      if (services.isIOS()) prompt._showIosAlert();
      else void prompt._runPlayUpdate();
    });
  }

  _showIosAlert(): void {
    late(this._forceUpdate, '_forceUpdate');
    const services = late(this._services, '_services');
    const defaultDescription =
      late(this._appName, '_appName') +
      ' requires that you update to the latest version. You cannot use this app until it is updated.';
    const appStoreUrl = this._appStoreUrl;
    if (appStoreUrl === undefined) throw new Error('The update alert needs the App Store page.');
    const description = this._iOSDescription ?? defaultDescription;
    const updateButtonLabel = this._iOSUpdateButtonLabel ?? 'Update';
    late(this._context, '_context').showDialog(
      () => (
        <IosUpdateAlert
          appStoreUrl={appStoreUrl}
          description={description}
          updateButtonLabel={updateButtonLabel}
          // The texts set here are Hungarian; the component's own defaults are English.
          textsLang={this._iOSDescription !== undefined ? 'hu' : undefined}
          services={services}
        />
      ),
      { barrierDismissible: false },
    );
  }

  _runPlayUpdate(): Promise<void> {
    late(this._forceUpdate, '_forceUpdate');
    const { inAppUpdates, logs } = late(this._services, '_services');
    logs.diagnostic('Playstore URL: ' + (this._playStoreUrl ?? ''));
    return inAppUpdates.checkForUpdate().then(
      (info: AppUpdateInfo) => {
        // Whether Google Play allows an immediate update is not asked: it refuses itself if it must.
        if (info.updateAvailability === UPDATE_AVAILABLE) {
          inAppUpdates.performImmediateUpdate().catch((error: unknown) => {
            logs.diagnostic(String(error));
          });
        }
      },
      (error: unknown) => {
        // Only Google Play's own refusals are answered; anything else fails the path.
        if (!(error instanceof PlatformError)) throw error;
        logs.diagnostic(error.code);
        const appName = late(this._appName, '_appName');
        const description =
          'This version of ' + appName + ' was not installed from Google Play Store.';
        late(this._context, '_context').showDialog((dialog) => (
          <PlayUpdateErrorAlert
            appName={appName}
            description={description}
            onClose={dialog.close}
          />
        ));
      },
    );
  }
}

/**
 * Reading a field the prompt has not set yet is a programming error. (Hermes
 * copies this into each of its callers: plain concatenation makes the smaller copy.)
 */
function late<T>(value: T | undefined, name: string): T {
  if (value === undefined) throw new Error('UpdatePrompt.' + name + ' has not been set.');
  return value;
}
