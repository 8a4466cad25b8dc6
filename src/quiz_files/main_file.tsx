import { ScopedCssBaseline } from '@mui/material';
import { ThemeProvider } from '../lib/ThemeProvider';
import { createContext, useContext, useEffect, useMemo, type ReactNode } from 'react';
import { PageStackView, useNavigator, useNestedStack } from '../lib/PageStackView';
import { useScreenState } from '../lib/useScreenState';
import { useServices } from '../services/services';
import { appTheme, colour, themeVariables } from '../lib/theme';
import { QuizControl } from './control';
import { Mydata } from './data';
import { _MainFileState } from './main_file_state';
import { quitQuiz } from './quit';
import { Quiz } from './quiz';
import { Result } from './result';
import './quiz.css';

// The quiz keeps the default light look whatever the app's theme.
const quizTheme = appTheme('light');
/** The light theme's colours, for the quiz's CSS whatever the app's theme. */
const quizVariables = themeVariables(quizTheme);

interface QuizFrame {
  /** Opens a fresh root application over the root screen. */
  quit: () => void;
}

const QuizFrameContext = createContext<QuizFrame | undefined>(undefined);

/**
 * The quiz page of the root pager: a nested app frame with its own page stack and light
 * theme. "Restart Quiz" pushes into that stack; "Quit Quiz" pushes onto the stack of the
 * page that holds this frame (the root screen's).
 */
export function MainFile({ newRootApp }: { newRootApp: () => ReactNode }) {
  // Called outside the nested frame, so this is the root screen's stack.
  const rootStack = useNavigator();
  const quizStack = useNestedStack(() => <MainFilePage />);
  const { ads, settings } = useServices();
  const frame = useMemo<QuizFrame>(
    () => ({
      quit: () => quitQuiz(() => rootStack.push(newRootApp()), ads, settings.interstitialPlacementId),
    }),
    [rootStack, newRootApp, ads, settings],
  );

  return (
    <ThemeProvider theme={quizTheme}>
      <ScopedCssBaseline
        role="region"
        aria-label="Quiz"
        lang="en-US"
        className="qw-quiz"
        sx={{
          ...quizVariables,
          // Light whatever the app's theme, so the light focus ring.
          '--qw-focus-ring': colour.focusRing,
          // The baseline would undo the phone's text size inside the quiz.
          WebkitTextSizeAdjust: 'inherit',
          textSizeAdjust: 'inherit',
        }}
      >
        <QuizFrameContext.Provider value={frame}>
          <PageStackView stack={quizStack} />
        </QuizFrameContext.Provider>
      </ScopedCssBaseline>
    </ThemeProvider>
  );
}

/** One quiz run: the current question (or the result) above the quit control. */
function MainFilePage() {
  const state = useScreenState(() => new _MainFileState());
  // Inside the frame: the quiz's own stack.
  const quizStack = useNavigator();
  const frame = useContext(QuizFrameContext);
  if (!frame) throw new Error('MainFilePage outside MainFile');
  const { questionList } = new Mydata();
  const finished = state.currentQuestion >= questionList.length;
  const { currentQuestion } = state;
  useEffect(() => {
    if (!finished) state.questionShown();
  }, [state, currentQuestion, finished]);

  return (
    <div className="qw-quiz-page">
      <div className="qw-quiz-column">
        <div className={finished ? 'qw-quiz-body qw-quiz-body--finished' : 'qw-quiz-body'}>
          {finished ? (
            <Result finalScore={state.scoreTotal} onRestart={() => void quizStack.push(<MainFilePage />)} />
          ) : (
            <Quiz
              questionList={questionList}
              currentQuestion={state.currentQuestion}
              onAnswer={state.answerTapped}
            />
          )}
        </div>
        <QuizControl label="Quit Quiz" onClick={frame.quit} />
      </div>
    </div>
  );
}
