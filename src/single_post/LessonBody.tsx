/**
 * The body of one reader page: the lesson HTML, parsed and sanitised in a worker, then built
 * by the lazily loaded article renderer. This module stays small so that the first screen
 * carries neither the parser nor the renderer nor the highlighter.
 */
import { useEffect, useMemo, useState } from 'react';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import { useServices } from '../services/services';
import type { ArticleNode } from '../Get_Data/articleTree';
import { ErrorBoundary } from '../lib/ErrorBoundary';
import { reloadIfNewBuild } from '../lib/newBuild';
import { retryingImport } from '../lib/retryImport';
import { afterNextPaint, whenIdle } from '../lib/idle';
import './LessonBody.css';

type Renderer = typeof import('./article/ArticleView');
let renderer: Renderer | undefined;
const importRenderer = retryingImport(() => import('./article/ArticleView'));

/**
 * Fetches the renderer, started together with the first parse so the two overlap; after a
 * failure the next body tries again. The body waits for it with its own placeholder rather
 * than a Suspense boundary, whose reveal React holds back for a while after a fallback.
 */
function loadRenderer(): Promise<Renderer> {
  return importRenderer().then((module) => (renderer = module));
}

/**
 * Fetches the renderer ahead of the first body, so that body waits for no parse of the worker,
 * and prepares its parser on the first idle moment after. Settles once the renderer is here.
 */
export function preloadRenderer(): Promise<void> {
  return loadRenderer().then(
    (module) => void whenIdle(() => module.warmUpParser()),
    () => {},
  );
}

/** What may become a code block: a pre, or a code element with an element inside. */
const CODE_TAG = /<pre[\s>]|<code[^>]*>[^<]*<(?!\/code)/i;
let highlighterWarm = false;

/**
 * Compiles the highlighter's grammar on an idle moment once a body that may hold code is near,
 * so its first block does not pay for it; lessons without code never compile it.
 */
function useWarmHighlighter(html: string): void {
  useEffect(() => {
    if (highlighterWarm || !CODE_TAG.test(html)) return;
    return whenIdle(() => {
      loadRenderer().then(
        (module) => {
          if (highlighterWarm) return;
          highlighterWarm = true;
          module.warmUpHighlighter();
        },
        () => {},
      );
    });
  }, [html]);
}

type Parsed =
  | { status: 'loading' }
  /** `complete` false: the start of a long body, the rest still being parsed. */
  | { status: 'ready'; nodes: readonly ArticleNode[]; complete: boolean }
  | { status: 'error' };

/** The opening of `html` parsed on the spot, so the body's first picture waits for no worker. */
function startOf(html: string, loaded: Renderer | undefined) {
  if (!loaded) return undefined;
  try {
    return loaded.lessonStart(html);
  } catch {
    // The worker's parse reports it.
    return undefined;
  }
}

/**
 * The tree for `html`: straight from the cache when it was parsed before; else its opening at
 * once, parsed here (all of it if short), the rest from the worker, batch by batch, once the
 * renderer is there. A failure is this attempt's only: a new `attempt` (or a new body) tries
 * again.
 */
function useArticle(html: string, attempt: number, shown: boolean): Parsed {
  const { articleParser: parser } = useServices();
  const cached = parser.cachedArticle(html);
  const [settled, setSettled] = useState<{ html: string; attempt: number; parsed: Parsed } | undefined>();
  const [rendererLoaded, setRendererLoaded] = useState(renderer !== undefined);
  // Only a body once on screen parses its opening: the others can wait for the worker.
  const [seen, setSeen] = useState(shown);
  if (shown && !seen) setSeen(true);
  const parseHere = cached === undefined && seen && rendererLoaded;
  const start = useMemo(() => (parseHere ? startOf(html, renderer) : undefined), [html, parseHere]);
  const whole = start?.complete ? start.nodes : undefined;

  useEffect(() => {
    if ((parser.cachedArticle(html) || whole) && renderer) return;
    let alive = true;
    let failed = false;
    const settle = (parsed: Parsed) => alive && !failed && setSettled({ html, attempt, parsed });
    const fail = (error: unknown) => {
      console.error('Lesson body could not be shown:', error);
      void reloadIfNewBuild(error);
      settle({ status: 'error' });
      // A parse finishing after the renderer failed must not hide the failure.
      failed = true;
    };
    loadRenderer().then(() => alive && setRendererLoaded(true), fail);
    const parse = () =>
      parser
        .parseArticle(html, (nodes) => settle({ status: 'ready', nodes, complete: false }))
        .then((nodes) => settle({ status: 'ready', nodes, complete: true }), fail);
    // With the opening on screen, the worker's batches wait until the frame showing it is out.
    const cancel = start ? afterNextPaint(parse) : (parse(), undefined);
    return () => {
      alive = false;
      cancel?.();
    };
  }, [html, attempt, parser, start, whole]);

  if (settled?.html === html && settled.attempt === attempt) return settled.parsed;
  if (cached && renderer) return { status: 'ready', nodes: cached, complete: true };
  if (start && renderer) return { status: 'ready', nodes: start.nodes, complete: start.complete };
  return { status: 'loading' };
}

function LessonLoading() {
  return (
    <div className="qw-lesson-loading">
      <CircularProgress size={28} aria-label="Loading lesson" />
    </div>
  );
}

function LessonError({ onRetry }: { onRetry: () => void }) {
  return (
    <div role="alert" className="qw-lesson-error">
      <p className="qw-lesson-error-text">This lesson could not be shown.</p>
      <Button variant="outlined" onClick={onRetry}>
        Try again
      </Button>
    </div>
  );
}

/**
 * `shown` false for a body off screen (a neighbouring page), which need not show anything before
 * the worker has parsed it.
 */
export function LessonBody({ html, shown = true }: { html: string; shown?: boolean }) {
  const [attempt, setAttempt] = useState(0);
  // A new body builds afresh. Counted rather than keyed by the text itself, which is megabytes.
  const [body, setBody] = useState({ html, count: 0 });
  if (body.html !== html) setBody({ html, count: body.count + 1 });
  const retry = () => setAttempt((n) => n + 1);
  const parsed = useArticle(html, attempt, shown);
  useWarmHighlighter(html);
  if (parsed.status === 'error') return <LessonError onRetry={retry} />;
  if (parsed.status === 'loading' || !renderer) return <LessonLoading />;
  const { default: ArticleView } = renderer;
  return (
    // Shows the error placeholder if a body fails to build.
    <ErrorBoundary
      key={`${attempt}:${body.count}`}
      fallback={<LessonError onRetry={retry} />}
      onError={(error) => console.error('Lesson body could not be shown:', error)}
    >
      <ArticleView nodes={parsed.nodes} complete={parsed.complete} />
    </ErrorBoundary>
  );
}
