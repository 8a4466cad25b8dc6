/*
 * Drives the app on an emulated Android phone, steering the page through Playwright locators and
 * the native side through `phone`, which supplies links, Back and database files and records what
 * the app asked of the system. What must exist before the app starts, such as a database file, a
 * route, a console listener or a shorter app list, is set up ahead of `launchApp`, which returns
 * once the splash is gone. Page reloads keep the plugin's connections, while `phone.closeApp()`
 * ends the run and the next start takes a new page from the same context. Checks on
 * `phone.records` mostly poll, since the native side hears of a tap after the click has returned.
 */
import type { Page } from '@playwright/test';
import { closeSync, openSync, readFileSync, statSync, truncateSync, writeSync } from 'node:fs';
import { join } from 'node:path';
import { categoryCard, DAMAGED_NOTICE, DAMAGES, damagePlan, OUTSIDE_LINKS, swipe, type Damage } from '../helpers';
import { APP_LINK_ORIGIN, expect, launchApp, test, type Phone } from './fixture';

/**
 * These locators take the page as an argument because tests that restart the app hold several
 * pages at once.
 */
const readerTitle = (page: Page) => page.getByRole('heading', { level: 1 });
/**
 * Matches the button in both of its states, so one locator works before and after a tap, and its
 * accessible name tells which state holds.
 */
const bookmarkControl = (page: Page) => page.getByRole('button', { name: /^(Add|Remove) bookmark$/ });
/**
 * Given an array, `toHaveText` on these cards checks their number and order as well as their
 * titles.
 */
const bookmarkCards = (page: Page) => page.getByRole('list', { name: 'Bookmarks' }).getByRole('button');
const pagesBar = (page: Page) => page.getByRole('navigation', { name: 'Pages' });
const lessonList = (page: Page) => page.getByRole('list', { name: 'Lessons' });
const drawer = (page: Page) => page.getByRole('dialog', { name: 'Drawer' });

/** A bookmark file as the app's first schema wrote it, holding `values` rows of blogs. */
const bookmarkFile = (values: string) =>
  `CREATE TABLE blogs(id INTEGER PRIMARY KEY, blogID INTEGER, title TEXT, content TEXT, img TEXT, categoryName TEXT );
   INSERT INTO blogs (blogID, title, content, img, categoryName) VALUES ${values};
   PRAGMA user_version = 1;`;

/**
 * Waits for the dialog, so that a following tap or Back acts on an open drawer and not on the
 * screen below it.
 */
async function openDrawer(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'Open drawer' }).click();
  await expect(drawer(page)).toBeVisible();
}

/** Opens the first lesson of "Forces and Motion" and bookmarks it; returns its title. */
async function bookmarkFirstLesson(page: Page): Promise<string> {
  // Has to start on the root screen, where the category cards are, and leaves the page in the
  // reader.
  await categoryCard(page, 'Forces and Motion').click();
  await lessonList(page).getByRole('button').first().click();
  // The same button removes a bookmark, so the lesson must be shown as not bookmarked before the
  // tap.
  await expect(bookmarkControl(page)).toHaveAccessibleName('Add bookmark');
  await bookmarkControl(page).click();
  // The changed name is the sign that the tap was taken; callers reload or leave the page right
  // after this.
  await expect(bookmarkControl(page)).toHaveAccessibleName('Remove bookmark');
  return (await readerTitle(page).textContent()) ?? '';
}

