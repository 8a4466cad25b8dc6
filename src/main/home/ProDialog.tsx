import { Box, Button, Dialog, Typography } from '@mui/material';
import { useId } from 'react';
import { useBackInterceptor } from '../../lib/PageStackView';
import { useServices } from '../../services/services';
import { colour, font } from '../../lib/theme';

export const PRO_LINE = 'Go Pro for every lesson offline, no ads and the full question bank.';

/** The paid edition's pitch: stays open after its button; Back or a tap outside closes it. */
export function ProDialog({ open, onClose }: { open: boolean; onClose: () => void }) {
  const lineId = useId();
  const { settings, links } = useServices();
  useBackInterceptor(open, onClose);
  return (
    <Dialog
      open={open}
      onClose={onClose}
      aria-labelledby={lineId}
      slotProps={{
        paper: { sx: { borderRadius: '10px', width: 'calc(100% - 48px)', maxWidth: 360, m: '24px' } },
      }}
    >
      <Box
        sx={{
          height: 350,
          display: 'flex',
          flexDirection: 'column',
          alignItems: 'center',
          justifyContent: 'center',
          px: '20px',
          boxSizing: 'border-box',
        }}
      >
        <img
          src="./assets/trophy.png"
          alt=""
          width={180}
          height={180}
          style={{ objectFit: 'cover', flexShrink: 0 }}
        />
        <Box sx={{ height: 30, flexShrink: 0 }} />
        <Typography
          variant="textSemibold"
          id={lineId}
          sx={{ fontSize: 16, textAlign: 'center', lineHeight: 1.35 }}
        >
          {PRO_LINE}
        </Typography>
        <Box sx={{ height: 20, flexShrink: 0 }} />
        <Button
          variant="contained"
          onClick={() => links.launch(settings.storeDetailsUrl + settings.proStoreId)}
          sx={{
            fontFamily: font.abeezee,
            fontSize: 16,
            textTransform: 'none',
            color: colour.white,
            bgcolor: colour.proButton,
            '&:hover': { bgcolor: colour.proButtonHover },
          }}
        >
          Get Pro Version
        </Button>
      </Box>
    </Dialog>
  );
}
