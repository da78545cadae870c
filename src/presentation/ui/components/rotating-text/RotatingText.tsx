import { Box, type SxProps, type Theme } from '@mui/material';
import { keyframes } from '@mui/material/styles';
import { type ElementType, useEffect, useState } from 'react';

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
  /** The texts' style. */
  readonly textSx?: SxProps<Theme>;
  /** The band's element, for example a heading. */
  readonly component?: ElementType;
}

// The text turns about its horizontal axis as it drops through the band.
const rotateIn = keyframes`
  from { opacity: 0; transform: translateY(-50%) rotateX(90deg); }
  to { opacity: 1; transform: none; }
`;

// A quarter of the time to come in, half to stay, a quarter to leave.
const rotateInAndOut = keyframes`
  0% { opacity: 0; transform: translateY(-50%) rotateX(90deg); }
  25%, 75% { opacity: 1; transform: none; }
  100% { opacity: 0; transform: translateY(50%) rotateX(-90deg); }
`;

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
  textSx,
  component = 'div',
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
    animation = `${stays ? rotateIn : rotateInAndOut} ${item.durationMs}ms ease-in-out both`;
  }

  return (
    <Box
      component={component}
      sx={{
        margin: 0,
        height,
        overflow: 'hidden',
        perspective: 300,
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
      }}
    >
      {text !== undefined && (
        <Box
          // A new text is a new element, so its animation starts from the beginning.
          key={phase.kind === 'done' ? 'done' : phase.index}
          component="span"
          sx={[
            { display: 'block', whiteSpace: 'nowrap', lineHeight: `${height}px` },
            animation ? { animation } : {},
            ...(Array.isArray(textSx) ? textSx : [textSx]),
          ]}
        >
          {text}
        </Box>
      )}
    </Box>
  );
}
