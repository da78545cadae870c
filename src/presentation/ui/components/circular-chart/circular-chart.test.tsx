/*
 * Checks the rings by what ends up in the DOM: charts are rendered, each stroke's path is read
 * back, and its end points are turned into clock angles. The expectations are thus about start,
 * sweep and colour rather than path text. The segment tests at the top call the plain function
 * directly, while the ring tests go through the components and so also cover the drawing done in
 * their layout effects. A path that holds no arc counts as a sweep of 0.
 */
import { render } from '@testing-library/react';
import { describe, expect, it } from 'vitest';
import { ChartEntity } from '../../../../domain/entities/chart-entity';
import { MacroEntity } from '../../../../domain/entities/macro-entity';
import { chartFiller } from '../../../stores/home-store';
import { _CircularChart } from './_CircularChart';
import { ChartPage } from './CircularChart';
import { EMPTY_RING_COLOR, ringSegments } from './ring-segments';

const protein = (grams: number, gramsGoal = 130) =>
  MacroEntity.protein().copyWith({ grams, gramsGoal });

/**
 * Each segment as drawn: where it starts (degrees clockwise from 12 o'clock), how far it sweeps
 * clockwise, and the radius of the band's middle, in the chart's 100-unit square.
 */
function arcs(container: HTMLElement) {
  // SVG's y axis points down, so 50 - y makes up positive, and x as the first argument puts 0 at
  // the top, growing clockwise: (80, 50) gives 90. The last step lifts negative angles, so (20,
  // 50) gives 270 rather than -90.
  const clockAngle = (x: number, y: number) =>
    ((((Math.atan2(x - 50, 50 - y) * 180) / Math.PI) % 360) + 360) % 360;
  // Matching on the ring's own viewBox keeps the flame icon's path out of the list.
  return [...container.querySelectorAll('svg[viewBox="0 0 100 100"] path')].map((path) => {
    const d = path.getAttribute('d') ?? '';
    const common = {
      stroke: path.getAttribute('stroke'),
      width: Number(path.getAttribute('stroke-width')),
      roundEnds: path.getAttribute('stroke-linecap') === 'round',
    };
    const match = d.match(/^M (\S+) (\S+) A (\S+) \S+ 0 [01] ([01]) (\S+) (\S+)$/);
    // An empty segment has an empty path, which fails the pattern; it has no start to report.
    if (!match) return { ...common, start: null, degrees: 0, radius: null };
    const [x0, y0, radius, sweepFlag, x1, y1] = match.slice(1).map(Number) as number[];
    const start = clockAngle(x0!, y0!);
    const clockwise = sweepFlag === 1;
    // Taken modulo a turn because a stroke may end at the top: from 180 to 0 is -180, which
    // becomes 180.
    const degrees = (((clockAngle(x1!, y1!) - start) % 360) + 360) % 360;
    return { ...common, start: Math.round(start), degrees: clockwise ? degrees : -degrees, radius };
  });
}

/** Whether the flame glyph is on show: drawn and not inside a hidden box. */
function flameShown(container: HTMLElement): boolean {
  const flame = container.querySelector<HTMLElement>('[data-icon="fire"]');
  // Looks only at inline styles, which is where the chart switches the flame off. With no flame in
  // the DOM the loop never runs and the result is false.
  for (let node = flame?.parentElement; node && node !== container; node = node.parentElement) {
    if (node.style.display === 'none') return false;
  }
  return flame !== null;
}

