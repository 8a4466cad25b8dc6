/*
 * Draws a bottom bar whose notch and raised button sit over the selected item. The bar measures
 * its own width, divides it evenly among the items and shifts both shapes to the middle of the
 * selected slot with one shared style. The selection belongs to the parent: a tap only reports a
 * position, and nothing moves until a new `index` comes back.
 */
import { colour } from '../lib/theme';
import type { IconDefinition } from '@fortawesome/free-solid-svg-icons';
import { useLayoutEffect, useRef, useState } from 'react';
import { SvgIcon } from '../lib/SvgIcon';
import './CurvedNavigationBar.css';

export interface BarItem {
  icon: IconDefinition;
  /**
   * Icons are drawn 6px larger than this, in the row and in the raised button alike: 24 gives
   * 30px.
   */
  size: number;
  color: string;
  /**
   * Read out as the button's name and also used as its React key, so it must be unique within the
   * bar.
   */
  label: string;
}

interface CurvedNavigationBarProps {
  items: BarItem[];
  index: number;
  /**
   * Also called when the item already selected is tapped.
   */
  onTap: (index: number) => void;
  height?: number;
  color?: string;
  buttonColor?: string;
  backgroundColor?: string;
}

const BUTTON = 50;
/**
 * Room in px kept above the bar for the button: with the default height of 60 the whole box is 84
 * high and the bar's shape starts 24 down.
 */
const RISE = 24;

/** The bar's outline with a notch centred on x = 0, wide enough to cover any offset. */
function barPath(width: number, height: number): string {
  // The curves begin 12 further out than this, so the opening at the top edge runs from -46 to 46.
  // Their control points lie level with both ends, which lets the notch meet the edge and its own
  // floor without a corner.
  const r = 34; // notch half width
  const d = 30; // notch depth
  return [
    `M ${-width} 0`,
    `L ${-r - 12} 0`,
    `C ${-r + 2} 0 ${-r + 4} ${d} 0 ${d}`,
    `C ${r - 4} ${d} ${r - 2} 0 ${r + 12} 0`,
    `L ${width} 0`,
    `L ${width} ${height}`,
    `L ${-width} ${height}`,
    'Z',
  ].join(' ');
}

/**
 * A curved bottom bar: a notch and a raised circular button follow the selected item,
 * moving with a 600 ms ease-out animation.
 */
export function CurvedNavigationBar({
  items,
  index,
  onTap,
  height = 60,
  color = colour.white,
  buttonColor = colour.white,
  backgroundColor = colour.sky,
}: CurvedNavigationBarProps) {
  const box = useRef<HTMLDivElement>(null);
  // Stands in for the first render only; the layout effect puts the measured width in its place
  // before the browser paints.
  const [width, setWidth] = useState(412);

  useLayoutEffect(() => {
    const el = box.current;
    if (!el) return;
    setWidth(el.clientWidth);
    // Without an observer the bar keeps the width measured at mount.
    if (typeof ResizeObserver === 'undefined') return;
    const observer = new ResizeObserver(() => setWidth(el.clientWidth));
    observer.observe(el);
    return () => observer.disconnect();
  }, []);

  // Needs at least one item. With 412px and four items a slot is 103px, so index 1 has its centre
  // at 154.5.
  const slot = width / items.length;
  const centre = slot * (index + 0.5);
  const selected = items[index];
  // Shared by the notch and the button so they travel in step. The path reaches one full width to
  // either side of its notch, so the bar stays filled from edge to edge at every centre.
  const move = { transform: `translateX(${centre}px)`, transition: 'transform 600ms ease-out' };

  // The selected icon is drawn twice: visible in the raised button, which assistive technology
  // skips, and at opacity 0 in the row, where its real button stays focusable and carries the
  // label.
  return (
    <div ref={box} className="qw-curved-bar" style={{ height: height + RISE, background: backgroundColor }}>
      <svg
        className="qw-curved-bar-shape"
        width={width}
        height={height}
        style={{ top: RISE }}
        aria-hidden="true"
      >
        <path d={barPath(width, height)} fill={color} style={move} />
      </svg>
      <div
        className="qw-curved-bar-button"
        style={{ ...move, left: -BUTTON / 2, width: BUTTON, height: BUTTON, background: buttonColor }}
        aria-hidden="true"
      >
        {selected && (
          <SvgIcon icon={selected.icon} style={{ fontSize: selected.size + 6, color: selected.color }} />
        )}
      </div>
      <nav className="qw-curved-bar-items" style={{ top: RISE, height }} aria-label="Pages">
        {items.map((item, i) => (
          <button
            key={item.label}
            type="button"
            className="qw-curved-bar-item"
            aria-label={item.label}
            aria-current={i === index ? 'page' : undefined}
            onClick={() => onTap(i)}
          >
            <SvgIcon
              icon={item.icon}
              style={{
                fontSize: item.size + 6,
                color: item.color,
                opacity: i === index ? 0 : 1,
                transition: 'opacity 300ms',
              }}
            />
          </button>
        ))}
      </nav>
    </div>
  );
}
