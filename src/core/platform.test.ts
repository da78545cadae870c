/*
 * Checks detectPlatform against a table in which each row gives a navigator-like object and the
 * platform expected from it. The user agent strings are kept apart from the rows, so several rows
 * can share one and a hint row can carry a user agent that contradicts its hint. No row reads the
 * real navigator, so the results do not depend on the machine that runs the tests.
 */
import { describe, expect, it } from 'vitest';
import { detectPlatform, type NavigatorLike, type Platform } from './platform';

/**
 * The strings overlap, so the order of the checks in the detector matters: androidChrome also
 * contains "Linux", and iphone also contains "Mac OS X".
 */
const UA = {
  androidChrome:
    'Mozilla/5.0 (Linux; Android 14; Pixel 8) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Mobile Safari/537.36',
  androidFirefox: 'Mozilla/5.0 (Android 14; Mobile; rv:126.0) Gecko/126.0 Firefox/126.0',
  iphone:
    'Mozilla/5.0 (iPhone; CPU iPhone OS 17_5 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Mobile/15E148 Safari/604.1',
  ipad: 'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1',
  mac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.5 Safari/605.1.15',
  windows:
    'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36',
  linux: 'Mozilla/5.0 (X11; Linux x86_64; rv:127.0) Gecko/20100101 Firefox/127.0',
  chromeOs:
    'Mozilla/5.0 (X11; CrOS x86_64 14541.0.0) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/126.0.0.0 Safari/537.36',
  freeBsd: 'Mozilla/5.0 (X11; FreeBSD amd64; rv:127.0) Gecko/20100101 Firefox/127.0',
};

describe('detectPlatform', () => {
  // The mac string appears with 5 touch points (ios), with 0 (macos) and with none given, which
  // counts as 0. The "Chrome OS" hint has no entry in the lookup, so it gives "other" at once and
  // the Linux user agent beside it is not consulted.
  const cases: [string, NavigatorLike | undefined, Platform][] = [
    // Client hints win over the user agent.
    ['hint Android', { userAgentData: { platform: 'Android' }, userAgent: UA.windows }, 'android'],
    ['hint macOS', { userAgentData: { platform: 'macOS' }, userAgent: UA.androidChrome }, 'macos'],
    ['hint Windows', { userAgentData: { platform: 'Windows' } }, 'windows'],
    ['hint Linux', { userAgentData: { platform: 'Linux' } }, 'linux'],
    ['hint Chrome OS', { userAgentData: { platform: 'Chrome OS' }, userAgent: UA.linux }, 'other'],
    // An empty or unknown hint falls back to the user agent.
    ['empty hint', { userAgentData: { platform: '' }, userAgent: UA.androidChrome }, 'android'],
    ['unknown hint', { userAgentData: { platform: 'Unknown' }, userAgent: UA.mac }, 'macos'],
    ['null hint', { userAgentData: null, userAgent: UA.windows }, 'windows'],
    ['UA Android Chrome', { userAgent: UA.androidChrome }, 'android'],
    ['UA Android Firefox', { userAgent: UA.androidFirefox }, 'android'],
    ['UA iPhone', { userAgent: UA.iphone, maxTouchPoints: 5 }, 'ios'],
    ['UA iPad', { userAgent: UA.ipad, maxTouchPoints: 5 }, 'ios'],
    ['UA iPadOS desktop mode', { userAgent: UA.mac, maxTouchPoints: 5 }, 'ios'],
    ['UA macOS', { userAgent: UA.mac, maxTouchPoints: 0 }, 'macos'],
    ['UA Windows', { userAgent: UA.windows }, 'windows'],
    ['UA Linux', { userAgent: UA.linux }, 'linux'],
    ['UA ChromeOS', { userAgent: UA.chromeOs }, 'other'],
    ['UA FreeBSD', { userAgent: UA.freeBsd }, 'other'],
    ['no user agent', {}, 'other'],
    ['no navigator', undefined, 'other'],
  ];

  // Only the row's name goes into the test title.
  it.each(cases)('%s', (_name, nav, expected) => {
    expect(detectPlatform(nav)).toBe(expected);
  });
});
