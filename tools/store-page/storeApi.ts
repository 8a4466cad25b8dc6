import { AllPostsModel } from '../../src/Get_Data/AllPostsModel';
import { createBookmarkStore } from '../../src/model/database';
import type { SqlDriver } from '../../src/platform/sql-types';

/** Lesson ids cross the page boundary as decimal text, so no precision is lost on the way. */
export interface StoreBenchPage {
  load(): Promise<void>;
  insert(id: string, title: string): Promise<void>;
  find(id: string): Promise<boolean>;
  remove(id: string): Promise<void>;
  list(): Promise<{ id: string; title: string }[]>;
  /** The cards' rows (no bodies): each row, lesson id, title, picture and whether a body came too. */
  cards(): Promise<{ row: number; id: string; title: string; img: string; withBody: boolean }[]>;
  /** The body stored in `row`. */
  body(row: number): Promise<string | undefined>;
  /** Inserts `rows` lessons at once; `written` is called as each one is stored. */
  fill(rows: number, firstId: number, written?: () => void): Promise<void>;
  /** A search of the bookmarks: how many match, the titles of the first 20, the first snippet with [marks]. */
  search(query: string): Promise<{ total: number; titles: string[]; snippet: string }>;
  /** How long each search of `queries`, run in turn `samples` times, took, in ms. */
  measureSearch(samples: number, queries: string[]): Promise<number[]>;
  /** PRAGMA integrity_check of the store's file: "ok" when sound. */
  integrity(): Promise<string>;
  /** Runs one statement on the store's connection (fault tests). */
  raw(sql: string): Promise<number>;
  measure(
    samples: number,
    firstFreeId: number,
    rows: number,
  ): Promise<Record<'insertImage' | 'findImage' | 'getImage', number[]>>;
}

declare global {
  interface Window {
    storeBench: StoreBenchPage;
  }
}

const BODY = '<p>' + 'A body in motion stays in motion unless a force acts on it. '.repeat(64) + '</p>';

const lesson = (id: bigint, title: string) =>
  new AllPostsModel({
    id,
    title,
    content: BODY,
    img: `https://example.test/${id}.png`,
    categoryName: 'Mechanics',
  });

/** The store's own connection: the driver shares one connection per path. */
async function storeConnection(driver: SqlDriver) {
  return driver.open(`${await driver.databasesDirectory()}${driver.pathSeparator}lumora_database.db`, 1, []);
}

async function time(run: () => Promise<unknown>): Promise<number> {
  const started = performance.now();
  await run();
  return performance.now() - started;
}

/** Puts the store API on the page as `window.storeBench`, the store on `driver`. */
export function installStorePage(driver: SqlDriver): void {
  const {
    deleteCar,
    findImage,
    getImage,
    getImageCards,
    getImageContent,
    insertImage,
    loadDatabase,
    searchBookmarks,
  } = createBookmarkStore(driver);
  window.storeBench = {
    load: () => loadDatabase(),
    insert: (id, title) => insertImage(lesson(BigInt(id), title)),
    find: (id) => findImage(BigInt(id)),
    remove: (id) => deleteCar(BigInt(id)),
    async list() {
      return (await getImage()).map((record) => ({ id: String(record.id), title: record.title ?? '' }));
    },
    async cards() {
      return (await getImageCards()).map(({ row, record }) => ({
        row,
        id: String(record.id),
        title: record.title ?? '',
        img: record.img ?? '',
        withBody: record.content !== undefined,
      }));
    },
    body: (row) => getImageContent(row),
    async fill(rows, firstId, written) {
      const inserts: Promise<void>[] = [];
      for (let i = 0; i < rows; i++)
        inserts.push(insertImage(lesson(BigInt(firstId + i), `Lesson ${i}`)).then(written));
      await Promise.all(inserts);
    },
    async search(query) {
      const { total, matches } = await searchBookmarks(query, 20);
      const snippet = (matches[0]?.snippet ?? []).map((run) => (run.marked ? `[${run.text}]` : run.text));
      return { total, titles: matches.map((match) => match.record.title ?? ''), snippet: snippet.join('') };
    },
    async measureSearch(samples, queries) {
      const times: number[] = [];
      for (let i = 0; i < samples; i++) {
        times.push(await time(() => searchBookmarks(queries[i % queries.length], 20)));
      }
      return times;
    },
    async integrity() {
      const rows = await (await storeConnection(driver)).query('PRAGMA integrity_check');
      return rows.map((row) => String(row['integrity_check'])).join('; ');
    },
    async raw(sql) {
      return (await (await storeConnection(driver)).query(sql)).length;
    },
    async measure(samples, firstFreeId, rows) {
      const result = { insertImage: [] as number[], findImage: [] as number[], getImage: [] as number[] };
      for (let i = 0; i < samples; i++) {
        const id = BigInt(firstFreeId + i);
        result.insertImage.push(await time(() => insertImage(lesson(id, 'Bench'))));
        await deleteCar(id); // keeps the table at its size
        result.findImage.push(await time(() => findImage(BigInt(1 + ((i * 7919) % rows)))));
        result.getImage.push(await time(() => getImage()));
      }
      return result;
    },
  };
  document.getElementById('status')!.textContent = 'ready';
}