test.describe('bookmarks', () => {
  test('survive reloads of the page, which the SQLite plugin outlives with its connection', async ({
    page,
    phone,
  }) => {
    await launchApp(phone, page);
    const title = await bookmarkFirstLesson(page);
    // The plugin puts `SQLite.db` after the database name, so `lumora_database` is found on disk
    // under this name.
    expect(phone.sqlite.files()).toContain('lumora_databaseSQLite.db');

    // Each reloaded page meets a connection it did not create. The second round shows that
    // recovering from the first reload left a state that can be recovered from again.
    for (let reload = 0; reload < 2; reload++) {
      await page.reload();
      await expect(readerTitle(page)).toHaveText(title);
      await expect(bookmarkControl(page)).toHaveAccessibleName('Remove bookmark');
    }
    // Two steps back, from the reader to the lesson list and from there to the root screen, which
    // has the pages bar.
    await page.getByRole('button', { name: 'Back' }).click();
    await page.getByRole('button', { name: 'Back' }).click();
    await pagesBar(page).getByRole('button', { name: 'Bookmarks' }).click();
    // An array of one title also proves that the reloads did not store the bookmark twice.
    await expect(bookmarkCards(page)).toHaveText([title]);
  });

  test('the bookmarks page reads only what its cards show, and a body when its lesson opens', async ({
    page,
    phone,
  }) => {
    // The file already has the plugin's suffix, so the app opens it as its current store with
    // nothing to move. The second row has a NULL category, which the list must cope with.
    await phone.sqlite.write(
      'lumora_databaseSQLite.db',
      bookmarkFile(
        `(1010, 'First', '<p>First body</p>', '', 'Forces and Motion'), (1011, 'Second', '<p>Second body</p>', '', NULL)`,
      ),
    );
    await launchApp(phone, page);
    // The statements the app sends the plugin from here on.
    const statements: string[] = [];
    // Wraps `call` on this one plugin object after the launch, so statements sent during the start
    // are not counted. `bind` is needed because `call` reads its connections through `this`.
    const plugin = phone.sqlite;
    const call = plugin.call.bind(plugin);
    plugin.call = (method, options) => {
      // Reads arrive as `query`; other methods pass through unrecorded, and the real answer is
      // returned in either case.
      if (method === 'query') statements.push(String(options['statement']));
      return call(method, options);
    };
    await pagesBar(page).getByRole('button', { name: 'Bookmarks' }).click();
    await expect(bookmarkCards(page)).toHaveText(['First', 'Second']);
    // The word boundaries make this match `content` as a column name wherever it stands in the
    // statement. The cards are on screen by now, so the list's reads are already recorded.
    expect(statements.filter((sql) => /\bcontent\b/.test(sql))).toEqual([]);

    // `nth` counts from zero, so this is the card titled Second.
    await bookmarkCards(page).nth(1).click();
    await expect(readerTitle(page)).toHaveText('Second');
    await expect(page.getByText('Second body')).toBeVisible();
    // One body is read for the one opened lesson; a second match would mean that other bodies were
    // loaded too, or the same one twice.
    expect(statements.filter((sql) => /^SELECT content\b/.test(sql))).toHaveLength(1);
  });

  test('a database an earlier version left as lumora_database.db is found, and moved once', async ({
    page,
    phone,
  }) => {
    // Without the suffix this file is not one the plugin opens by itself; it has to be copied to
    // `lumora_databaseSQLite.db` first.
    await phone.sqlite.write(
      'lumora_database.db',
      bookmarkFile(`(1010, 'Kept from before', '<p>Old</p>', '', 'Forces and Motion')`),
    );
    await launchApp(phone, page);
    await pagesBar(page).getByRole('button', { name: 'Bookmarks' }).click();
    await expect(bookmarkCards(page)).toHaveText(['Kept from before']);
    // The exact list shows that the old file was deleted after the copy, and that no journal was
    // left behind.
    expect(phone.sqlite.files()).toEqual(['lumora_databaseSQLite.db']);

    // A second start finds the moved file: nothing is copied over it again.
    await bookmarkCards(page).first().click();
    // Removing the bookmark makes the moved file differ from the old one. If the old content were
    // copied in again at the next start, the card would come back after the reload.
    await bookmarkControl(page).click();
    await expect(bookmarkControl(page)).toHaveAccessibleName('Add bookmark');
    await page.reload();
    await pagesBar(page).getByRole('button', { name: 'Bookmarks' }).click();
    await expect(page.getByText('No Bookmarks Found')).toBeVisible();
  });
});

