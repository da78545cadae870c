/*
 * Picks the crash-reporting options for a platform from the app settings, or throws an
 * UnsupportedError. The getter detects the platform and delegates to forPlatform, which can also
 * be called directly with a platform and settings of the caller's own.
 */
import { type AppSettings, readAppSettings } from './core/app-settings';
import { currentPlatform, type Platform } from './core/platform';
import { UnsupportedError } from './core/unsupported-error';
import type { FirebaseOptions } from './platform-services/crash-reporting/firebase-app';

/** The crash-reporting options of the running platform; only Android has any. */
export const DefaultFirebaseOptions = {
  get currentPlatform(): FirebaseOptions {
    return DefaultFirebaseOptions.forPlatform(currentPlatform());
  },

  // The default settings are read anew on each call that passes none.
  forPlatform(platform: Platform, settings: AppSettings = readAppSettings()): FirebaseOptions {
    switch (platform) {
      case 'android':
        return settings.crashReporting.android;
      case 'ios':
      case 'macos':
      case 'windows':
      case 'linux':
        throw new UnsupportedError(
          `DefaultFirebaseOptions have not been configured for ${platform} - ` +
            "you can reconfigure this by running the project's configuration tool again.",
        );
      // Takes 'other', which has no name worth putting in the message.
      default:
        throw new UnsupportedError('DefaultFirebaseOptions are not supported for this platform.');
    }
  },
};
