/**
 * The body of one reader page: the lesson HTML, parsed and sanitised in a worker, then built
 * by the lazily loaded article renderer. This module stays small so that the first screen
 * carries neither the parser nor the renderer nor the highlighter.
 */
import { Component, useEffect, useState, type ReactNode } from 'react';
import CircularProgress from '@mui/material/CircularProgress';
import { cachedArticle, parseArticle, warmUpArticleParser } from './article/articleClient';
import type { ArticleNode } from './article/tree';

// This module is loaded with the reader: get the parser going before the first body asks.
warmUpArticleParser();

type Renderer = typeof import('./article/ArticleView');
let renderer: Renderer | undefined;
let loadingRenderer: Promise<Renderer> | undefined;

/**
 * Fetches the renderer once, started together with the first parse so the two overlap. The
 * body waits for it with its own placeholder rather than a Suspense boundary, whose reveal
 * React holds back for a while after a fallback.
 */
function loadRenderer(): Promise<Renderer> {
  loadingRenderer ??= import('./article/ArticleView').then(
    (module) => (renderer = module),
    (error: unknown) => {
      loadingRenderer = undefined;
      throw error;
    },
  );
  return loadingRenderer;
}

type Parsed = { status: 'loading' } | { status: 'ready'; nodes: ArticleNode[] } | { status: 'error' };

/** The tree for `html`: straight from the cache when it was parsed before, else from the worker. */
function useArticle(html: string): Parsed {
  const cached = cachedArticle(html);
  const [settled, setSettled] = useState<{ html: string; parsed: Parsed } | undefined>();

  useEffect(() => {
    if (cachedArticle(html) && renderer) return;
    let alive = true;
    Promise.all([parseArticle(html), loadRenderer()]).then(
      ([nodes]) => alive && setSettled({ html, parsed: { status: 'ready', nodes } }),
      (error: unknown) => {
        console.error('Lesson body could not be shown:', error);
        if (alive) setSettled({ html, parsed: { status: 'error' } });
      },
    );
    return () => {
      alive = false;
    };
  }, [html]);

  if (settled?.html === html) return settled.parsed;
  if (cached && renderer) return { status: 'ready', nodes: cached };
  return { status: 'loading' };
}

function LessonLoading() {
  return (
    <div style={{ display: 'flex', justifyContent: 'center', padding: '32px 0' }}>
      <CircularProgress size={28} aria-label="Loading lesson" />
    </div>
  );
}

function LessonError() {
  return (
    <p
      role="alert"
      style={{ fontFamily: 'Nunito', fontSize: 18, textAlign: 'center', padding: '24px 0', margin: 0 }}
    >
      This lesson could not be shown.
    </p>
  );
}

/** Shows the error placeholder if the renderer's code cannot load or a body fails to build. */
class RenderGuard extends Component<{ children: ReactNode }, { failed: boolean }> {
  override state = { failed: false };

  static getDerivedStateFromError(): { failed: boolean } {
    return { failed: true };
  }

  override componentDidCatch(error: unknown): void {
    console.error('Lesson body could not be shown:', error);
  }

  override render() {
    return this.state.failed ? <LessonError /> : this.props.children;
  }
}

export function LessonBody({ html }: { html: string }) {
  const parsed = useArticle(html);
  if (parsed.status === 'error') return <LessonError />;
  if (parsed.status === 'loading' || !renderer) return <LessonLoading />;
  const { default: ArticleView } = renderer;
  return (
    <RenderGuard key={html}>
      <ArticleView nodes={parsed.nodes} />
    </RenderGuard>
  );
}