test.describe('a damaged bookmark file', () => {
  const KEPT = 'lumora_databaseSQLite.db';
  // The name the plugin gives to a database called `lumora_database_2`.
  const FRESH = 'lumora_database_2SQLite.db';

  /** Two bookmarks stored, the app closed and its file damaged; the damaged bytes. */
  async function damagedStore(phone: Phone, page: Page, damage: Damage): Promise<Buffer> {
    await launchApp(phone, page);
    await bookmarkFirstLesson(page);
    // Swiping moves the reader to another lesson, which gives the store its second bookmark.
    await swipe(page, 'left');
    await bookmarkControl(page).click();
    await expect(bookmarkControl(page)).toHaveAccessibleName('Remove bookmark');
    // The app is closed before its file is touched, so no open connection can write over the
    // damage or go on working from pages it has cached.
    await phone.closeApp();
    const file = join(phone.databases, KEPT);
    // The plan depends on the file's size and is one of two kinds: cut the file at a length, or
    // write noise over it at a position.
    const plan = damagePlan(damage, statSync(file).size);
    if ('truncateTo' in plan) truncateSync(file, plan.truncateTo);
    else {
      // `r+` opens the file for writing without emptying it, so the bytes outside the noise stay
      // as they were.
      const fd = openSync(file, 'r+');
      writeSync(fd, Uint8Array.from(plan.noise), 0, plan.noise.length, plan.at);
      closeSync(fd);
    }
    // Read after the damage, as this is the state the app must leave untouched.
    return readFileSync(file);
  }

  for (const damage of DAMAGES) {
    test(`one whose owner could ${damage} is said, kept whole, and a fresh one works`, async ({
      context,
      page,
      phone,
    }) => {
      const damaged = await damagedStore(phone, page, damage);
      const again = await context.newPage();
      const warnings: string[] = [];
      // Attached before the launch, so a warning logged during the start is caught as well.
      again.on('console', (line) => line.type() === 'warning' && warnings.push(line.text()));
      await launchApp(phone, again);
      await pagesBar(again).getByRole('button', { name: 'Bookmarks' }).click();
      await expect(again.getByRole('status')).toContainText(DAMAGED_NOTICE);
      await expect(again.getByText('No Bookmarks Found')).toBeVisible();
      // Exactly one such line: the damage is reported once, not again by each later read of the
      // store.
      expect(warnings.filter((line) => line.includes(`kept as ${KEPT}`))).toHaveLength(1);
      // The damaged file is left byte for byte; the store goes on in a new one.
      expect(readFileSync(join(phone.databases, KEPT)).equals(damaged)).toBe(true);
      // The fresh file stands beside the damaged one, hence `toContain` and not an exact list.
      expect(phone.sqlite.files()).toContain(FRESH);

      await pagesBar(again).getByRole('button', { name: 'Home' }).click();
      await categoryCard(again, 'Forces and Motion').click();
      await lessonList(again).getByRole('button').first().click();
      // Its mark still says bookmarked, as marks do for a lesson the store lost; the tap adds it.
      await expect(bookmarkControl(again)).toHaveAccessibleName('Remove bookmark');
      // With the mark already set, the name alone would not show that this tap worked; the status
      // text below does.
      await bookmarkControl(again).click();
      await expect(again.getByRole('status')).toContainText('Added to Favourites');
      await expect(bookmarkControl(again)).toHaveAccessibleName('Remove bookmark');
      // The next start opens the new file, and says nothing more.
      await phone.closeApp();
      const third = await context.newPage();
      await launchApp(phone, third);
      await pagesBar(third).getByRole('button', { name: 'Bookmarks' }).click();
      // One card: the bookmark just added to the fresh file. The two in the damaged file are not
      // carried over.
      await expect(bookmarkCards(third)).toHaveCount(1);
      await expect(third.getByRole('status')).not.toContainText(DAMAGED_NOTICE);
      // Compared again because a second start is another chance for the app to write to the
      // damaged file.
      expect(readFileSync(join(phone.databases, KEPT)).equals(damaged)).toBe(true);
    });
  }

  test('a search that is first to read it replaces it the same way', async ({ context, page, phone }) => {
    const damaged = await damagedStore(phone, page, 'overwrite the start');
    const again = await context.newPage();
    // The server failing, the search looks among the bookmarks before anything else reads them.
    await again.route(/search=/, (route) => route.fulfill({ status: 500, body: 'down' }));
    // The link leads straight to the search screen, so the bookmarks page is not there to read the
    // store first.
    await launchApp(phone, again, { url: `${APP_LINK_ORIGIN}/#/search/motion` });
    // The text filter picks out the notice even if another status element is on the screen at the
    // same time.
    await expect(again.getByRole('status').filter({ hasText: DAMAGED_NOTICE })).toBeVisible();
    await expect(again.getByText(/these are the matches among your bookmarks/)).toBeVisible();
    expect(readFileSync(join(phone.databases, KEPT)).equals(damaged)).toBe(true);
    expect(phone.sqlite.files()).toContain(FRESH);
  });
});