describe('ring segments', () => {
  it('size each segment by grams and colour it by its macro, in list order', () => {
    const macros = [
      protein(10),
      MacroEntity.carb().copyWith({ grams: 20 }),
      MacroEntity.fat().copyWith({ grams: 5 }),
    ];
    expect(ringSegments(macros)).toEqual([
      { key: 'Protein', value: 10, color: 'rgb(252, 81, 133)' },
      { key: 'Carb', value: 20, color: 'rgb(54, 79, 107)' },
      { key: 'Fat', value: 5, color: 'rgb(63, 193, 201)' },
    ]);
  });

  it('draw a full light grey band when every segment is empty', () => {
    const empty = [{ key: 'empty', value: 1, color: EMPTY_RING_COLOR }];
    expect(ringSegments([protein(0), MacroEntity.carb(), MacroEntity.fat()])).toEqual(empty);
    // With goal and grams both 0 the filler is empty too, so the grey band must replace both
    // segments.
    const noGoal = protein(0, 0);
    expect(ringSegments([noGoal, chartFiller(noGoal)])).toEqual(empty);
  });
});

describe('the small ring', () => {
  // Outer radius 40 of the 50-unit half side, a band 20 wide: its middle runs at radius 30.
  it('draws a macro at half its goal from 12 o’clock clockwise to 6, the rest white', () => {
    // 65 of 130 grams is half, so the filler starts where the macro ends, at 180. The third,
    // padded path is left out here.
    const { container, getByRole } = render(<_CircularChart entity={protein(65)} />);
    const [macro, filler] = arcs(container);
    expect(macro).toMatchObject({ start: 0, radius: 30, width: 20, roundEnds: false });
    expect(macro?.degrees).toBeCloseTo(180, 6);
    expect(macro?.stroke).toBe('rgb(252, 81, 133)');
    expect(filler).toMatchObject({ start: 180, stroke: 'rgb(255, 255, 255)' });
    expect(filler?.degrees).toBeCloseTo(180, 6);
    expect(getByRole('img', { name: 'Protein 50% complete' })).toBeTruthy();
  });

  it('closes the ring in the macro colour once the goal is reached', () => {
    const { container } = render(<_CircularChart entity={protein(200)} />);
    const [macro, filler] = arcs(container);
    expect(macro).toMatchObject({ start: 0, stroke: 'rgb(252, 81, 133)' });
    // The sweep is capped at 359.999 degrees, since a whole turn would draw nothing; two decimals
    // leave room for that.
    expect(macro?.degrees).toBeCloseTo(360, 2);
    expect(filler?.degrees).toBe(0);
  });
});

describe('the large ring', () => {
  it('shows the calories page’s thirds by grams, its figure, and the flame after its title', () => {
    const macros = [
      protein(10),
      MacroEntity.carb().copyWith({ grams: 20 }),
      MacroEntity.fat().copyWith({ grams: 5 }),
    ];
    const { container, getByRole } = render(
      <ChartPage page={new ChartEntity(macros, '165', 'Total Calories')} />,
    );
    const drawn = arcs(container);
    expect(drawn.map((arc) => arc.stroke)).toEqual([
      'rgb(252, 81, 133)',
      'rgb(54, 79, 107)',
      'rgb(63, 193, 201)',
    ]);
    // The grams 10, 20 and 5 sum to 35, so the shares are 2, 4 and 1 sevenths; rounding removes
    // floating-point noise.
    expect(drawn.map((arc) => Math.round((arc.degrees / 360) * 7 * 1000) / 1000)).toEqual([
      2, 4, 1,
    ]);
    expect(drawn.map((arc) => arc.start)).toEqual([
      0,
      Math.round((2 / 7) * 360),
      Math.round((6 / 7) * 360),
    ]);
    // The space in the text comes from the centre disc's markup between figure and caption;
    // without it the two would run together.
    expect(getByRole('img', { name: '165 Total Calories' }).textContent).toBe('165 Total Calories');
    expect(flameShown(container)).toBe(true);
  });

  it('shows no flame on a macro page', () => {
    const macro = protein(0);
    const { container, getByRole } = render(
      <ChartPage page={new ChartEntity([macro, chartFiller(macro)], '0g', 'Total Protein')} />,
    );
    expect(getByRole('img', { name: '0g Total Protein' })).toBeTruthy();
    expect(flameShown(container)).toBe(false);
  });
});
