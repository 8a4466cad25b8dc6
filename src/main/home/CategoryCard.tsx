import { Box, Card, CardActionArea, Typography, type Theme } from '@mui/material';
import { useRef } from 'react';
import type { CategoryModel } from '../../Get_Data/CategoryModel';
import { useDisplayText } from '../../Get_Data/displayText';
import { useFitLines } from '../../lib/fitLines';
import { Lottie } from '../../lib/Lottie';
import { NetworkImage } from './NetworkImage';
import { lessonCountLine, type HomeSection } from './sections';
import { colour } from '../../lib/theme';

interface CardProps {
  section: HomeSection;
  record: CategoryModel;
  onTap: () => void;
}

/** What a card reads out: the whole name, however much of it is shown, and the count. */
export const cardLabel = (name: string, countLine: string) => `${name}, ${countLine}`;

function CountLine({ line, space, indent = 0 }: { line: string; space: number; indent?: number }) {
  return (
    <Typography
      variant="textSemibold"
      component="span"
      sx={{
        display: 'block',
        flexShrink: 0,
        whiteSpace: 'nowrap',
        fontSize: 12,
        lineHeight: 1.35,
        p: `${space}px`,
        pl: `${space + indent}px`,
        color: 'text.secondary',
      }}
    >
      {line}
    </Typography>
  );
}

/**
 * A card's name: as many lines as its box leaves room for, then an ellipsis, so the count
 * below it always stays whole inside the card.
 */
function CardName({
  name,
  fontSize,
  center = false,
  inset = 0,
}: {
  name: string;
  fontSize: number;
  center?: boolean;
  inset?: number;
}) {
  const ref = useRef<HTMLSpanElement>(null);
  // Two lines at least where the cell holds less than one, so names that start alike differ.
  useFitLines(ref, { minLines: 2 });
  return (
    <Typography
      variant="textSemibold"
      ref={ref}
      component="span"
      // A name from the server: its own direction, and no bidi control inside it reaches out.
      dir="auto"
      sx={{
        unicodeBidi: 'isolate',
        display: '-webkit-box',
        WebkitBoxOrient: 'vertical',
        overflow: 'hidden',
        flexShrink: 0,
        textAlign: center ? 'center' : undefined,
        px: `${inset}px`,
        fontSize,
        lineHeight: 1.3,
        overflowWrap: 'anywhere',
      }}
    >
      {name}
    </Typography>
  );
}

// Cards keep the usual 4 px margin inside their grid cell. The cell's shape is a minimum:
// with the system's text size turned up, a card grows rather than cut its count off.
// The outline is drawn inside the card rather than as a border, so it takes none of the room
// the name's lines have.
const cardSx = {
  minHeight: 'calc(100% - 8px)',
  m: '4px',
  boxSizing: 'border-box',
  display: 'flex',
  flexDirection: 'column',
  border: 'none',
  boxShadow: (theme: Theme) => `inset 0 0 0 1px ${theme.palette.divider}`,
} as const;

/** One list row: image, title with lesson count, and the looping play animation. */
export function RowCard({ section, record, onTap }: CardProps) {
  const name = useDisplayText(record.name);
  const countLine = lessonCountLine(record.count);
  const wholeRow = section.offsetWholeRow;
  return (
    <Card variant="outlined" sx={{ ...cardSx, borderRadius: '8px', overflow: 'hidden' }}>
      <CardActionArea
        aria-label={cardLabel(name, countLine)}
        onClick={onTap}
        sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'stretch' }}
      >
        <Box
          sx={{
            flex: 1,
            minHeight: 0,
            display: 'flex',
            alignItems: 'center',
            width: '100%',
            gap: '16px',
            px: '16px',
            // The offset is from the card's top, whether it moves the title or the whole row.
            pt: wholeRow ? `${section.topOffset}px` : 0,
            boxSizing: 'border-box',
          }}
        >
          <NetworkImage src={record.description} size={60} />
          <Box
            sx={{
              flex: 1,
              minWidth: 0,
              alignSelf: 'stretch',
              display: 'flex',
              flexDirection: 'column',
              overflow: 'hidden',
              pt: wholeRow ? 0 : `${section.topOffset}px`,
            }}
          >
            <CardName name={name} fontSize={18} />
            {/* Read as two words, so the visible text matches the card's name. */}{' '}
            <CountLine line={countLine} space={section.countSpace} />
          </Box>
          <Box sx={{ flexShrink: 0, display: 'flex' }}>
            <Lottie src="./assets/cardplay.json" loop width={60} height={60} />
          </Box>
        </Box>
      </CardActionArea>
    </Card>
  );
}

/** One grid tile: image in a soft circle, the name, and the lesson count. */
export function TileCard({ section, record, onTap }: CardProps) {
  const name = useDisplayText(record.name);
  const countLine = lessonCountLine(record.count);
  return (
    <Card variant="outlined" sx={{ ...cardSx, borderRadius: '10px' }}>
      <CardActionArea
        aria-label={cardLabel(name, countLine)}
        onClick={onTap}
        sx={{
          flex: 1,
          borderRadius: '20px',
          overflow: 'hidden',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          justifyContent: 'flex-start',
        }}
      >
        <Box
          sx={{
            display: 'flex',
            flexShrink: 0,
            justifyContent: 'center',
            pt: `${section.topOffset}px`,
            pb: '10px',
          }}
        >
          <Box
            sx={{
              width: 80,
              height: 80,
              borderRadius: '50%',
              bgcolor: colour.tileHalo,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <NetworkImage src={record.description} size={60} />
          </Box>
        </Box>
        <CardName name={name} fontSize={15} center inset={6} />{' '}
        <CountLine line={countLine} space={8} indent={20} />
      </CardActionArea>
    </Card>
  );
}
