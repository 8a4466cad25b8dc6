/*
 * Starts the app on the `phone` fixture and checks what that start asked of the native side, and
 * that a reload leaves the launch-URL call unrepeated.
 */
import { expect, launchApp, test } from './fixture';

test('starts as the Android app: the platform, the launch URL read once, the launch splash let go', async ({
  page,
  phone,
}) => {
  await launchApp(phone, page);
  expect(
    await page.evaluate(() => (window as unknown as { Capacitor: { getPlatform(): string } }).Capacitor.getPlatform()),
  ).toBe('android');
  await expect(page.getByRole('button', { name: 'Open drawer' })).toBeVisible();
  // Polled, as the splash may be let go after the drawer button shows.
  await expect.poll(() => phone.records.splashHidden).toBe(1);
  await page.reload();
  await expect(page.getByRole('button', { name: 'Open drawer' })).toBeVisible();
  expect(phone.records.calls.filter((call) => call === 'App.getLaunchUrl')).toHaveLength(1);
});
