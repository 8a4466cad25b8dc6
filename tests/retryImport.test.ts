import { describe, expect, it } from 'vitest';
import { failedModuleUrl, retryingImport } from '../src/lib/retryImport';

describe('failedModuleUrl', () => {
  it.each([
    [
      'Failed to fetch dynamically imported module: http://127.0.0.1:4173/static/ArticleView-D90KjYKv.js',
      'http://127.0.0.1:4173/static/ArticleView-D90KjYKv.js',
    ],
    // A failed retry names the address with its query: the retry after it starts from the plain one.
    [
      'Failed to fetch dynamically imported module: https://app.example/static/ArticleView-D90K.js?retry=2',
      'https://app.example/static/ArticleView-D90K.js',
    ],
    [
      'error loading dynamically imported module: http://localhost:5173/src/single_post/article/ArticleView.tsx',
      'http://localhost:5173/src/single_post/article/ArticleView.tsx',
    ],
    ['Importing a module script failed.', undefined],
  ])('%s', (message, url) => {
    expect(failedModuleUrl(new TypeError(message))).toBe(url);
  });
});

describe('retryingImport', () => {
  it('shares a pending load, keeps a success and does not keep a failure', async () => {
    let calls = 0;
    let fail = true;
    const load = retryingImport(() => {
      calls++;
      return fail ? Promise.reject(new Error('offline')) : Promise.resolve('module');
    });
    await expect(Promise.all([load(), load()])).rejects.toThrow('offline');
    expect(calls).toBe(1);
    fail = false;
    // The failure named no address, so the retry is the plain import again.
    await expect(load()).resolves.toBe('module');
    await expect(load()).resolves.toBe('module');
    expect(calls).toBe(2);
  });
});
