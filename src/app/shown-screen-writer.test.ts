/*
 * Runs the app's stores on a test bed, follows them with `recordShownScreen` and checks the record
 * left for the next start. `follow` joins a clock set by hand, a storage held in memory and a
 * queue of frames. A change that matters to the record queues a task, and the storage can change
 * only when `frames.draw()` runs it, so the tests change a store, draw, then read the storage.
 * Handing the same storage to a second `follow` plays a restart.
 */
import { describe, expect, it } from 'vitest';
import { MemoryFileSystem } from '../box-store/testing';
import { type FirstFrameRecord, readRecord } from '../first-frame/first-frame-record';
import type { RecordStorage } from '../first-frame/record-storage';
import { FixedClock } from '../presentation/stores/testing/fixed-clock';
import {
  freshStoreTestBedEachTest,
  type Run,
  type StoreTestBed,
} from '../presentation/stores/testing/store-test-bed';
import { recordShownScreen } from './shown-screen-writer';

let bed: StoreTestBed;
freshStoreTestBedEachTest((created) => {
  bed = created;
});

class KeptRecord implements RecordStorage {
  text: string | null = null;
  /**
   * Counts the calls, because writing the same text again would not show in `text`.
   */
  writes = 0;
  read() {
    return this.text;
  }
  write(text: string) {
    this.text = text;
    this.writes++;
  }
  remove() {
    this.text = null;
  }
  /**
   * Parsed afresh at each access with the app's own reader, so the tests compare what a next start
   * would get from the text.
   */
  get record(): FirstFrameRecord | undefined {
    return readRecord(this.text);
  }
}

/** Frames drawn by hand: tasks wait for the next one. */
class Frames {
  private tasks: (() => void)[] = [];
  readonly afterFrame = (task: () => void) => this.tasks.push(task);
  get due() {
    return this.tasks.length;
  }
  draw() {
    const tasks = this.tasks;
    // The queue is emptied before the tasks run, so a task that asks for another frame waits for
    // the next `draw` and does not run in this one.
    this.tasks = [];
    for (const task of tasks) task();
  }
}

/**
 * Months count from 0, so this is 5 January 2024, at noon local time and well away from midnight.
 */
const day5 = new Date(2024, 0, 5, 12);

async function follow(run: Run, clock: FixedClock, storage = new KeptRecord()) {
  const frames = new Frames();
  const stop = await recordShownScreen(run.registry, {
    clock,
    storage,
    afterFrame: frames.afterFrame,
  });
  return { storage, frames, stop };
}

describe('the record of what the next start shows', () => {
  it('holds the first-open screen until the goals are set, then home, written after the frame', async () => {
    const clock = new FixedClock(day5);
    const run = await bed.started({ clock });
    const { storage, frames } = await follow(run, clock);
    frames.draw();
    // Nothing is stored yet, so the goals are the fallbacks of the macros box (130, 300 and 80)
    // and the eaten grams are 0.
    expect(storage.record).toMatchObject({
      date: '2024-01-05',
      entryDay: 5,
      screen: 'first-open',
      figures: { proteinGoal: 130, carbGoal: 300, fatGoal: 80, calories: 0, proteinPercent: 0 },
    });

    run.settingsStore.setFirstOpenToFalse();
    await run.macroStore.setGoals(150, 250, 70);
    await run.macroStore.addMacros(75, 100, 10);
    // Nothing is written before the frame that shows the change.
    expect(storage.record?.screen).toBe('first-open');
    // The flag, the goals and the added grams are three changes, yet they share one queued write.
    expect(frames.due).toBe(1);
    frames.draw();
    // The calories come to 300 + 400 + 90 = 790. The percentages are 75 of 150 = 50, 100 of 250 =
    // 40, and 10 of 70 = 14.3, kept as 14. The reset figures keep the goals and set what was eaten
    // to 0.
    expect(storage.record).toEqual({
      version: 1,
      date: '2024-01-05',
      entryDay: 5,
      // The running tally's date, so that the next start tells a new day as the app does.
      tallyDate: '2024-01-05',
      screen: 'home',
      figures: {
        calories: 4 * 75 + 4 * 100 + 9 * 10,
        proteinGoal: 150,
        proteinPercent: 50,
        carbGoal: 250,
        carbPercent: 40,
        fatGoal: 70,
        fatPercent: 14,
      },
      resetFigures: {
        calories: 0,
        proteinGoal: 150,
        proteinPercent: 0,
        carbGoal: 250,
        carbPercent: 0,
        fatGoal: 70,
        fatPercent: 0,
      },
    });
    await run.stop();
  });

  it('writes nothing for a tap on the chart, nor a record the same as the one kept', async () => {
    const clock = new FixedClock(day5);
    const first = await bed.started({ clock });
    const { storage, frames, stop } = await follow(first, clock);
    frames.draw();
    first.homeStore.changeItem();
    first.homeStore.changeItem();
    // The taps do not even queue a task, so there is no write for the next frame to drop.
    expect(frames.due).toBe(0);
    stop();
    await first.stop();

    // The next start of the day finds the same record and keeps it as it is.
    const second = await bed.started({ clock });
    const again = await follow(second, clock, storage);
    again.frames.draw();
    // The storage is shared by both runs: the one write is the first run's, and the second adds
    // none.
    expect(storage.writes).toBe(1);
    await second.stop();
  });

  it("keeps the last start's day past midnight, so the next start's reset is foreseen", async () => {
    const clock = new FixedClock(day5);
    const run = await bed.started({ clock });
    const { storage, frames } = await follow(run, clock);
    frames.draw();
    // Midnight passes without a new start, so `date` follows the clock to the 6th while `entryDay`
    // stays at 5.
    clock.current = new Date(2024, 0, 6, 0, 30);
    await run.macroStore.addMacros(10, 0, 0);
    frames.draw();
    expect(storage.record).toMatchObject({ date: '2024-01-06', entryDay: 5 });
    await run.stop();
  });

  it('writes nothing while a change waits unsaved, and the saved figures once it lands', async () => {
    const clock = new FixedClock(day5);
    const fs = new MemoryFileSystem();
    const run = await bed.started({
      clock,
      fileSystem: () => fs,
      unsavedChanges: { report: () => {} },
    });
    await run.macroStore.setGoals(150, 250, 70);
    const { storage, frames } = await follow(run, clock);
    frames.draw();
    const before = storage.text;
    // The limit equals the space already used, so the added grams find no room and the change
    // stays unsaved.
    fs.limitSpace(fs.usedSpace());
    await run.macroStore.addMacros(30, 0, 0);
    await run.unsavedChanges.tried();
    frames.draw();
    expect(run.unsavedChanges.hasUnsavedChanges).toBe(true);
    expect(storage.text).toBe(before);

    // Room has to come back before the retry. The record is then due again, with 30 g of the 150 g
    // goal making 20 percent.
    fs.limitSpace(undefined);
    await run.unsavedChanges.retryNow();
    await run.unsavedChanges.whenSaved();
    frames.draw();
    expect(storage.record).toMatchObject({ figures: { proteinPercent: 20 } });
    await run.stop();
  });

  it('drops a write that was due when it is stopped', async () => {
    const clock = new FixedClock(day5);
    const run = await bed.started({ clock });
    const { storage, frames, stop } = await follow(run, clock);
    // The first write is still queued here, so drawing afterwards shows that stopping cancels it.
    stop();
    frames.draw();
    expect(storage.text).toBeNull();
    await run.stop();
  });
});
