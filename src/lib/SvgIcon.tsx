import type { IconDefinition } from '@fortawesome/free-solid-svg-icons';
import type { CSSProperties } from 'react';

// The icon packages' own default box: 1em high, 1.25em wide, sitting on the text's baseline.
const BOX: CSSProperties = {
  display: 'inline-block',
  boxSizing: 'content-box',
  height: '1em',
  width: '1.25em',
  overflow: 'visible',
  verticalAlign: '-0.125em',
};

/** An icon of the Font Awesome SVG packages drawn as inline SVG, without their runtime. */
export function SvgIcon({ icon, style }: { icon: IconDefinition; style?: CSSProperties }) {
  const [width, height, , , path] = icon.icon;
  const paths = typeof path === 'string' ? [path] : path;
  return (
    <svg
      viewBox={`0 0 ${width} ${height}`}
      style={{ ...BOX, ...style }}
      aria-hidden="true"
      focusable="false"
      data-icon={icon.iconName}
    >
      {paths.map((d) => (
        <path key={d} fill="currentColor" d={d} />
      ))}
    </svg>
  );
}
