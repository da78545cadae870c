/*
 * Covers the choice of crash-reporting options by platform: Android gets the record from the
 * settings, other platforms are refused with an UnsupportedError. The platform is either passed in
 * directly or, for the currentPlatform getter, detected from a stubbed navigator global that is
 * removed again after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { readAppSettings, TEST_ANDROID_FIREBASE_OPTIONS } from './core/app-settings';
import type { Platform } from './core/platform';
import { UnsupportedError } from './core/unsupported-error';
import { DefaultFirebaseOptions } from './firebase-options';
import { validateFirebaseOptions } from './platform-services/crash-reporting/firebase-app';

describe('DefaultFirebaseOptions', () => {
  it('gives the Android options record from the installation settings', () => {
    const settings = readAppSettings({
      VITE_FIREBASE_ANDROID_API_KEY: 'K'.repeat(39),
      VITE_FIREBASE_ANDROID_APP_ID: '1:987654321098:android:fedcba9876543210',
      VITE_FIREBASE_ANDROID_MESSAGING_SENDER_ID: '987654321098',
      VITE_FIREBASE_ANDROID_PROJECT_ID: 'macro-prod',
      VITE_FIREBASE_ANDROID_STORAGE_BUCKET: 'macro-prod.bucket',
    });
    expect(DefaultFirebaseOptions.forPlatform('android', settings)).toEqual({
      apiKey: 'K'.repeat(39),
      appId: '1:987654321098:android:fedcba9876543210',
      messagingSenderId: '987654321098',
      projectId: 'macro-prod',
      storageBucket: 'macro-prod.bucket',
    });
  });

  it('defaults to test options that pass the form checks', () => {
    const options = DefaultFirebaseOptions.forPlatform('android', readAppSettings({}));
    expect(options).toEqual(TEST_ANDROID_FIREBASE_OPTIONS);
    expect(() => validateFirebaseOptions(options)).not.toThrow();
  });

  // Four platforms share a message that names them; 'other' falls to the default branch with a
  // text of its own.
  const refusals: [Platform, string][] = [
    ...(['ios', 'macos', 'windows', 'linux'] as const).map((p): [Platform, string] => [
      p,
      `DefaultFirebaseOptions have not been configured for ${p} - you can reconfigure this by running the project's configuration tool again.`,
    ]),
    ['other', 'DefaultFirebaseOptions are not supported for this platform.'],
  ];

  it.each(refusals)('refuses %s', (platform, message) => {
    const error = thrownBy(() => DefaultFirebaseOptions.forPlatform(platform, readAppSettings({})));
    expect(error).toBeInstanceOf(UnsupportedError);
    expect((error as Error).message).toBe(message);
  });

  describe('currentPlatform', () => {
    afterEach(() => {
      vi.unstubAllGlobals();
    });

    it('reads the platform the page runs on', () => {
      vi.stubGlobal('navigator', { userAgentData: { platform: 'Android' } });
      expect(DefaultFirebaseOptions.currentPlatform.appId).toMatch(/^1:\d{12}:android:/);

      // This string also contains 'Mac OS X', so the test pins that an iPhone counts as ios and
      // not as macos.
      vi.stubGlobal('navigator', {
        userAgent: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) Safari/604.1',
      });
      // The getter itself throws, so the access has to be wrapped in a function.
      expect(() => DefaultFirebaseOptions.currentPlatform).toThrow(
        'have not been configured for ios',
      );
    });
  });
});

/**
 * Hands the error back so that both its class and its whole message can be checked; toThrow with a
 * text would accept a part of the message.
 */
function thrownBy(call: () => unknown): unknown {
  try {
    call();
  } catch (error) {
    return error;
  }
  // Placed after the try block, so it is not caught there and returned as if the call had thrown
  // it.
  throw new Error('expected a throw');
}
