/*
 * Checks when the hub's looping card animations run and when they hold: beneath a pushed page, in
 * a hidden document, off screen and with reduced motion. The helpers sample the first card's
 * animation inside the page, where the play state tells running from paused and the time shows
 * whether the loop really moves. The tests poll for the wanted state before they compare times,
 * because pausing and resuming may follow the user's action with a delay.
 */
import type { Page } from '@playwright/test';
import { categoryCard, expect, openApp, test } from './helpers';

/** Where the first card's looping animation is in its loop, in ms, and whether it is running. */
const firstCardAnimation = (page: Page) =>
  page.evaluate(() => {
    // Gives undefined when the strip is missing or has no animation, which the reduced-motion test
    // relies on.
    const animation = document.querySelector('.qw-home .qw-lottie-strip')?.getAnimations()[0];
    return animation && { state: animation.playState, at: Number(animation.currentTime) };
  });

/** The first card's animation moves on from where it is now. */
async function expectAdvancing(page: Page): Promise<void> {
  const before = (await firstCardAnimation(page))!.at;
  // An animation's `currentTime` keeps growing across iterations instead of wrapping at the end of
  // a loop, so a later reading is greater even if the loop has restarted.
  await expect.poll(() => firstCardAnimation(page).then((a) => a?.at)).toBeGreaterThan(before);
}

/** The first card's animation stays where it is while the page's timeline moves on by 300 ms. */
async function expectHeld(page: Page): Promise<void> {
  const before = (await firstCardAnimation(page))!.at;
  await page.evaluate(
    () =>
      new Promise<void>((done) => {
        const now = () => document.timeline.currentTime as number;
        const start = now();
        // Measures on the timeline that drives the animations rather than with a timer: from a
        // start of 1000 it ends at the first frame at or past 1300. A running animation would have
        // moved by then.
        const frame = () => (now() - start >= 300 ? done() : requestAnimationFrame(frame));
        requestAnimationFrame(frame);
      }),
  );
  expect((await firstCardAnimation(page))!.at).toBe(before);
}

test.describe('card animations', () => {
  test('pause while a pushed page covers the hub, and go on from the same frame when uncovered', async ({
    page,
  }) => {
    await openApp(page);
    await expect.poll(() => firstCardAnimation(page).then((a) => a?.state)).toBe('running');
    await expectAdvancing(page);

    await categoryCard(page, 'Getting Started').click();
    await expect(page.getByRole('list', { name: 'Lessons' })).toBeVisible();
    await expect.poll(() => firstCardAnimation(page).then((a) => a?.state)).toBe('paused');
    const paused = await firstCardAnimation(page);
    await expectHeld(page);

    await page.getByRole('button', { name: 'Back' }).click();
    await expect.poll(() => firstCardAnimation(page).then((a) => a?.state)).toBe('running');
    const resumed = await firstCardAnimation(page);
    // Resumed where it stopped, not from the start of the loop.
    expect(resumed!.at).toBeGreaterThanOrEqual(paused!.at);
    // Paused at 2400, the animation must read from 2400 up to, but not including, 3400 here; the
    // margin covers the time between resuming and this sample.
    expect(resumed!.at - paused!.at).toBeLessThan(1000);
    await expectAdvancing(page);
  });

  test('every card beneath a pushed page pauses, though that page skips its styles', async ({ page }) => {
    await openApp(page);
    await expect.poll(() => firstCardAnimation(page).then((a) => a?.state)).toBe('running');
    await categoryCard(page, 'Getting Started').click();
    await expect(page.getByRole('list', { name: 'Lessons' })).toBeVisible();
    // Read from the document: asking an element for its animations brings its styles up to date.
    const runningInHub = () =>
      page.evaluate(
        () =>
          document
            .getAnimations()
            .filter(
              (animation) =>
                animation.playState === 'running' &&
                animation.effect instanceof KeyframeEffect &&
                animation.effect.target?.closest('.qw-home'),
            ).length,
      );
    await expect.poll(runningInHub).toBe(0);
  });

  test('pause while the document is hidden', async ({ page }) => {
    await openApp(page);
    await expect.poll(() => firstCardAnimation(page).then((a) => a?.state)).toBe('running');
    const setVisibility = (state: 'hidden' | 'visible') =>
      page.evaluate((value) => {
        // An own property on `document` hides the browser's getter. It must be configurable, or
        // the second call, which sets it back to visible, would throw.
        Object.defineProperty(document, 'visibilityState', { value, configurable: true });
        document.dispatchEvent(new Event('visibilitychange'));
      }, state);
    await setVisibility('hidden');
    await expect.poll(() => firstCardAnimation(page).then((a) => a?.state)).toBe('paused');
    await setVisibility('visible');
    await expect.poll(() => firstCardAnimation(page).then((a) => a?.state)).toBe('running');
  });

  test('only cards on screen play', async ({ page }) => {
    await openApp(page);
    await expect.poll(() => firstCardAnimation(page).then((a) => a?.state)).toBe('running');
    // Scrolling to the end takes the first card, the one sampled, out of view.
    await page.locator('.qw-home-scroll').evaluate((el) => el.scrollTo(0, el.scrollHeight));
    await expect.poll(() => firstCardAnimation(page).then((a) => a?.state)).toBe('paused');
  });
});

test.describe('with reduced motion', () => {
  test.use({ reducedMotion: 'reduce' });

  test('card animations hold their first frame', async ({ page }) => {
    await openApp(page);
    await expect(page.locator('.qw-home .qw-lottie-strip').first()).toBeVisible();
    // No animation may exist at all; one that is merely paused would fail here.
    expect(await firstCardAnimation(page)).toBeUndefined();
    const position = await page
      .locator('.qw-home .qw-lottie-strip')
      .first()
      .evaluate((el) => getComputedStyle(el).transform);
    // Without a transform the strip is not shifted, so its first frame is the one in view.
    expect(position).toBe('none');
  });
});
