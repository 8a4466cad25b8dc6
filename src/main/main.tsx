import { CssBaseline, ThemeProvider, createTheme } from '@mui/material';
import { createRoot } from 'react-dom/client';
import { backNavigation } from '../lib/backNavigation';
import { PageStack } from '../lib/PageStack';
import { PageStackView, type Page } from '../lib/PageStackView';
import { loadDatabase } from '../model/database';
import { onHardwareBack } from '../platform/app';
import { settings, SettingsError } from '../settings';
import { MyApp } from './MyApp';
import { SettingsProblem } from './SettingsProblem';
import { Splash } from './Splash';
import { ToastHost } from './ToastHost';
import './fonts';
import './app.css';

const lightTheme = createTheme();

function main(): void {
  const root = createRoot(document.getElementById('root')!);
  try {
    settings();
  } catch (error) {
    if (!(error instanceof SettingsError)) throw error;
    root.render(<SettingsProblem problems={error.problems} />);
    return;
  }

  // The start-up shell: the splash, replaced by the root application after 4000 ms.
  const shell: PageStack<Page> = new PageStack<Page>(
    <Splash onDone={() => shell.replace(<MyApp />)} />,
  );
  backNavigation.attach(shell);
  onHardwareBack(backNavigation.back);

  root.render(
    <ThemeProvider theme={lightTheme}>
      <CssBaseline />
      <PageStackView stack={shell} />
      <ToastHost />
    </ThemeProvider>,
  );

  loadDatabase().catch((error: unknown) => console.error('Opening the bookmark database failed:', error));
}

main();
