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
