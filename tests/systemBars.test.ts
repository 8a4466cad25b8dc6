/*
 * Checks the icon shade chosen for a colour and the style calls made to Capacitor's system bars.
 * The mocked plugin notes its calls in a record shared with the tests, which also switch the
 * platform through it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';

const fake = vi.hoisted(() => ({ native: true, calls: [] as unknown[][] }));
vi.mock('@capacitor/core', () => ({
  Capacitor: { isNativePlatform: () => fake.native },
  SystemBarsStyle: { Dark: 'DARK', Light: 'LIGHT' },
  SystemBars: { setStyle: (options: unknown) => Promise.resolve(void fake.calls.push(['style', options])) },
}));

/**
 * Imported dynamically, after the record exists, so that the module under test binds to the mocks
 * above.
 */
const { fitSystemBars, wantsDarkContent } = await import('../src/platform/systemBars');
const settle = () => new Promise((resolve) => setTimeout(resolve, 0));

describe('system bars', () => {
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

  // The recorded options are compared whole, so an added bar name would fail the test. A light
  // colour gives LIGHT, the style with dark icons.
  it('sets one style for both bars on Android (no bar named), nothing on the web', async () => {
    fitSystemBars('#FFF');
    fitSystemBars('#121212');
    await settle();
    expect(fake.calls).toEqual([
      ['style', { style: 'LIGHT' }],
      ['style', { style: 'DARK' }],
    ]);

    fake.native = false;
    fake.calls = [];
    fitSystemBars('#ffffff');
    await settle();
    expect(fake.calls).toEqual([]);
  });
});