test.describe('links to the app', () => {
  test('a link opened while the app runs shows its screen; a later one shows its own', async ({
    page,
    phone,
  }) => {
    // This first link starts the app; the two that follow reach it while it is running.
    await launchApp(phone, page, { url: `${APP_LINK_ORIGIN}/#/category/512` });
    await expect(lessonList(page)).toBeVisible();
    await expect(page.getByRole('heading', { name: 'Forces and Motion' })).toBeVisible();

    await phone.openLink(`${APP_LINK_ORIGIN}/#/category/501`);
    await expect(page.getByRole('heading', { name: 'Getting Started' })).toBeVisible();
    await phone.openLink(`${APP_LINK_ORIGIN}/#/about`);
    // About is one of the root pages, so its arrival shows in the pages bar, where `aria-current`
    // marks the selected button.
    await expect(pagesBar(page).getByRole('button', { name: 'About' })).toHaveAttribute('aria-current', 'page');
  });

  test('a link in path form opens its screen too: a search, then a lesson list', async ({ page, phone }) => {
    // The address has no `#`, and its `%20` must be decoded: `free%20fall` has to appear in the
    // box as `free fall`.
    await launchApp(phone, page, { url: `${APP_LINK_ORIGIN}/search/free%20fall` });
    await expect(page.getByRole('searchbox', { name: 'Search lessons' })).toHaveValue('free fall');
    await expect(page.getByRole('list', { name: 'Lessons found' }).getByRole('listitem')).toHaveCount(3);
    await phone.openLink(`${APP_LINK_ORIGIN}/category/512`);
    await expect(page.getByRole('heading', { name: 'Forces and Motion' })).toBeVisible();
  });

  test('a link opened while the app runs opens its screen in place, with no reload and no splash', async ({
    page,
    phone,
  }) => {
    await launchApp(phone, page);
    // With the drawer open, the link also has to close it, which is checked below.
    await openDrawer(page);
    // A property on `window` lasts as long as its document. After a reload the last `evaluate`
    // would give undefined instead of true.
    await page.evaluate(() => ((window as unknown as { sameDocument: boolean }).sameDocument = true));
    await phone.openLink(`${APP_LINK_ORIGIN}/#/category/512`);
    await expect(page.getByRole('heading', { name: 'Forces and Motion' })).toBeVisible();
    await expect(page.getByRole('img', { name: 'Quarkwise' })).toBeHidden();
    await expect(drawer(page)).toBeHidden();
    expect(await page.evaluate(() => (window as unknown as { sameDocument?: boolean }).sameDocument)).toBe(true);
    // Back goes to the root screen the link opened over.
    await phone.back();
    await expect(lessonList(page)).toBeHidden();
    await expect(page.getByRole('button', { name: 'Open drawer' })).toBeVisible();
  });

  test('bookmarking still works after a link opened while the app runs', async ({ page, phone }) => {
    await launchApp(phone, page);
    // A lesson list starts the bookmark store, so its connection is open when the link comes.
    await categoryCard(page, 'Getting Started').click();
    await expect(lessonList(page)).toBeVisible();
    // The list can be on screen before the store has opened, so the call is polled for. Without
    // this wait the link could come too early to test an open connection.
    await expect.poll(() => phone.records.calls).toContain('CapacitorSQLite.open');
    await phone.back();
    await phone.openLink(`${APP_LINK_ORIGIN}/#/category/512`);
    await expect(lessonList(page)).toBeVisible();
    await lessonList(page).getByRole('button').first().click();
    await bookmarkControl(page).click();
    await expect(bookmarkControl(page)).toHaveAccessibleName('Remove bookmark');
  });
});

