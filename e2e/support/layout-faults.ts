// What a person on a small screen or with large text could not read or use, measured in the
// page: text cut by a box or lying outside the screen, fields too narrow for four digits, and
// controls smaller than a fingertip.
import type { Locator } from 'playwright';

/** Narrowest room for typed text in a field: four digits at the fields' size. */
export const FIELD_ROOM_PX = 48;
/** Smallest control a finger can hit reliably. */
export const TOUCH_TARGET_PX = 48;

/** Every fault under `root`, one line each, naming the text or control. */
export function layoutFaults(root: Locator): Promise<string[]> {
  return root.evaluate(
    (rootElement, limits) => {
      const faults: string[] = [];
      // Sub-pixel layout rounds a text's box a little past its container's.
      const slack = 1;
      const viewWidth = document.documentElement.clientWidth;
      const viewHeight = window.innerHeight;
      const pageScrollsY = document.documentElement.scrollHeight > viewHeight + slack;
      // Text kept for screen readers only is clipped to nothing on purpose.
      const forScreenReaders = (element: Element) => {
        for (let at: Element | null = element; at; at = at.parentElement) {
          if (getComputedStyle(at).clip === 'rect(0px, 0px, 0px, 0px)') return true;
        }
        return false;
      };
      const shown = (element: Element) =>
        element.checkVisibility({ opacityProperty: true, visibilityProperty: true }) &&
        !forScreenReaders(element);
      const snippet = (text: string) => (text.length > 30 ? `${text.slice(0, 30)}…` : text);

      const walker = document.createTreeWalker(rootElement, NodeFilter.SHOW_TEXT);
      for (let node = walker.nextNode(); node; node = walker.nextNode()) {
        const text = node.textContent?.trim() ?? '';
        const parent = node.parentElement;
        if (text === '' || !parent || !shown(parent)) continue;
        const range = document.createRange();
        range.selectNodeContents(node);
        const rects = [...range.getClientRects()].filter((r) => r.width > 0 && r.height > 0);
        if (rects.length === 0) continue;
        const box = {
          left: Math.min(...rects.map((r) => r.left)),
          right: Math.max(...rects.map((r) => r.right)),
          top: Math.min(...rects.map((r) => r.top)),
          bottom: Math.max(...rects.map((r) => r.bottom)),
        };
        // A font's ascent and descent may reach past a tight line box without cutting any glyph;
        // a line really cut off is out by far more.
        const slackY = Math.max(slack, 0.25 * parseFloat(getComputedStyle(parent).fontSize));
        // Nothing here is meant to scroll sideways: a box that would is cutting its text.
        let scrollsY = false;
        let fixed = false;
        // A name cut to its last line on purpose, with an ellipsis, is not a fault.
        let clamped = false;
        for (
          let element: Element | null = parent;
          element && element !== document.documentElement;
          element = element.parentElement
        ) {
          const style = getComputedStyle(element);
          if (style.webkitLineClamp !== 'none' && style.webkitLineClamp !== '' && !clamped) {
            clamped = true;
            // The lines past the clamp are not drawn: only the clamped box can be off the screen.
            const shownBox = element.getBoundingClientRect();
            box.top = Math.max(box.top, shownBox.top);
            box.bottom = Math.min(box.bottom, shownBox.bottom);
          }
          if (style.position === 'fixed') fixed = true;
          const edge = element.getBoundingClientRect();
          const cuts = (value: string) => value === 'hidden' || value === 'clip';
          const scrolls = (value: string) => value === 'auto' || value === 'scroll';
          if ((cuts(style.overflowX) || scrolls(style.overflowX)) && !clamped) {
            if (box.left < edge.left - slack || box.right > edge.right + slack) {
              faults.push(`"${snippet(text)}" is cut at the sides`);
              break;
            }
          }
          if (!scrollsY && cuts(style.overflowY) && !clamped) {
            if (box.top < edge.top - slackY || box.bottom > edge.bottom + slackY) {
              faults.push(`"${snippet(text)}" is cut at the top or bottom`);
              break;
            }
          }
          scrollsY ||= scrolls(style.overflowY);
        }
        if (box.left < -slack || box.right > viewWidth + slack) {
          faults.push(`"${snippet(text)}" is outside the screen at the sides`);
        }
        if (
          !scrollsY &&
          (fixed || !pageScrollsY) &&
          (box.top < -slackY || box.bottom > viewHeight + slackY)
        ) {
          faults.push(`"${snippet(text)}" is outside the screen at the top or bottom`);
        }
      }

      const nameOf = (element: Element) =>
        (
          element.getAttribute('aria-label') ??
          (element as HTMLInputElement).labels?.[0]?.textContent ??
          element.textContent ??
          element.tagName
        ).trim();

      for (const input of rootElement.querySelectorAll('input')) {
        if (!shown(input) || input.type === 'hidden') continue;
        const style = getComputedStyle(input);
        const room =
          input.clientWidth - parseFloat(style.paddingLeft) - parseFloat(style.paddingRight);
        if (room < limits.field - 0.5) {
          faults.push(`field "${nameOf(input)}" has ${Math.round(room)} px for its text`);
        } else if (input.value.length <= 4 && input.scrollWidth > input.clientWidth + slack) {
          faults.push(`field "${nameOf(input)}" hides part of "${input.value}"`);
        }
      }

      const controls = rootElement.querySelectorAll(
        'button, [role="button"], [role="menuitem"], a[href], input, textarea, [role="tab"]',
      );
      for (const control of controls) {
        if (!shown(control)) continue;
        const box = control.getBoundingClientRect();
        if (box.width >= limits.target - 0.5 && box.height >= limits.target - 0.5) continue;
        faults.push(
          `control "${nameOf(control)}" is ${Math.round(box.width)}×${Math.round(box.height)}`,
        );
      }
      return faults;
    },
    { field: FIELD_ROOM_PX, target: TOUCH_TARGET_PX },
  );
}
