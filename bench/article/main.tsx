import { createRoot, type Root } from 'react-dom/client';
import { ThemeProvider, createTheme } from '@mui/material/styles';
import { benchLesson } from '../lesson-html.mjs';

export interface ShowTiming {
  /** From asking for the body to the frame that painted its start. */
  shownMs: number;
  /** From asking for the body to the frame that painted its last part. */
  completeMs: number;
  /** Main-thread tasks of 50 ms or more seen meanwhile (PerformanceObserver 'longtask'). */
  longTasks: number[];
  htmlChars: number;
}

declare global {
  interface Window {
    articleBench: { show(kb: number, variant: number): Promise<ShowTiming>; hacked?: boolean };
  }
}

const theme = createTheme();
const container = document.getElementById('root')!;
let root: Root | undefined;
const lessons = new Map<string, string>();

function afterNextPaint(): Promise<number> {
  return new Promise((done) =>
    requestAnimationFrame(() => {
      const channel = new MessageChannel();
      channel.port1.onmessage = () => done(performance.now());
      channel.port2.postMessage(undefined);
    }),
  );
}

function bodyShown(): Promise<void> {
  return new Promise((done) => {
    const check = () => container.querySelector('.qw-lesson-body') !== null;
    if (check()) return done();
    const observer = new MutationObserver(() => {
      if (!check()) return;
      observer.disconnect();
      done();
    });
    observer.observe(container, { childList: true, subtree: true });
  });
}

/** Resolves once the body has appended its last part. */
function bodyComplete(): Promise<void> {
  return new Promise((done) => {
    const check = () => container.querySelector('.qw-lesson-body:not([aria-busy])') !== null;
    if (check()) return done();
    const observer = new MutationObserver(() => {
      if (!check()) return;
      observer.disconnect();
      done();
    });
    observer.observe(container, {
      childList: true,
      subtree: true,
      attributes: true,
      attributeFilter: ['aria-busy'],
    });
  });
}

window.articleBench = {
  async show(kb, variant) {
    const key = `${kb}:${variant}`;
    let html = lessons.get(key);
    if (html === undefined) lessons.set(key, (html = benchLesson(kb * 1024, variant)));
    root?.unmount();
    container.replaceChildren();
    await afterNextPaint();

    const longTasks: number[] = [];
    const observer = new PerformanceObserver((list) => {
      for (const entry of list.getEntries()) longTasks.push(Math.round(entry.duration));
    });
    observer.observe({ type: 'longtask' });
    performance.mark('article-show-start');
    const started = performance.now();
    const shown = bodyShown();
    // Loaded on first use, as the reader loads it: the first show pays for the body's code.
    const { LessonBody } = await import('../../src/single_post/LessonBody');
    root = createRoot(container);
    root.render(
      <ThemeProvider theme={theme}>
        <LessonBody html={html} />
      </ThemeProvider>,
    );
    await shown;
    const painted = await afterNextPaint();
    performance.mark('article-show-end');
    await bodyComplete();
    const completed = await afterNextPaint();
    performance.mark('article-complete');
    // Long-task entries are delivered asynchronously.
    await new Promise((done) => setTimeout(done, 50));
    observer.disconnect();
    return { shownMs: painted - started, completeMs: completed - started, longTasks, htmlChars: html.length };
  },
};

document.getElementById('status')!.textContent = 'ready';
