import { useRef, type CSSProperties } from 'react';
import type { CategoryModel } from '../../Get_Data/CategoryModel';
import { useDisplayText } from '../../Get_Data/displayText';
import { useFitLines } from '../../lib/fitLines';
import { Lottie } from '../../lib/Lottie';
import { PlainButton } from '../../lib/PlainButton';
import { NetworkImage } from './NetworkImage';
import { lessonCountLine, type HomeSection } from './sections';
import './card.css';

interface CardProps {
  section: HomeSection;
  record: CategoryModel;
  onTap: () => void;
}

/** What a card reads out: the whole name, however much of it is shown, and the count. */
export const cardLabel = (name: string, countLine: string) => `${name}, ${countLine}`;

function CountLine({ line, space, indent = 0 }: { line: string; space: number; indent?: number }) {
  return (
    <span className="qw-card-count" style={{ padding: `${space}px`, paddingLeft: `${space + indent}px` }}>
      {line}
    </span>
  );
}

/**
 * A card's name: as many lines as its box leaves room for, then an ellipsis, so the count
 * below it always stays whole inside the card.
 */
function CardName({ name, className }: { name: string; className: string }) {
  const ref = useRef<HTMLSpanElement>(null);
  // Two lines at least where the cell holds less than one, so names that start alike differ.
  useFitLines(ref, { minLines: 2 });
  return (
    // A name from the server: its own direction, and no bidi control inside it reaches out.
    <span ref={ref} dir="auto" className={`qw-card-name ${className}`}>
      {name}
    </span>
  );
}

/**
 * The card's whole face is one button, with the ripple and the hover and focus wash over it: a
 * plain button, as each hub section draws many at once.
 */
function CardAction({
  label,
  onTap,
  className,
  children,
}: {
  label: string;
  onTap: () => void;
  className: string;
  children: React.ReactNode;
}) {
  return (
    <PlainButton aria-label={label} onClick={onTap} className={`qw-card-action ${className}`}>
      {children}
      <span className="qw-card-wash" />
    </PlainButton>
  );
}

/** One list row: image, title with lesson count, and the looping play animation. */
export function RowCard({ section, record, onTap }: CardProps) {
  const name = useDisplayText(record.name);
  const countLine = lessonCountLine(record.count);
  // The offset is from the card's top, whether it moves the title or the whole row.
  const offset = `${section.topOffset}px`;
  const wholeRow = section.offsetWholeRow;
  const row: CSSProperties = { paddingTop: wholeRow ? offset : 0 };
  const text: CSSProperties = { paddingTop: wholeRow ? 0 : offset };
  return (
    <div className="qw-card qw-card-row">
      <CardAction label={cardLabel(name, countLine)} onTap={onTap} className="qw-card-row-action">
        <div className="qw-card-row-line" style={row}>
          <NetworkImage src={record.description} size={60} />
          <div className="qw-card-row-text" style={text}>
            <CardName name={name} className="qw-card-row-name" />
            {/* Read as two words, so the visible text matches the card's name. */}{' '}
            <CountLine line={countLine} space={section.countSpace} />
          </div>
          <div className="qw-card-row-play">
            <Lottie src="./assets/cardplay.json" loop width={60} height={60} />
          </div>
        </div>
      </CardAction>
    </div>
  );
}

/** One grid tile: image in a soft circle, the name, and the lesson count. */
export function TileCard({ section, record, onTap }: CardProps) {
  const name = useDisplayText(record.name);
  const countLine = lessonCountLine(record.count);
  return (
    <div className="qw-card qw-card-tile">
      <CardAction label={cardLabel(name, countLine)} onTap={onTap} className="qw-card-tile-action">
        <div className="qw-card-tile-top" style={{ paddingTop: `${section.topOffset}px` }}>
          <div className="qw-card-tile-halo">
            <NetworkImage src={record.description} size={60} />
          </div>
        </div>
        <CardName name={name} className="qw-card-tile-name" />{' '}
        <CountLine line={countLine} space={8} indent={20} />
      </CardAction>
    </div>
  );
}
