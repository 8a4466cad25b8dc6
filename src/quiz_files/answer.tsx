import CircleOutlined from '@mui/icons-material/CircleOutlined';
import { ButtonBase } from '@mui/material';
import { Lottie } from '../lib/Lottie';
import { colour, font, shadow } from '../lib/theme';

/** One answer card; the whole card is the button. */
export function Answer({ onChosen, label }: { onChosen: () => void; label: string }) {
  return (
    <ButtonBase
      onClick={onChosen}
      sx={{
        width: '100%',
        display: 'flex',
        alignItems: 'center',
        gap: 1.5,
        my: 0.75,
        px: 1.5,
        py: 1,
        borderRadius: '15px',
        bgcolor: 'sky.main',
        color: colour.textOnLight,
        boxShadow: shadow.answer,
        textAlign: 'left',
      }}
    >
      <Lottie src="./assets/idea.json" width={40} height={40} />
      <span style={{ flex: 1, fontFamily: font.text, fontSize: 18, fontWeight: 800, whiteSpace: 'pre-wrap' }}>
        {label}
      </span>
      <CircleOutlined />
    </ButtonBase>
  );
}
