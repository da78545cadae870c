import type { IconDefinition } from '@fortawesome/fontawesome-svg-core';
import { type CSSProperties, memo } from 'react';

// Font Awesome's own look for an inline glyph, as inline style: its style sheet arrives only
// with the parts drawn by its React component, which the first screen does not load.
const inlineGlyph: CSSProperties = {
  boxSizing: 'content-box',
  display: 'inline-block',
  height: '1em',
  overflow: 'visible',
  verticalAlign: '-0.125em',
  width: '1.25em',
};

export interface SolidIconProps {
  readonly icon: IconDefinition;
  readonly style?: CSSProperties;
}

/**
 * A Font Awesome glyph drawn as plain SVG from its definition, with the same markup as the
 * library's React component. The first screen uses it: that component brings about 26 kB of
 * compressed code for what is here a path in an svg element.
 */
export const SolidIcon = memo(function SolidIcon({ icon, style }: SolidIconProps) {
  const [width, height, , , pathData] = icon.icon;
  const paths = Array.isArray(pathData) ? pathData : [pathData];
  return (
    <svg
      data-prefix={icon.prefix}
      data-icon={icon.iconName}
      className={`svg-inline--fa fa-${icon.iconName}`}
      role="img"
      viewBox={`0 0 ${width} ${height}`}
      aria-hidden="true"
      style={style ? { ...inlineGlyph, ...style } : inlineGlyph}
    >
      {paths.map((d) => (
        <path key={d} fill="currentColor" d={d} />
      ))}
    </svg>
  );
});
