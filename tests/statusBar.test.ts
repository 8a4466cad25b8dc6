/*
 * Checks which icon shade is chosen for a bar colour, and which calls reach the status bar plugin.
 * The Capacitor modules are replaced by mocks that write each call into one shared record, whose
 * native flag also decides the platform.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

/**
 * Mock factories are lifted above the file's other code, so the record they use has to be hoisted
 * with them.
 */
const fake = vi.hoisted(() => ({ native: true, calls: [] as unknown[][] }));
vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => fake.native } }));
vi.mock('@capacitor/status-bar', () => ({
  Style: { Dark: 'DARK', Light: 'LIGHT' },
  StatusBar: {
    setStyle: (options: unknown) => fake.calls.push(['style', options]),
    setBackgroundColor: (options: unknown) => fake.calls.push(['background', options]),
  },
}));

const { fitStatusBar, wantsDarkContent } = await import('../src/platform/statusBar');
/**
 * A zero timer fires after the pending promise callbacks, so calls made behind an await are
 * recorded by then.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('status bar', () => {
  // The same object is refilled, since the mocks hold a reference to it.
  beforeEach(() => Object.assign(fake, { native: true, calls: [] }));

  it.each([
    ['#ffffff', true],
    ['#ceecfe', true], // the root app bar
    ['#5ab1e2', true],
    ['#121212', false], // the dark theme's background
    ['#000', false],
    ['#2f6fe4', false],
    ['rgb(0, 0, 0)', true], // not a hex colour: taken as light
  ])('over %s the icons are dark: %s', (color, dark) => {
    expect(wantsDarkContent(color)).toBe(dark);
  });

  it('sets the style and a six-digit colour on Android, nothing on the web', async () => {
    fitStatusBar('#FFF');
    fitStatusBar('#121212');
    await settle();
    expect(fake.calls).toEqual([
      ['style', { style: 'LIGHT' }],
      ['background', { color: '#ffffff' }],
      ['style', { style: 'DARK' }],
      ['background', { color: '#121212' }],
    ]);

    fake.native = false;
    fake.calls = [];
    fitStatusBar('#ffffff');
    await settle();
    expect(fake.calls).toEqual([]);
  });
});
