// Draws the first frame from the record: a copy of the screen's template, made at build time from
// the real screen, with the record's figures put into its text. Runs before any framework code.

import {
  type FigureName,
  type FirstScreen,
  figuresAt,
  type HomeFigures,
  readRecord,
} from './first-frame-record';
import type { RecordStorage } from './record-storage';

/** The templates' ids: this and the screen's name. */
export const TEMPLATE_ID_PREFIX = 'first-frame-';
/** The frame's element, put before the app's root. */
export const FRAME_ID = 'first-frame';
export const ROOT_ID = 'root';

/** In the templates' text a figure's place is written `{name}`, for example `{proteinGoal}g`. */
export const FIGURE_SLOT = /\{(\w+)\}/g;

export interface FrameStart {
  readonly document: Document;
  readonly storage: Pick<RecordStorage, 'read'>;
  readonly now: Date;
  /**
   * Nothing says that the app has run on this phone before (no service worker controls the
   * page): with no record either, the start opens on the first-open screen.
   */
  readonly firstVisit: boolean;
}

function fillFigures(doc: Document, content: DocumentFragment, figures: HomeFigures): void {
  const walker = doc.createTreeWalker(content, 4 /* NodeFilter.SHOW_TEXT */);
  for (let node = walker.nextNode(); node; node = walker.nextNode()) {
    const text = node as Text;
    if (!text.data.includes('{')) continue;
    // The build has every slot name a figure's, and the record every figure a number.
    text.data = text.data.replace(FIGURE_SLOT, (slot, name: string) =>
      String(figures[name as FigureName] ?? slot),
    );
  }
}

/** The screen the start opens on, as far as the record (or its absence) tells. */
function firstScreen(
  start: FrameStart,
): { screen: FirstScreen; figures?: HomeFigures } | undefined {
  const text = start.storage.read();
  const record = readRecord(text);
  if (record) return { screen: record.screen, figures: figuresAt(record, start.now) };
  // A record that does not read says the app ran here before, but not what it showed.
  return text === null && start.firstVisit ? { screen: 'first-open' } : undefined;
}

/**
 * Puts the first frame before the app's root and returns it; undefined when there is nothing to
 * draw from (no record and not a first visit, a record that does not read, no template).
 */
export function drawFirstFrame(start: FrameStart): HTMLElement | undefined {
  const doc = start.document;
  const shown = firstScreen(start);
  const root = doc.getElementById(ROOT_ID);
  const template = shown && doc.getElementById(TEMPLATE_ID_PREFIX + shown.screen);
  if (!shown || !root || !(template instanceof HTMLTemplateElement)) return undefined;
  const content = template.content.cloneNode(true) as DocumentFragment;
  if (shown.figures) fillFigures(doc, content, shown.figures);
  const frame = doc.createElement('div');
  frame.id = FRAME_ID;
  // A picture of the screen: nothing in it is read out, focused or tapped.
  frame.setAttribute('aria-hidden', 'true');
  frame.inert = true;
  frame.dataset.shows = shown.screen;
  frame.append(content);
  root.before(frame);
  return frame;
}