test.describe('Back', () => {
  test('steps back through reader, list and drawer, and at the root hands over to the system', async ({
    page,
    phone,
  }) => {
    await launchApp(phone, page);
    await categoryCard(page, 'Forces and Motion').click();
    await lessonList(page).getByRole('button').first().click();
    await expect(readerTitle(page)).toBeVisible();

    await phone.back();
    // Both checks are needed: the reader has gone, and the step ended at the list instead of
    // skipping it.
    await expect(bookmarkControl(page)).toBeHidden();
    await expect(lessonList(page)).toBeVisible();
    await phone.back();
    await expect(lessonList(page)).toBeHidden();
    await openDrawer(page);
    await phone.back();
    await expect(drawer(page)).toBeHidden();

    // Nothing is left to close or step back from, so this fourth Back belongs to the system.
    await phone.back();
    await expect.poll(() => phone.records.systemBack).toBe(1);
    // Handing Back over is not the same as quitting: the app must not ask to exit by itself.
    expect(phone.records.exits).toBe(0);
    // The activity lives on: opening the app again shows it as it was.
    await expect(page.getByRole('button', { name: 'Open drawer' })).toBeVisible();
  });

  // Opening and leaving a list must leave nothing behind that would take the second Back, which
  // would make the user press once more to leave.
  test('after a step back to the root, the next Back leaves too', async ({ page, phone }) => {
    await launchApp(phone, page);
    await categoryCard(page, 'Forces and Motion').click();
    await expect(lessonList(page)).toBeVisible();
    await phone.back();
    await expect(lessonList(page)).toBeHidden();
    await phone.back();
    await expect.poll(() => phone.records.systemBack).toBe(1);
    expect(phone.records.exits).toBe(0);
  });
});

test.describe('drawer', () => {
  test('every outside link opens in the app that takes it (Android 11+ package visibility)', async ({
    page,
    phone,
  }) => {
    await launchApp(phone, page);
    await openDrawer(page);
    // The rows are tapped one after another in the same open drawer, so an outside link that
    // closed it would make the next tap fail.
    for (const [row] of OUTSIDE_LINKS) await page.getByRole('button', { name: row, exact: true }).click();
    // Compares whole lists, so a missing, repeated or misordered address fails too.
    await expect.poll(() => phone.records.opened).toEqual(OUTSIDE_LINKS.map(([, url]) => url));
    await expect(drawer(page)).toBeVisible();
  });

  test('an address no app takes logs "Could not launch "', async ({ page, phone }) => {
    // Done before the launch, so the app meets a phone without a mail app from the start.
    phone.apps = phone.apps.filter((app) => app.name !== 'mail');
    const lines: string[] = [];
    page.on('console', (message) => lines.push(message.text()));
    await launchApp(phone, page);
    await openDrawer(page);
    await page.getByRole('button', { name: 'Feedback', exact: true }).click();
    // Index 2 is the third pair in `OUTSIDE_LINKS` and must stay the Feedback row; reordering that
    // list breaks this line.
    await expect.poll(() => lines).toContain(`Could not launch ${OUTSIDE_LINKS[2][1]}`);
    expect(phone.records.opened).toEqual([]);
  });

  test('Share App shares the store link of the installed package', async ({ page, phone }) => {
    await launchApp(phone, page);
    await openDrawer(page);
    // The check below compares the whole record, so it also proves that one tap shares once, and
    // text alone.
    await page.getByRole('button', { name: 'Share App' }).click();
    await expect
      .poll(() => phone.records.shared)
      .toEqual([{ text: 'https://play.google.com/store/apps/details?id=app.quarkwise.physics' }]);
  });

  test('Home, Bookmarks, About Developer and Dark Mode open their screens; the mode is kept', async ({
    page,
    phone,
  }) => {
    await launchApp(phone, page);
    await openDrawer(page);
    await page.getByRole('button', { name: 'Bookmarks' }).click();
    await expect(page.getByText('No Bookmarks Found')).toBeVisible();
    // Back from a screen opened in the drawer returns to the drawer still open, which is why the
    // next row is tapped without opening it again.
    await phone.back();
    await expect(drawer(page)).toBeVisible();
    await page.getByRole('button', { name: 'About Developer' }).click();
    await expect(page.getByRole('button', { name: 'Facebook' })).toBeVisible();
    await phone.back();
    await page.getByRole('button', { name: 'Home', exact: true }).click();
    await expect(categoryCard(page, 'Forces and Motion')).toBeVisible();
    await phone.back();
    await expect(drawer(page)).toBeVisible();
    // The row is named after the mode it switches to, so Light Mode appearing means that dark is
    // on.
    await page.getByRole('button', { name: 'Dark Mode' }).click();
    await expect(page.getByRole('button', { name: 'Light Mode' })).toBeVisible();
    // The mode is held in the phone's preferences as the string `1`, not as a boolean.
    expect(phone.preference('isDark')).toBe('1');
    // The reload discards the page's own state, so the row's name afterwards has to come from what
    // was stored.
    await page.reload();
    await openDrawer(page);
    await expect(page.getByRole('button', { name: 'Light Mode' })).toBeVisible();
  });
});
