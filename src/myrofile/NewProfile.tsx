import { Box, ButtonBase, Card, Button, Typography, useTheme } from '@mui/material';
import { useSystemBars } from '../services/useSystemBars';
import { useServices } from '../services/services';
import { colour, font } from '../lib/theme';
import './profile.css';

const STATEMENT = [
  'We at  Vennorak believe that everyone',
  'can understand how the world works.',
  'We build small, careful lessons',
  'that make learning physics easy,',
  'simple and straightforward.',
].join('\n');

/** The about-the-developer page: photograph, name, statement and two outside links. */
export function NewProfile({ standalone = false }: { standalone?: boolean }) {
  const { settings: urls, links } = useServices();
  const background = useTheme().palette.background.default;
  useSystemBars(standalone ? background : undefined);
  return (
    <Box
      component={standalone ? 'main' : 'section'}
      aria-label="About the developer"
      className="qw-profile"
      sx={{
        bgcolor: standalone ? 'background.default' : undefined,
        color: 'text.primary',
        pt: standalone ? 'env(safe-area-inset-top)' : 0,
      }}
    >
      <div className="qw-profile-column">
        <div className="qw-profile-space-50" />
        <img className="qw-profile-photo" src="./assets/me.jpg" alt="The developer" />
        <div className="qw-profile-space-30" />
        <Typography
          component={standalone ? 'h1' : 'h2'}
          sx={{ fontFamily: font.lobster, fontSize: 14, m: 0 }}
        >
          Arvendel
        </Typography>
        <div className="qw-profile-rule" role="separator" />
        <Typography
          sx={{
            fontFamily: font.varelaRound,
            fontSize: 14,
            textAlign: 'center',
            whiteSpace: 'pre-wrap',
            p: '15px',
          }}
        >
          {STATEMENT}
        </Typography>
        <Typography component="h2" sx={{ fontFamily: font.ubuntu, fontSize: 25, fontWeight: 800 }}>
          Follow US
        </Typography>
        <div className="qw-profile-space-30" />
        <ButtonBase
          onClick={() => links.launch(urls.pageUrl)}
          aria-label="Facebook"
          sx={{ width: '100%', height: 40, display: 'flex', justifyContent: 'center' }}
        >
          <img className="qw-profile-facebook" src="./assets/facebook.png" alt="" />
        </ButtonBase>
        <div className="qw-profile-space-20" />
        <Card elevation={4} sx={{ width: 200, borderRadius: '10px', mb: 4, bgcolor: colour.white }}>
          <Button
            fullWidth
            onClick={() => links.launch(urls.moreAppsUrl)}
            sx={{ fontFamily: font.poppins, fontSize: 20, color: colour.black, textTransform: 'none' }}
          >
            More Apps
          </Button>
        </Card>
      </div>
    </Box>
  );
}
