import type { MacroEntity } from '../../../../domain/entities/macro-entity';
import { argbToCss } from '../../themes/app-colors';

export interface RingSegment {
  readonly key: string;
  readonly value: number;
  readonly color: string;
}

/**
 * Drawn when every segment is empty (the calories page at the start of a day, a macro with no
 * goal and nothing eaten): a full band in a light neutral grey, so the ring keeps its shape
 * instead of vanishing.
 */
export const EMPTY_RING_COLOR = '#E0E0E0';

/** One segment per entity, in list order, sized by its grams and coloured by its colour. */
export function ringSegments(entities: readonly MacroEntity[]): RingSegment[] {
  // A negative total (the store takes any integer) would bend the ring backwards.
  const segments = entities.map((entity) => ({
    key: entity.name,
    value: Math.max(entity.grams, 0),
    color: argbToCss(entity.color),
  }));
  if (segments.every((segment) => segment.value === 0)) {
    return [{ key: 'empty', value: 1, color: EMPTY_RING_COLOR }];
  }
  return segments;
}
