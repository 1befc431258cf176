import { Linking } from 'react-native';

import { showAlert } from '../kit/alerts';
import { log } from './log';
import { isNewerVersion } from './versionCheck';

/** The version this build of the app reports. */
export const APP_VERSION = '1.0.0';

type AppUpdateSettings = {
  /** Address of the app configuration document: `version`, `forceUpdate`, `message`. */
  configUrl?: string;
  /** The app's page in its store, opened by "Update Now". */
  listingUrl?: string;
};

const settingsFromBuild: AppUpdateSettings = {
  configUrl: process.env.EXPO_PUBLIC_APP_CONFIG_URL,
  listingUrl: process.env.EXPO_PUBLIC_STORE_LISTING_URL,
};

/**
 * Tells the user about a newer release. Runs only when the build names a
 * configuration document; a forced update blocks the app behind an alert that
 * cannot be dismissed, an optional one informs and lets start-up go on.
 * Failures are logged and never stop start-up.
 */
export async function checkForAppUpdate(settings: AppUpdateSettings = settingsFromBuild): Promise<void> {
  if (!settings.configUrl) return;
  try {
    const response = await fetch(settings.configUrl);
    const config = await response.json();
    if (!config?.version) throw new Error('app configuration has no version');
    if (!isNewerVersion(String(config.version), APP_VERSION)) return;

    const message = typeof config.message === 'string' ? config.message : '';
    if (isSet(config.forceUpdate)) {
      showUpdateRequired(message || 'Please update the app to continue.', settings.listingUrl);
    } else {
      showAlert('Update Available', message || 'A new version is available.', [{ text: 'OK' }]);
    }
  } catch (error) {
    log.error('Init error:', error);
  }
}

function isSet(flag: unknown): boolean {
  return flag === true || flag === 1 || flag === 'true';
}

/** Opens the store page and shows the alert again, so the app stays blocked. */
function showUpdateRequired(message: string, listingUrl: string | undefined): void {
  showAlert(
    'Update Required',
    message,
    [
      {
        text: 'Update Now',
        onPress: () => {
          if (listingUrl)
            Linking.openURL(listingUrl).catch((error) => log.error('Open store page failed:', error));
          showUpdateRequired(message, listingUrl);
        },
      },
    ],
    { cancelable: false },
  );
}
