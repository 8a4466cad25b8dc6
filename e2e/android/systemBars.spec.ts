/*
 * Checks that the status and navigation bars get icons that suit the screen behind them, and that
 * content stays clear of the navigation bar. The `phone` fixture records the style last set for
 * each bar; the tests walk from hub to lesson list to reader and poll that record after each step,
 * since a bar may change after its screen appears. Only the reader's expected style varies, so the
 * walk takes it as an argument.
 */
import type { Page } from '@playwright/test';
import { categoryCard } from '../helpers';
import { expect, launchApp, SYSTEM_BAR_INSETS, test, type Phone } from './fixture';

const both = (style: 'LIGHT' | 'DARK') => ({ status: style, navigation: style });

/** Opens the first lesson of "Forces and Motion", checking the bars on the hub, the list and the reader. */
async function checkBarsOnTheWay(page: Page, phone: Phone, reader: 'LIGHT' | 'DARK'): Promise<void> {
  await expect.poll(() => phone.records.bars).toEqual(both('LIGHT')); // the hub's sky
  await categoryCard(page, 'Forces and Motion').click();
  const list = page.getByRole('list', { name: 'Lessons' });
  await expect(list).toBeVisible();
  await expect.poll(() => phone.records.bars).toEqual(both('LIGHT')); // white
  await list.getByRole('button').first().click();
  await expect(page.getByRole('button', { name: 'Add bookmark' })).toBeVisible();
  await expect.poll(() => phone.records.bars).toEqual(both(reader));
}

for (const device of ['light', 'dark'] as const) {
  test.describe(`on a phone in ${device} mode`, () => {
    test.use({ colorScheme: device });

    test('both bars have dark icons over the white splash from the first frame, and fit each screen', async ({
      page,
      phone,
    }) => {
      // Read before launch and without polling, so it pins the style in place before the app has
      // run.
      expect(phone.records.bars).toEqual(both('LIGHT'));
      await launchApp(phone, page);
      await checkBarsOnTheWay(page, phone, 'LIGHT');
    });
  });
}

test('in the app’s dark mode both bars take light icons over the dark reader', async ({ page, phone }) => {
  phone.setPreference('isDark', '1');
  await launchApp(phone, page);
  await checkBarsOnTheWay(page, phone, 'DARK');
  await page.getByRole('button', { name: 'Back' }).click();
  // Back on the list, which stays white in dark mode, the bars must return to dark icons.
  await expect.poll(() => phone.records.bars).toEqual(both('LIGHT'));
});

test('the drawer’s last row clears the navigation bar', async ({ page, phone }) => {
  await launchApp(phone, page);
  await page.getByRole('button', { name: 'Open drawer' }).click();
  const last = page.getByRole('button', { name: 'Like Us' });
  await last.scrollIntoViewIfNeeded();
  // Scrolled as far as the drawer goes.
  await page.getByRole('dialog', { name: 'Drawer' }).evaluate((paper) => {
    paper.scrollTop = paper.scrollHeight;
  });
  const box = (await last.boundingBox())!;
  const height = page.viewportSize()!.height;
  // With a viewport 800 px high and an inset of 48, the row must end at 752 or higher.
  expect(box.y + box.height).toBeLessThanOrEqual(height - SYSTEM_BAR_INSETS.bottom);
});
