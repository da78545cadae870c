// Portrait only, and a status bar in the app's background colour.

/** Opaque light grey, the app background; Android colours its status bar from `theme-color`. */
export const STATUS_BAR_COLOR = 0xfff5f5f5;

export interface SystemConfigEnvironment {
  readonly document?: Document;
  readonly orientation?: { lock?(orientation: 'portrait-primary'): Promise<void> };
}

/** '#RRGGBB' of an opaque ARGB colour. */
export function argbToCssHex(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}

export const SystemConfig = {
  async init(env: SystemConfigEnvironment = browserEnvironment()): Promise<void> {
    await lockPortrait(env.orientation);
    // Not awaited, as on the phone: the overlay style is applied when the page paints.
    void Promise.resolve().then(() => setThemeColor(env.document, argbToCssHex(STATUS_BAR_COLOR)));
  },
};

async function lockPortrait(orientation: SystemConfigEnvironment['orientation']): Promise<void> {
  if (!orientation?.lock) return;
  try {
    await orientation.lock('portrait-primary');
  } catch {
    // Browsers allow the lock only for installed or full-screen apps; the manifest's
    // `orientation: portrait` covers the installed app, so a refusal here is not a fault.
  }
}

function setThemeColor(doc: Document | undefined, color: string): void {
  if (!doc) return;
  let meta = doc.querySelector<HTMLMetaElement>('meta[name="theme-color"]');
  if (!meta) {
    meta = doc.createElement('meta');
    meta.name = 'theme-color';
    doc.head.appendChild(meta);
  }
  meta.content = color;
}

/** What a page can tell about where it runs, for `lockableOrientation`. */
export interface DisplayModeSource {
  readonly document: Pick<Document, 'fullscreenElement'>;
  matchMedia(query: string): { readonly matches: boolean };
  readonly screen: { readonly orientation?: SystemConfigEnvironment['orientation'] };
}

/**
 * The orientation to lock, or none where the browser refuses every lock (a tab that is not full
 * screen): asking there only costs the start a refusal, and the answer is the same.
 */
export function lockableOrientation(
  page: DisplayModeSource,
): SystemConfigEnvironment['orientation'] | undefined {
  const inTab = page.matchMedia('(display-mode: browser)').matches;
  if (inTab && !page.document.fullscreenElement) return undefined;
  return page.screen.orientation ?? undefined;
}

function browserEnvironment(): SystemConfigEnvironment {
  if (typeof document === 'undefined') return {};
  const orientation = (globalThis.screen?.orientation ?? undefined) as
    | SystemConfigEnvironment['orientation']
    | undefined;
  return { document, orientation };
}
