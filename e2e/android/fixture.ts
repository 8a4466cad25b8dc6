import type { Page } from '@playwright/test';
import { expect, failAds, test as base } from '../helpers';
import { Phone } from './device';

export { expect };
export * from './device';

/**
 * The suite's `test` with `phone`, an Android phone running the app (see `Phone`). Every test
 * fails on a plugin call the phone does not answer.
 */
export const test = base.extend<{ phone: Phone }>({
  phone: async ({ context, baseURL, colorScheme }, provide) => {
    const phone = await Phone.attach(context, colorScheme, baseURL!);
    await provide(phone);
    await phone.close();
    expect(phone.records.unanswered, 'plugin calls the phone has no answer for').toEqual([]);
  },
});

/**
 * Starts the app (from a link when `url` is given) with a fake clock, skips the splash's 4000 ms
 * and lets time run normally again, as `openApp` does in the browser. Ads fail to load, so no
 * interstitial covers a screen.
 */
export async function launchApp(phone: Phone, page: Page, { url }: { url?: string } = {}): Promise<void> {
  await failAds(page);
  await page.clock.install();
  await phone.launch({ url, page });
  await expect(page.getByRole('img', { name: 'Quarkwise' })).toBeVisible();
  await page.clock.runFor(4000);
  await page.clock.resume();
  await expect(page.getByRole('img', { name: 'Quarkwise' })).toBeHidden();
}
