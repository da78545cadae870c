/*
 * Checks the kept record from both ends: which texts are accepted as a record, and which of its
 * two sets of figures a start at a given time shows. Most refused texts are made by altering one
 * field of a valid record, so each case fails for a single reason. A refused text gives undefined
 * rather than an error.
 */
import { describe, expect, it } from 'vitest';
import { figuresAt, readRecord, recordText } from './first-frame-record';
import { FIGURES, homeRecord, RESET_FIGURES } from './testing/records';

const record = homeRecord();
const figures = FIGURES;
const resetFigures = RESET_FIGURES;

/**
 * Each call parses a fresh copy, so one case's change cannot leak into another. What the callback
 * returns is ignored, which lets an assignment or a delete stand as its whole body.
 */
const changed = (change: (value: Record<string, unknown>) => void) => {
  const value = JSON.parse(recordText(record)) as Record<string, unknown>;
  change(value);
  return JSON.stringify(value);
};

describe('the first frame record', () => {
  it('reads back what it wrote, and a record with fields it does not know', () => {
    expect(readRecord(recordText(record))).toEqual(record);
    // An added field must not make the record unreadable; toMatchObject leaves open whether the
    // field is kept or dropped.
    expect(readRecord(changed((v) => (v.extra = '<b>x</b>')))).toMatchObject(record);
    const firstOpen = { ...record, screen: 'first-open' as const };
    expect(readRecord(recordText(firstOpen))).toEqual(firstOpen);
  });

  // Several values pass a looser check and are refused by a narrower one: [1,2] is valid JSON, 4.5
  // lies within the days of a month, 2 ** 60 is whole but above 2 ** 53 - 1, and 2025-13-45 has
  // the shape of a date.
  it.each([
    ['nothing kept', null],
    ['an empty text', ''],
    ['a text cut short', recordText(record).slice(0, 40)],
    ['not an object', '[1,2]'],
    ['another version', changed((v) => (v.version = 2))],
    ['an unknown screen', changed((v) => (v.screen = 'settings'))],
    ['a date that is not a text', changed((v) => (v.date = 20250305))],
    ['a day of the month past 31', changed((v) => (v.entryDay = 32))],
    ['a day that is not whole', changed((v) => (v.entryDay = 4.5))],
    ['a figure missing', changed((v) => delete (v.figures as Record<string, unknown>).fatGoal)],
    ['a figure as text', changed((v) => ((v.figures as Record<string, unknown>).calories = '740'))],
    [
      'markup as a figure',
      changed(
        (v) => ((v.figures as Record<string, unknown>).calories = '<img src=x onerror=alert(1)>'),
      ),
    ],
    [
      'a figure not whole',
      changed((v) => ((v.resetFigures as Record<string, unknown>).fatGoal = 1.5)),
    ],
    [
      'a figure past the safe integers',
      changed((v) => ((v.figures as Record<string, unknown>).carbGoal = 2 ** 60)),
    ],
    ['no figures after the reset', changed((v) => delete v.resetFigures)],
    ['a running tally date that is not a date', changed((v) => (v.tallyDate = '2025-13-45'))],
  ])('reads %s as no record', (_, text) => {
    expect(readRecord(text)).toBeUndefined();
  });

  // The two differ in whether the tally date's day matches the record's day of the month, 5: it
  // does for 2025-03-05, but not for 2025-01-09.
  const running = { ...record, tallyDate: '2025-03-05' };
  const restored = { ...record, tallyDate: '2025-01-09' };
  // On 5 April the plain record still shows its figures, since only the day 5 can be compared,
  // while the one with tally date 2025-03-05 shows the reset ones. The times at 23:59 and 0:01
  // place the change at local midnight.
  it.each([
    ['the day of the last start', record, new Date(2025, 2, 5, 23, 59), figures],
    ['another day: the reset is due', record, new Date(2025, 2, 6, 0, 1), resetFigures],
    [
      'the same day of the next month, the tally unknown: the day of the month decides',
      record,
      new Date(2025, 3, 5, 8),
      figures,
    ],
    ['the tally’s own date', running, new Date(2025, 2, 5, 8), figures],
    [
      'the same day of the next month, the tally known: a new day',
      running,
      new Date(2025, 3, 5, 8),
      resetFigures,
    ],
    [
      'a tally date of other boxes (another day of the month): the day of the month decides',
      restored,
      new Date(2025, 2, 5, 8),
      figures,
    ],
  ])('shows the figures of a start on %s', (_, kept, now, shown) => {
    expect(figuresAt(kept, now)).toEqual(shown);
  });
});
