/*
 * Runs the component on a fake clock and reads back two things as time passes: the heading's text
 * and the animation set on the text's own element. The first test samples both sides of the first
 * two phase changes, while the second makes matchMedia report reduced motion, so the sequence is
 * skipped. The clock moves inside act, so a phase change is drawn before the next read.
 */
import { act, render, screen } from '@testing-library/react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { RotatingText } from './RotatingText';

const GREETING = [
  { text: 'Welcome!', durationMs: 4000 },
  { text: 'Please set your goals', durationMs: 1000 },
];

function band(): string {
  return screen.getByRole('heading').textContent ?? '';
}

function animationOf(text: string): string {
  return getComputedStyle(screen.getByText(text)).animation;
}

const advance = (ms: number) => act(() => vi.advanceTimersByTime(ms));

describe('RotatingText', () => {
  beforeEach(() => {
    vi.useFakeTimers();
  });
  afterEach(() => {
    vi.useRealTimers();
    vi.restoreAllMocks();
  });

  it('plays the texts once: in and out, a pause, then the last one in to stay', () => {
    const seen: string[] = [];
    render(<RotatingText component="h1" items={GREETING} pauseMs={1000} height={40} />);
    const look = () => seen.push(band());

    look();
    expect(animationOf('Welcome!')).toMatch(/4000ms/);
    advance(3999);
    look();
    // At 4000 ms in all the first text's time is up; the band then has no child until the pause
    // ends at 5000.
    advance(1);
    look();
    advance(999);
    look();
    advance(1);
    look();
    expect(animationOf('Please set your goals')).toMatch(/1000ms/);
    // At 6000 ms the last text's time is up too: the text stays, drawn as a new element without an
    // animation.
    advance(1000);
    look();
    // Once over, it stays still and never starts again.
    expect(animationOf('Please set your goals')).toBe('');
    advance(60_000);
    look();

    expect(seen).toEqual([
      'Welcome!',
      'Welcome!',
      '',
      '',
      'Please set your goals',
      'Please set your goals',
      'Please set your goals',
    ]);
  });

  it('shows only the final text, still, when the user asks for reduced motion', () => {
    vi.spyOn(window, 'matchMedia').mockImplementation(
      (query) =>
        ({ matches: query === '(prefers-reduced-motion: reduce)', media: query }) as MediaQueryList,
    );
    render(<RotatingText component="h1" items={GREETING} pauseMs={1000} height={40} />);

    expect(band()).toBe('Please set your goals');
    expect(animationOf('Please set your goals')).toBe('');
    advance(10_000);
    expect(band()).toBe('Please set your goals');
  });
});
