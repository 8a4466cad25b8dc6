import { failAds } from '../helpers';
import { expect, launchApp, test } from './fixture';

test('starts as the Android app: platform, launch URL read, bars set, no unanswered call', async ({
  page,
  phone,
}) => {
  await launchApp(phone, page);
  expect(await page.evaluate(() => (window as unknown as { Capacitor: { getPlatform(): string } }).Capacitor.getPlatform())).toBe('android');
  await expect(page.getByRole('button', { name: 'Open drawer' })).toBeVisible();
  expect(phone.records.calls).toContain('App.getLaunchUrl');
});

test("holds the system's launch splash until the page's splash has painted, then hides it once", async ({
  page,
  phone,
}) => {
  await failAds(page);
  await page.clock.install();
  await phone.launch({ page });
  const pageSplash = page.getByRole('img', { name: 'Quarkwise' });
  await expect(pageSplash).toBeVisible();
  await page.clock.runFor(1000);
  await expect.poll(() => phone.records.splashHidden).toBe(1);
  // Handed over while the page's own splash still shows, so only one splash is seen.
  await expect(pageSplash).toBeVisible();
  await page.clock.runFor(4000);
  await expect(pageSplash).toBeHidden();
  expect(phone.records.splashHidden).toBe(1);
});
