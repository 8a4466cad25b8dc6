/*
 * Exercises the merging of two sources of links into one stream: the launch URL, which answers
 * through a promise, and the events sent to a listener. The Capacitor modules are replaced by
 * fakes that read one shared object, so a test sets the platform and launch URL by writing to it
 * before subscribing. Links opened before settle arrive while the launch URL is still pending,
 * those after it once it is known. Session storage is cleared between tests but kept within the
 * reload test.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Mock factories are moved above the imports, so the object they use has to be hoisted too.
 */
const fake = vi.hoisted(() => ({
  native: true,
  launchUrl: undefined as string | undefined,
  listeners: [] as ((event: { url: string }) => void)[],
  removed: 0,
}));

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => fake.native } }));
vi.mock('@capacitor/app', () => ({
  App: {
    addListener: (_name: string, listener: (event: { url: string }) => void) => {
      fake.listeners.push(listener);
      return Promise.resolve({ remove: () => fake.removed++ });
    },
    getLaunchUrl: () => Promise.resolve(fake.launchUrl ? { url: fake.launchUrl } : undefined),
  },
}));

const { onAppUrlOpen } = await import('../src/platform/appUrls');

const open = (url: string) => fake.listeners.forEach((listener) => listener({ url }));
/**
 * A zero timeout runs after the promise callbacks already queued, so the launch URL has been
 * delivered by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('onAppUrlOpen', () => {
  beforeEach(() => {
    Object.assign(fake, { native: true, launchUrl: undefined, listeners: [], removed: 0 });
    // A fresh WebView.
    sessionStorage.clear();
  });

  // Columns: launch URL, links before it answers, links afterwards, expected order. In the last
  // row the early x is the launch link again and is dropped, while the later x is a new opening
  // and is reported.
  it.each([
    ['no launch link, later links', undefined, [], ['https://h/a'], ['https://h/a']],
    ['launch link delivered twice is reported once', 'https://h/x', ['https://h/x'], [], ['https://h/x']],
    ['launch link only as the launch URL', 'https://h/x', [], [], ['https://h/x']],
    [
      'launch link first, then events in order',
      'https://h/x',
      ['https://h/y', 'https://h/x'],
      ['https://h/x'],
      ['https://h/x', 'https://h/y', 'https://h/x'],
    ],
  ])('%s', async (_name, launchUrl, early, later, expected) => {
    fake.launchUrl = launchUrl;
    const seen: string[] = [];
    onAppUrlOpen((url) => seen.push(url));
    early.forEach(open); // before the launch URL has answered
    await settle();
    later.forEach(open);
    expect(seen).toEqual(expected);
  });

  it('leaves the launch URL to the first page of the WebView: a reloaded page sees only new links', async () => {
    fake.launchUrl = 'https://h/x';
    const first: string[] = [];
    onAppUrlOpen((url) => first.push(url));
    await settle();
    // A reload discards the old page's listener, but its session storage remains.
    fake.listeners = [];

    const reloaded: string[] = [];
    onAppUrlOpen((url) => reloaded.push(url));
    await settle();
    open('https://h/y');
    expect({ first, reloaded }).toEqual({ first: ['https://h/x'], reloaded: ['https://h/y'] });
  });

  it('reports nothing after stopping, and nothing on the web', async () => {
    const seen: string[] = [];
    const stop = onAppUrlOpen((url) => seen.push(url));
    await settle();
    stop();
    await settle();
    open('https://h/a');
    expect(seen).toEqual([]);
    expect(fake.removed).toBe(1);

    fake.native = false;
    fake.listeners = [];
    onAppUrlOpen((url) => seen.push(url));
    expect(fake.listeners).toEqual([]);
  });
});
