// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest';
import { drawFirstFrame, FRAME_ID } from './draw-first-frame';
import { type FirstFrameRecord, recordText } from './first-frame-record';
import { handOverWhenShown } from './hand-over';
import type { RecordStorage } from './record-storage';
import { homeRecord } from './testing/records';

const record = (change: Partial<FirstFrameRecord> = {}) => recordText(homeRecord(change));

/**
 * Only read matters to drawing; write and remove are there to satisfy the RecordStorage type.
 */
const kept = (text: string | null): RecordStorage => ({
  read: () => text,
  write: () => {},
  remove: () => {},
});

/**
 * Has to run before drawn, which looks up the root and the templates in the document. The
 * {unknown} slot names no figure, so it shows what happens to a slot that cannot be filled.
 */
function page(): HTMLElement {
  document.body.innerHTML =
    '<div id="root"></div>' +
    '<template id="first-frame-home"><main><p>{calories}</p><p>{proteinGoal}g</p><p>{proteinPercent}%</p><p>{unknown}</p></main></template>' +
    '<template id="first-frame-first-open"><main><p>Protein:</p></main></template>';
  return document.getElementById('root') as HTMLElement;
}

/**
 * Months count from 0, so this is 5 March at 9:00 local time.
 */
const day5 = new Date(2025, 2, 5, 9);
/** The frame of a start on the 5th that finds `text` kept. */
const drawn = (text: string | null, firstVisit = false) =>
  drawFirstFrame({ document, storage: kept(text), now: day5, firstVisit });
/**
 * Null means that no frame is in the document, which an empty frame's text would not be confused
 * with.
 */
const frameText = () => document.getElementById(FRAME_ID)?.textContent ?? null;

afterEach(() => {
  document.body.innerHTML = '';
});

describe('the first frame', () => {
  // textContent joins the paragraphs without a gap, so 740, 137g and 29% read as 740137g29%,
  // followed by the slot left as written. The damaged record has one closing brace too many and is
  // paired with a first visit on purpose: any kept text, even unreadable, rules out the first-open
  // screen.
  it.each([
    ['no record on a first visit: the first-open screen', null, true, 'Protein:'],
    ['no record after an earlier visit (or a restore): nothing', null, false, null],
    ['a record of today: its figures', record(), false, '740137g29%{unknown}'],
    [
      'a record of another day: the goals with nothing eaten',
      record({ entryDay: 4 }),
      false,
      '0137g0%{unknown}',
    ],
    ['a record of the first-open screen', record({ screen: 'first-open' }), false, 'Protein:'],
    ['a damaged record: nothing', `${record()}}`, true, null],
    [
      'a record of another version: nothing',
      record().replace('"version":1', '"version":9'),
      false,
      null,
    ],
  ])('%s', (_, text, firstVisit, shown) => {
    page();
    drawn(text, firstVisit);
    expect(frameText()).toBe(shown);
  });

  it('goes before the root as a picture: hidden from assistive technology and inert', () => {
    const root = page();
    const frame = drawn(record());
    expect(root.previousElementSibling).toBe(frame);
    expect(frame?.getAttribute('aria-hidden')).toBe('true');
    expect(frame?.inert).toBe(true);
    expect(root.childNodes).toHaveLength(0);
  });

  // The first-open template is still in the page, so this also shows that a home record does not
  // fall back to another screen's template.
  it('draws nothing from a template that is not there', () => {
    page();
    document.getElementById('first-frame-home')?.remove();
    expect(drawn(record())).toBeUndefined();
  });
});

describe('handing the first frame over to the app', () => {
  // Waits for one timer turn, by which time the microtasks queued by a change to the root have
  // run.
  const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

  it.each([
    ['its first screen', '<div><main>home</main></div>'],
    ['a notice instead of a screen', '<p role="alert">Quorel could not start.</p>'],
  ])('takes the frame away once the root shows %s', async (_, shown) => {
    const root = page();
    // The hand-over is set up while the root is still empty, and the content arrives afterwards,
    // as it does when the app renders. The notice case has no main element, so the frame must not
    // wait for one.
    handOverWhenShown(root, drawn(record()) as HTMLElement);
    root.innerHTML = shown;
    await settle();
    expect(document.getElementById(FRAME_ID)).toBeNull();
  });

  it('keeps it while the screen is a placeholder still loading its code', async () => {
    const root = page();
    handOverWhenShown(root, drawn(null, true) as HTMLElement);
    // The root is no longer empty here, but its main element is marked busy, so content alone is
    // not enough to end the frame.
    root.innerHTML = '<div><main aria-busy="true"></main></div>';
    await settle();
    expect(frameText()).toBe('Protein:');
    // The second change has to be noticed as well: the hand-over must keep watching after it has
    // passed over the placeholder.
    root.innerHTML = '<div><div class="first-open">Protein:</div></div>';
    await settle();
    expect(document.getElementById(FRAME_ID)).toBeNull();
  });
});
