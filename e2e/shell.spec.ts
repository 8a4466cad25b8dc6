/*
 * Drives the app in a browser through start-up, drawer, theme, pager, outside links and recovery
 * from an offline start. Much of it rests on Playwright's controlled clock, which gets past the
 * splash, holds a passing state still long enough to be seen and squeezes an animation into a few
 * long frames. The helpers that record category requests, console lines or opened links are set up
 * before the app opens, because part of what they record happens while it loads; the tests then
 * poll those records as they fill.
 */
import type { Page } from '@playwright/test';
import {
  expect,
  test,
  CATEGORY_PARENTS,
  captureOpenedLinks,
  categoryRequests,
  consoleLines,
  openApp,
  OUTSIDE_LINKS,
  pauseClock,
  showPage,
} from './helpers';

/**
 * Takes every direct child of the list, so rows without text or a button count too.
 */
const drawerRows = (page: Page) => page.getByRole('dialog', { name: 'Drawer' }).locator('ul > *');

async function openDrawer(page: Page) {
  await page.getByRole('button', { name: 'Open drawer' }).click();
  await expect(page.getByRole('dialog', { name: 'Drawer' })).toBeVisible();
}

test.describe('start-up', () => {
  test('shows the splash, then fetches the seven lists in order, each after the previous answered', async ({
    page,
  }) => {
    // The test answers each list itself, noting the answer as sent before it goes out: the
    // next request can only follow it. (The browser's own "finished" events may come late on
    // a busy machine, after the next request's, and cannot tell the order.)
    const order: { parent: number; started: number; finished?: number }[] = [];
    // A counter and not a time, so no two events can tie. Requests sent in turn give 0 and 1 for
    // the first list, 2 and 3 for the second. Were the second sent early, it would start at 1 and
    // the first finish at 2 or later, and the comparison at the end would fail.
    let clock = 0;
    await page.route(/\/wp-json\/wp\/v2\/categories\?/, async (route) => {
      const parent = Number(new URL(route.request().url()).searchParams.get('parent'));
      const entry: (typeof order)[number] = { parent, started: clock++ };
      order.push(entry);
      const response = await route.fetch();
      // Held for a moment, so a request sent without waiting for this answer would be seen.
      await new Promise((done) => setTimeout(done, 30));
      entry.finished = clock++;
      await route.fulfill({ response });
    });
    // Time stands still from before the page loads, so the splash's first showing and the
    // test's 3900 ms count from the same instant.
    await page.clock.install({ time: 0 });
    await page.clock.pauseAt(1000);
    await page.goto('/');
    await expect(page.getByRole('img', { name: 'Quarkwise' })).toBeVisible();
    await page.clock.runFor(3900);
    // The splash still holds at 3900 ms; the 100 ms run next complete the 4000 that other tests
    // also run to get past it.
    expect(order).toEqual([]);
    await page.clock.runFor(100);
    await page.clock.resume();
    // Waits for answers and not just requests, because the loop below reads the finished value of
    // each entry but the last.
    await expect.poll(() => order.filter((e) => e.finished !== undefined).length).toBe(7);
    expect(order.map((e) => e.parent)).toEqual([...CATEGORY_PARENTS]);
    for (let i = 1; i < order.length; i++) expect(order[i].started).toBeGreaterThan(order[i - 1].finished!);
    await expect(page.getByRole('img', { name: 'Quarkwise' })).toHaveCount(0);
  });

  test('offline: splash, pager, then the offline panel, and no category request', async ({ page }) => {
    // The list goes on filling during the test: it must still be empty after the failed Retry, and
    // hold the seven parents in order once the network is back.
    const parents = categoryRequests(page);
    await openApp(page, { offline: true });
    await expect(page.getByText('Unable to connect to internet')).toBeVisible();
    const retry = page.getByRole('button', { name: 'Retry' });
    // Retry shows that it is probing (held while time stands still), then that the network is still gone.
    await pauseClock(page);
    await retry.click();
    await expect(retry).toHaveAttribute('aria-busy', 'true');
    await expect(page.getByRole('status').filter({ hasText: 'Checking the connection' })).toBeVisible();
    // The probe can end only now. With the clock running from the start, the busy state might have
    // come and gone before the checks above looked.
    await page.clock.resume();
    await expect(page.getByRole('status').filter({ hasText: 'Still offline' })).toBeVisible();
    await expect(retry).toHaveAttribute('aria-busy', 'false');
    await expect(page.getByText('Unable to connect to internet')).toBeVisible();
    expect(parents).toEqual([]);

    await page.context().setOffline(false);
    await page.getByRole('button', { name: 'Retry' }).click();
    await expect(page.getByText('Unable to connect to internet')).toHaveCount(0);
    await expect.poll(() => parents).toEqual([...CATEGORY_PARENTS]);
  });

  test('the offline panel opens the bookmarks, and Back returns to it', async ({ page }) => {
    await openApp(page, { offline: true });
    // Scoped to the alert, since the bottom bar has a Bookmarks button of its own.
    await page.getByRole('alert').getByRole('button', { name: 'Bookmarks' }).click();
    await expect(page.getByRole('heading', { level: 1, name: 'Bookmarks' })).toBeAttached();
    await expect(page.getByText('No Bookmarks Found')).toBeVisible();
    await expect(page).toHaveURL(/#\/home\/bookmarks$/);
    await page.getByRole('button', { name: 'Back' }).click();
    await expect(page.getByText('Unable to connect to internet')).toBeVisible();
  });

  test('a root application whose code cannot be loaded says so instead of a blank screen', async ({
    page,
  }) => {
    // The middle of the file name varies from build to build, so the pattern accepts anything
    // there but a slash.
    await page.route(/\/static\/MyApp-[^/]+\.js$/, (route) => route.abort());
    await page.clock.install();
    await page.goto('/');
    // Runs out the splash by hand, as the failure is only shown once the root application is due.
    await page.clock.runFor(4000);
    await expect(page.getByRole('alert')).toContainText('Quarkwise could not start');
    await expect(page.getByRole('button', { name: 'Try again' })).toBeVisible();
  });

  test('Back from the root screen never returns to the splash', async ({ page }) => {
    await openApp(page);
    await expect(page.getByRole('button', { name: 'Open drawer' })).toBeVisible();
    // No history entry of the app's own: the browser's back leaves the app instead of showing the splash.
    expect(await page.evaluate(() => history.state)).toBeNull();
    await page.goBack();
    // A new tab starts on about:blank, so reaching it in one step back shows that the whole
    // start-up, splash included, took up a single history entry.
    expect(page.url()).toBe('about:blank');
  });
});

test.describe('drawer and theme', () => {
  test('has the 15 rows in order', async ({ page }) => {
    await openApp(page);
    await openDrawer(page);
    await expect(drawerRows(page)).toHaveCount(15);
    const texts = await drawerRows(page).allInnerTexts();
    // The two empty strings are rows that carry no text; they hold their place, so a row moved
    // across one of them is noticed.
    expect(texts.map((t) => t.trim())).toEqual([
      '',
      'General :',
      'Home',
      'Bookmarks',
      'Rate Us',
      'More :',
      'More Apps',
      'Feedback',
      'Share App',
      'About Developer',
      'Settings :',
      'Dark Mode',
      '',
      'Follow Me On :',
      'Like Us',
    ]);
  });

  test('toggles dark mode, keeps it across a reload, and back to light', async ({ page }) => {
    const lines = consoleLines(page);
    await openApp(page);
    await expect.poll(() => lines).toContain('Light Mode is Active');
    const background = () => page.evaluate(() => getComputedStyle(document.body).backgroundColor);
    const light = await background();
    await openDrawer(page);
    await page.getByRole('button', { name: 'Dark Mode' }).click();
    // The button names the mode a tap would switch to, not the one in force: once dark is on, it
    // reads Light Mode.
    await expect(page.getByRole('button', { name: 'Light Mode' })).toBeVisible();
    // Dark is stored as '1', while light is stored as no entry at all, which is why the end of the
    // test expects null and not '0'.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.isDark'))).toBe('1');
    // The odd spelling is matched as the app logs it on a switch; the "is Active" lines are the
    // ones awaited after a load.
    expect(lines).toContain('Dark M<pde');
    const dark = await background();
    expect(dark).not.toBe(light);

    await page.reload();
    // A reload plays the splash again, so its 4000 ms have to be run once more before the theme
    // can be judged.
    await page.clock.runFor(4000);
    await expect.poll(background).toBe(dark);
    expect(lines).toContain('Dark Mode is Active');

    await openDrawer(page);
    await page.getByRole('button', { name: 'Light Mode' }).click();
    await expect(page.getByRole('button', { name: 'Dark Mode' })).toBeVisible();
    await expect.poll(background).toBe(light);
    await expect.poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.isDark'))).toBeNull();
    expect(lines).toContain('Light M<pde');
  });

  test('a pushed screen covers the drawer; Back shows it still open, the root screen as it was', async ({
    page,
  }) => {
    await openApp(page);
    // Let the hub fill, then scroll it.
    await expect(page.getByRole('button', { name: 'Getting Started' })).toBeVisible();
    // Sets the hub's scroll position when given one, and in either case returns where it now
    // stands. The test is against undefined and not for a truthy value, so that 0 would still
    // count as a position.
    const scrollHub = (to?: number) =>
      page.evaluate((y) => {
        const hub = document.querySelector('.qw-pager-page')!;
        // Picks the first element that may scroll and has more content than fits. On a hub not yet
        // filled nothing would qualify and the next line would throw, hence the wait for "Getting
        // Started" above.
        const scroller = [...hub.querySelectorAll<HTMLElement>('*')].find(
          (el) => getComputedStyle(el).overflowY === 'auto' && el.scrollHeight > el.clientHeight,
        )!;
        if (y !== undefined) scroller.scrollTop = y;
        return scroller.scrollTop;
      }, to);
    await scrollHub(300);
    await openDrawer(page);
    await page.getByRole('button', { name: 'About Developer' }).click();
    await expect(page.getByRole('heading', { name: 'Follow US' })).toBeVisible();
    await expect(page.getByRole('dialog', { name: 'Drawer' })).toBeHidden();

    await page.goBack();
    await expect(page.getByRole('dialog', { name: 'Drawer' })).toBeVisible();
    // Found by CSS, which matches whether or not the open drawer takes the bar out of the
    // accessibility tree; a role query would skip it there.
    await expect(page.locator('nav[aria-label="Pages"] button[aria-label="Home"]')).toHaveAttribute(
      'aria-current',
      'page',
    );
    // The position set before the drawer opened, so the root screen was kept as it was and not
    // built anew under the pushed one.
    expect(await scrollHub()).toBe(300);

    // Back with the drawer open closes it; a further Back has nothing to do in the app.
    await page.goBack();
    await expect(page.getByRole('dialog', { name: 'Drawer' })).toBeHidden();
  });

  test('Home pushes a fresh root application with its own fetches; Back returns to the first', async ({
    page,
  }) => {
    const parents = categoryRequests(page);
    await openApp(page);
    // The first application's seven requests have to be in before the second one starts; otherwise
    // the slice from index 7 could mix the two.
    await expect.poll(() => parents.length).toBe(7);
    await openDrawer(page);
    // Playwright clicks only when exactly one element matches, so with the drawer open this name
    // has to find the drawer's row alone.
    await page.getByRole('button', { name: 'Home' }).click();
    await expect.poll(() => parents.length).toBe(14);
    expect(parents.slice(7)).toEqual([...CATEGORY_PARENTS]);
    await expect(page.getByRole('img', { name: 'Quarkwise' })).toHaveCount(0);
    await page.goBack();
    await expect(page.getByRole('dialog', { name: 'Drawer' })).toBeVisible();
  });
});

test.describe('bottom bar and pager', () => {
  // Records in window.__seen each label the bar marks as current, from the call onwards. It has to
  // run after the app has opened, as it needs the bar, and before the tap. The page selected at
  // that moment is not recorded, since only changes are seen, so a list that begins on Home does
  // not contain Home.
  const selectedSequence = (page: Page) =>
    page.evaluate(() => {
      const seen: string[] = [];
      const nav = document.querySelector('nav[aria-label="Pages"]')!;
      new MutationObserver(() => {
        const label = nav.querySelector('[aria-current="page"]')?.getAttribute('aria-label') ?? '';
        // The observer is called after a batch of changes, and may be called again with the same
        // button still current; only a label different from the last is added.
        if (seen[seen.length - 1] !== label) seen.push(label);
      }).observe(nav, { subtree: true, attributes: true, attributeFilter: ['aria-current'] });
      (window as unknown as { __seen: string[] }).__seen = seen;
    });

  test('a tap from Home to About passes Quiz and Bookmarks', async ({ page }) => {
    await openApp(page);
    await selectedSequence(page);
    await page.getByRole('button', { name: 'About', exact: true }).click();
    // An element scrolled off to the side still counts as visible, so only the viewport check
    // proves that the pager arrived.
    await expect(page.getByRole('heading', { name: 'Follow US' })).toBeInViewport();
    // The bar marks About at once on the tap, then follows the pager through Quiz and Bookmarks,
    // and ends on About again.
    await expect
      .poll(() => page.evaluate(() => (window as unknown as { __seen: string[] }).__seen))
      .toEqual(['About', 'Quiz', 'Bookmarks', 'About']);
  });

  // The second item is the expected sequence of labels: the target on the tap, then each page from
  // index 1 up to the target. Its length therefore gives the target's index too: three labels for
  // Bookmarks at 2, four for About at 3.
  for (const [target, passed] of [
    ['Bookmarks', ['Bookmarks', 'Quiz', 'Bookmarks']],
    ['About', ['About', 'Quiz', 'Bookmarks', 'About']],
  ] as const) {
    test(`with long frames, a tap from Home to ${target} still passes every page and ends on it`, async ({
      page,
    }) => {
      await openApp(page);
      await selectedSequence(page);
      // The time is read from the page because its clock is the controlled one, and the extra
      // second keeps the pause point ahead of it while the call is under way. From here the
      // animation moves only by the jumps below.
      await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
      await page.getByRole('button', { name: target, exact: true }).click();
      // Each jump runs one animation frame: most of the animation falls in a single frame.
      for (const ms of [20, 400, 100]) await page.clock.fastForward(ms);
      await page.clock.resume();
      await expect
        .poll(() => page.evaluate(() => (window as unknown as { __seen: string[] }).__seen))
        .toEqual(passed);
      // The bar carries the label "Pages" as well, so first() relies on the pager coming before it
      // in the document.
      const pager = page.getByLabel('Pages', { exact: true }).first();
      // Scroll offset in page widths: at a width of 400, an offset of 1200 gives 3, the About
      // page. Rounding absorbs fractions of a pixel.
      await expect
        .poll(() => pager.evaluate((el) => Math.round(el.scrollLeft / el.clientWidth)))
        .toBe(passed.length - 1);
      await expect(page.getByRole('button', { name: target, exact: true })).toHaveAttribute(
        'aria-current',
        'page',
      );
    });
  }

  test('a swipe from the quiz to the bookmarks page moves the bar to Bookmarks', async ({ page }) => {
    await openApp(page);
    await showPage(page, 'Quiz');
    const pager = page.getByLabel('Pages', { exact: true }).first();
    const box = (await pager.boundingBox())!;
    // Wheel events go to whatever lies under the pointer, so it must rest on the pager first.
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    // From the quiz at index 1 this moves to about 1.8, nearer to Bookmarks at 2 than to the quiz,
    // so the pager should settle there.
    await page.mouse.wheel(box.width * 0.8, 0);
    await expect(page.getByRole('button', { name: 'Bookmarks' })).toHaveAttribute('aria-current', 'page');
  });
});

test.describe('outside links', () => {
  // Makes one test for each pair, so a new entry in the table is covered without further code.
  for (const [row, url] of OUTSIDE_LINKS) {
    test(`"${row}" opens ${url}`, async ({ page }) => {
      const opened = await captureOpenedLinks(page);
      await openApp(page);
      await openDrawer(page);
      await page.getByRole('button', { name: row, exact: true }).click();
      // The whole list is compared, so a link opened twice fails as surely as a wrong one.
      await expect.poll(opened).toEqual([url]);
      await expect(page.getByRole('dialog', { name: 'Drawer' })).toBeVisible();
    });
  }

  test('"Get Po" opens the paid edition and the about page its two links', async ({ page }) => {
    const opened = await captureOpenedLinks(page);
    await openApp(page);
    await page.getByRole('button', { name: 'Get Po' }).click();
    // Names match as substrings by default; exact keeps "About Developer" from matching.
    await page.getByRole('button', { name: 'About', exact: true }).click();
    await page.getByRole('button', { name: 'Facebook' }).click();
    await page.getByRole('button', { name: 'More Apps' }).click();
    // The addresses are expected in the order of the clicks. The last is read from the second
    // entry of the shared table, so reordering that table changes what is expected here.
    await expect
      .poll(opened)
      .toEqual([
        'https://play.google.com/store/apps/details?id=app.quarkwise.physics.pro',
        'https://www.facebook.com/quarkwise.app',
        OUTSIDE_LINKS[1][1],
      ]);
  });

  test('a link the platform cannot open logs "Could not launch " and changes nothing', async ({ page }) => {
    const lines = consoleLines(page);
    await captureOpenedLinks(page, { cannotOpen: true });
    await openApp(page);
    await openDrawer(page);
    const drawer = page.getByRole('dialog', { name: 'Drawer' });
    const before = await drawer.innerText();
    await page.getByRole('button', { name: 'Like Us' }).click();
    // Waiting for the log line first means the drawer is compared after the failure was handled,
    // not while it was still pending.
    await expect.poll(() => lines).toContain('Could not launch https://www.facebook.com/quarkwise.app');
    expect(await drawer.innerText()).toBe(before);
    await expect(drawer).toBeVisible();
  });

  test('Share App without a share sheet copies the store link with the app id', async ({ page, context }) => {
    // Reading the clipboard back needs a permission of its own, besides the one for writing.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openApp(page);
    await openDrawer(page);
    await page.getByRole('button', { name: 'Share App' }).click();
    // The notice is awaited before the clipboard is read, or the read could come ahead of the
    // copy.
    await expect(page.getByText('Store link copied')).toBeVisible();
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe(
      'https://play.google.com/store/apps/details?id=app.quarkwise.physics',
    );
  });
});

test('after an offline start, a bar tap and Retry with the network back, the pager shows the page the bar selects', async ({
  page,
}) => {
  await openApp(page, { offline: true });
  await expect(page.getByText('Unable to connect to internet')).toBeVisible();
  // Queries go through the bar because the offline panel has a Bookmarks button too.
  const bar = page.getByRole('navigation', { name: 'Pages' });
  await bar.getByRole('button', { name: 'Bookmarks' }).click();
  await expect(bar.getByRole('button', { name: 'Bookmarks' })).toHaveAttribute('aria-current', 'page');

  await page.context().setOffline(false);
  await page.getByRole('button', { name: 'Retry' }).click();
  await expect(page.getByText('Unable to connect to internet')).toHaveCount(0);
  await expect(page.getByText('No Bookmarks Found')).toBeInViewport();
  await expect(bar.getByRole('button', { name: 'Bookmarks' })).toHaveAttribute('aria-current', 'page');
  // Exactly one mark: Home must have lost its own when Bookmarks gained one.
  await expect(bar.locator('[aria-current="page"]')).toHaveCount(1);
});
