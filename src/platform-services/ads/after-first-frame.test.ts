/*
 * Checks a gate that holds back scheduled callbacks until a frame has shown the app. Time is
 * driven in steps: draw() stands for a frame, messageTurn lets a MessageChannel task run and turn
 * a timer, so the stages of the opening can be observed separately.
 */
import { describe, expect, it } from 'vitest';
import { AfterFirstFrame } from './after-first-frame';

const turn = () => new Promise((resolve) => setTimeout(resolve, 0));
/** Lets a task posted through a MessageChannel run. */
const messageTurn = () =>
  new Promise<void>((resolve) => {
    const channel = new MessageChannel();
    channel.port1.onmessage = () => {
      channel.port1.close();
      resolve();
    };
    channel.port2.postMessage(null);
  });

/** Frames drawn by hand: each call runs the callbacks asked for before it. */
function handFrames() {
  let callbacks: (() => void)[] = [];
  return {
    requestAnimationFrame: (callback: () => void) => callbacks.push(callback),
    draw() {
      // The list is swapped out before it runs, so a callback asked for during a frame waits for
      // the next one.
      const due = callbacks;
      callbacks = [];
      for (const callback of due) callback();
    },
  };
}

describe('AfterFirstFrame', () => {
  it('holds answers until a frame that shows the app, then runs them in order', async () => {
    const gate = new AfterFirstFrame();
    const frames = handFrames();
    let drawn = false;
    const ran: string[] = [];
    gate.schedule(() => ran.push('banner'));
    gate.schedule(() => ran.push('interstitial'));
    gate.openAfterFrameShowing(frames, () => drawn);

    // This frame does not show the app yet, so the gate stays shut and has to ask for another.
    frames.draw();
    await messageTurn();
    await turn();
    expect(ran).toEqual([]);

    drawn = true;
    frames.draw();
    // Opening waits for a message task after the frame, and the held answers then run on a timer
    // turn.
    expect(gate.isOpen).toBe(false);
    await messageTurn();
    expect(gate.isOpen).toBe(true);
    await turn();
    expect(ran).toEqual(['banner', 'interstitial']);
  });

  it('answers on a later turn once open', async () => {
    const gate = new AfterFirstFrame();
    gate.open();
    const ran: string[] = [];
    gate.schedule(() => ran.push('later'));
    // Nothing runs inside schedule itself, even with the gate open.
    expect(ran).toEqual([]);
    await turn();
    expect(ran).toEqual(['later']);
  });
});
