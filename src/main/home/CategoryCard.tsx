import { Box, Card, CardActionArea, Typography } from '@mui/material';
import type { CategoryModel } from '../../Get_Data/CategoryModel';
import { displayText } from '../../Get_Data/displayText';
import { Lottie } from '../../lib/Lottie';
import { NetworkImage } from './NetworkImage';
import { lessonCountLine, type HomeSection } from './sections';

const NUNITO = 'Nunito';

interface CardProps {
  section: HomeSection;
  record: CategoryModel;
  onTap: () => void;
}

function CountLine({
  count,
  space,
  indent = 0,
}: {
  count: bigint | undefined;
  space: number;
  indent?: number;
}) {
  return (
    <Typography
      component="span"
      sx={{
        display: 'block',
        fontFamily: NUNITO,
        fontSize: 12,
        fontWeight: 600,
        lineHeight: 1.35,
        p: `${space}px`,
        pl: `${space + indent}px`,
        color: 'text.secondary',
      }}
    >
      {lessonCountLine(count)}
    </Typography>
  );
}

// Cards keep the usual 4 px margin inside their grid cell.
const cardSx = { height: 'calc(100% - 8px)', m: '4px', boxSizing: 'border-box' } as const;

/** One list row: image, title with lesson count, and the looping play animation. */
export function RowCard({ section, record, onTap }: CardProps) {
  const name = displayText(record.name);
  const wholeRow = section.offsetWholeRow;
  return (
    <Card variant="outlined" sx={{ ...cardSx, borderRadius: '8px', overflow: 'hidden' }}>
      <CardActionArea
        aria-label={name}
        onClick={onTap}
        sx={{ height: '100%', display: 'flex', alignItems: 'flex-start', justifyContent: 'flex-start' }}
      >
        <Box
          sx={{
            display: 'flex',
            alignItems: 'center',
            width: '100%',
            gap: '16px',
            px: '16px',
            pt: wholeRow ? `${section.topOffset}px` : '8px',
          }}
        >
          <NetworkImage src={record.description} size={60} />
          <Box sx={{ flex: 1, minWidth: 0, pt: wholeRow ? 0 : `${section.topOffset}px` }}>
            <Typography
              component="span"
              sx={{
                display: 'block',
                fontFamily: NUNITO,
                fontSize: 18,
                fontWeight: 600,
                lineHeight: 1.3,
                overflowWrap: 'anywhere',
              }}
            >
              {name}
            </Typography>
            <CountLine count={record.count} space={section.countSpace} />
          </Box>
          <Lottie src="./assets/cardplay.json" loop width={60} height={60} />
        </Box>
      </CardActionArea>
    </Card>
  );
}

/** One grid tile: image in a soft circle, the name, and the lesson count. */
export function TileCard({ section, record, onTap }: CardProps) {
  const name = displayText(record.name);
  return (
    <Card variant="outlined" sx={{ ...cardSx, borderRadius: '10px' }}>
      <CardActionArea
        aria-label={name}
        onClick={onTap}
        sx={{
          height: '100%',
          borderRadius: '20px',
          overflow: 'hidden',
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'stretch',
          justifyContent: 'flex-start',
        }}
      >
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: `${section.topOffset}px`, pb: '10px' }}>
          <Box
            sx={{
              width: 80,
              height: 80,
              borderRadius: '50%',
              bgcolor: 'rgba(196, 221, 255, 0.1)',
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <NetworkImage src={record.description} size={60} />
          </Box>
        </Box>
        <Typography
          component="span"
          sx={{
            display: 'block',
            textAlign: 'center',
            fontFamily: NUNITO,
            fontSize: 15,
            fontWeight: 600,
            lineHeight: 1.3,
            px: '6px',
            overflowWrap: 'anywhere',
          }}
        >
          {name}
        </Typography>
        <CountLine count={record.count} space={8} indent={20} />
      </CardActionArea>
    </Card>
  );
}
