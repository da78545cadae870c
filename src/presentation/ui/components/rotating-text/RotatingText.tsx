import { type ElementType, useEffect, useState } from 'react';
import './rotating-text.css';

/** One text of the sequence: it rotates in, and out again unless it is the one that stays. */
export interface RotatingTextItem {
  readonly text: string;
  /** How long the text is on, rotating in and (unless it stays) out again. */
  readonly durationMs: number;
}

export interface RotatingTextProps {
  /** Shown one after the other; the last one rotates in and stays. */
  readonly items: readonly RotatingTextItem[];
  /** The empty gap after each text before the next one rotates in. */
  readonly pauseMs: number;
  /** Height of the band the texts rotate through. */
  readonly height: number;
  /** The texts' class, for their font and colour. */
  readonly textClassName?: string;
  /** The band's element, for example a heading. */
  readonly component?: ElementType;
}

// The animations (rotating-text.css): the text turns about its horizontal axis as it drops
// through the band; one that goes out again takes a quarter of its time to come in, half to
// stay, a quarter to leave.
const ROTATE_IN = 'rotating-text-in';
const ROTATE_IN_AND_OUT = 'rotating-text-in-and-out';

type Phase =
  | { readonly kind: 'text'; readonly index: number }
  | { readonly kind: 'pause'; readonly index: number }
  | { readonly kind: 'done' };

function prefersReducedMotion(): boolean {
  return (
    typeof window !== 'undefined' &&
    typeof window.matchMedia === 'function' &&
    window.matchMedia('(prefers-reduced-motion: reduce)').matches
  );
}

/**
 * Texts that rotate through a band one after the other, played once. Timers drive the sequence,
 * so a screen hidden and shown again meanwhile never replays it; with reduced motion only the
 * final text is shown.
 */
export function RotatingText({
  items,
  pauseMs,
  height,
  textClassName,
  component: Band = 'div',
}: RotatingTextProps) {
  const [phase, setPhase] = useState<Phase>(() =>
    items.length === 0 || prefersReducedMotion() ? { kind: 'done' } : { kind: 'text', index: 0 },
  );

  useEffect(() => {
    if (phase.kind === 'done') return;
    const isLast = phase.index === items.length - 1;
    const delay = phase.kind === 'text' ? items[phase.index]!.durationMs : pauseMs;
    const next: Phase =
      phase.kind === 'text'
        ? isLast
          ? { kind: 'done' }
          : { kind: 'pause', index: phase.index }
        : { kind: 'text', index: phase.index + 1 };
    const timer = setTimeout(() => setPhase(next), delay);
    return () => clearTimeout(timer);
  }, [phase, items, pauseMs]);

  const last = items.length - 1;
  let text: string | undefined;
  let animation: string | undefined;
  if (phase.kind === 'done') {
    text = items[last]?.text;
  } else if (phase.kind === 'text') {
    const item = items[phase.index]!;
    text = item.text;
    const stays = phase.index === last;
    animation = `${stays ? ROTATE_IN : ROTATE_IN_AND_OUT} ${item.durationMs}ms ease-in-out both`;
  }

  return (
    <Band className="rotating-text" style={{ height }}>
      {text !== undefined && (
        <span
          // A new text is a new element, so its animation starts from the beginning.
          key={phase.kind === 'done' ? 'done' : phase.index}
          className={textClassName ? `rotating-text__text ${textClassName}` : 'rotating-text__text'}
          style={{ lineHeight: `${height}px`, animation }}
        >
          {text}
        </span>
      )}
    </Band>
  );
}
