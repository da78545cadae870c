// @vitest-environment happy-dom
import { describe, expect, it } from 'vitest';
import { argbToCssHex, lockableOrientation, SystemConfig } from './system-config';

describe('SystemConfig.init', () => {
  it('locks portrait, then colours the status bar light grey', async () => {
    // `void` in the lock below discards the new length that `push` returns, as the lock must
    // resolve to nothing.
    const locks: string[] = [];
    await SystemConfig.init({
      document,
      orientation: { lock: async (o) => void locks.push(o) },
    });
    // Init starts the colour step without awaiting it, so the test gives up a microtask turn
    // before it reads the meta element.
    await Promise.resolve();
    expect(locks).toEqual(['portrait-primary']);
    expect(document.querySelector('meta[name="theme-color"]')?.getAttribute('content')).toBe(
      '#F5F5F5',
    );
  });

  it('does not fail when the browser refuses the orientation lock', async () => {
    await expect(
      SystemConfig.init({
        document,
        orientation: {
          lock: () => Promise.reject(new DOMException('not allowed', 'NotSupportedError')),
        },
      }),
    ).resolves.toBeUndefined();
  });

  // Columns: label, page is in a browser tab, an element is full screen, lock offered. Only a tab
  // without full screen gets none.
  it.each([
    ['a browser tab', true, false, false],
    ['a browser tab in full screen', true, true, true],
    ['the installed app', false, false, true],
  ])(
    'asks for the orientation lock only where it can be granted: %s',
    (_, inTab, fullScreen, offered) => {
      const orientation = { lock: async () => {} };
      const page = {
        document: { fullscreenElement: fullScreen ? document.body : null },
        matchMedia: (query: string) => ({ matches: query === '(display-mode: browser)' && inTab }),
        screen: { orientation },
      };
      expect(lockableOrientation(page)).toBe(offered ? orientation : undefined);
    },
  );

  it('formats ARGB colours as CSS hex', () => {
    // The mask drops the alpha byte: 0xfffc5185 becomes 0xfc5185. It also clears the sign bit, so
    // no minus sign can appear.
    expect(argbToCssHex(0xfffc5185)).toBe('#FC5185');
    expect(argbToCssHex(0xff364f6b)).toBe('#364F6B');
  });
});
