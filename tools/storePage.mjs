// The bookmark store alone on a page (the real Worker backend on OPFS), for the store's
// browser tests and its benchmark.
import { fileURLToPath } from 'node:url';
import { buildPage } from './pages.mjs';

/** Builds the store page (and its SQLite worker) into a fresh temporary directory. */
export const buildStorePage = () => buildPage(fileURLToPath(new URL('./store-page', import.meta.url)));

/** Opens the store page in `context` and waits until its store API is ready. */
export async function openStorePage(context, url) {
  const page = await context.newPage();
  page.on('pageerror', (error) => console.error('page error:', error.message));
  await page.goto(url);
  await page.waitForFunction(() => document.getElementById('status')?.textContent === 'ready');
  return page;
}
