/*
 * Draws a fixed page of text, pictures and two link buttons in one of two shapes, chosen by
 * `standalone`: a screen of its own, or a section inside another page. The component keeps no
 * state; the link addresses and the launcher that opens them come from `useServices`.
 */
import { Box, ButtonBase, Card, Button, Typography, useTheme } from '@mui/material';
import { useSystemBars } from '../services/useSystemBars';
import { useServices } from '../services/services';
import './profile.css';

/**
 * One string with four newlines. HTML folds a newline into a space, so the lines stay apart only
 * where the styling of `qw-profile-statement` preserves them.
 */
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
  // The resolved colour, since palette paths such as 'background.default' are only understood
  // inside `sx`.
  const background = useTheme().palette.background.default;
  // Called on every render with a varying argument, because React hooks must not be called
  // conditionally; embedded, the page passes no colour.
  useSystemBars(standalone ? background : undefined);
  // Embedded, it sets no background and no top inset, and its name drops to `h2`.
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
        <Typography component={standalone ? 'h1' : 'h2'} className="qw-profile-name">
          Arvendel
        </Typography>
        <div className="qw-profile-rule" role="separator" />
        <Typography className="qw-profile-statement">{STATEMENT}</Typography>
        <Typography component="h2" className="qw-profile-follow">
          Follow US
        </Typography>
        <div className="qw-profile-space-30" />
        <ButtonBase
          onClick={() => links.launch(urls.pageUrl)}
          aria-label="Facebook"
          className="qw-profile-facebook-button"
        >
          <img className="qw-profile-facebook" src="./assets/facebook.png" alt="" />
        </ButtonBase>
        <div className="qw-profile-space-20" />
        <Card elevation={4} className="qw-profile-more-apps">
          <Button
            fullWidth
            onClick={() => links.launch(urls.moreAppsUrl)}
            className="qw-profile-more-apps-button"
          >
            More Apps
          </Button>
        </Card>
      </div>
    </Box>
  );
}
