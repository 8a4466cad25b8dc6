import { AllPostsModel } from '../Get_Data/AllPostsModel';
import { State } from '../lib/State';
import { LONE_TAB, type BookmarkSync } from '../model/bookmarkSync';
import { cannotKeepBookmarks } from '../model/database';
import type { ReaderPictures } from '../services/services';

/** What the reader is opened with. */
export interface ReaderValues {
  content: string | undefined;
  id: bigint | undefined;
  img: string | undefined;
  title: string | undefined;
  startIndex: number;
  posts: readonly AllPostsModel[];
  categoryName?: string;
  /**
   * Reads the body of `posts[index]` where the list holds none (the bookmarks list): only for
   * the page opened or swiped to, and only the pages beside it keep theirs.
   */
  readBody?: (index: number) => Promise<string | undefined>;
}

/** The lesson the header shows and the bookmark control acts on. */
export interface CurrentLesson {
  id: bigint | undefined;
  title: string | undefined;
  content: string | undefined;
  img: string | undefined;
  /** The opening value, kept for the reader's whole life. */
  readonly categoryName: string | undefined;
}

/** The part of the bookmark store the reader uses. */
export interface ReaderBookmarkStore {
  findImage(id: bigint): Promise<boolean>;
  insertImage(record: AllPostsModel): Promise<void>;
  deleteCar(id: bigint): Promise<void>;
}

/** The part of the preference store the reader uses. */
export interface ReaderPreferences {
  containsKey(key: string): boolean;
  setBool(key: string, value: boolean): Promise<void>;
  remove(key: string): Promise<void>;
}

/** How the tabs of the app keep one view of the bookmarks. */
export type ReaderBookmarkSync = BookmarkSync;

export interface ReaderServices {
  store: ReaderBookmarkStore;
  preferences: () => Promise<ReaderPreferences>;
  notify: (text: string) => void;
  pictures: ReaderPictures;
  /** Other tabs; one tab alone when absent. */
  sync?: ReaderBookmarkSync;
}

/** Why the carousel changed page: only swipes change it; the reader does not look at it. */
export type PageChangeReason = 'manual';

const CANNOT_KEEP = 'Bookmarks cannot be kept in this browser.';

export const readMarkKey = (id: bigint): string => `blog_${String(id)}`;
export const bookmarkMarkKey = (id: bigint): string => String(id);

const ignore = (): void => {};

/**
 * The reader's state: read mark of the opening lesson, bookmark flag of the current
 * lesson, and the bookmark toggle. Operations are started, not awaited; failures end
 * their operation silently. Once the reader is closed, running operations finish their
 * store and preference work but change nothing on screen and show no notice.
 */
export class SinglePost extends State {
  readonly opening: ReaderValues;
  readonly posts: readonly AllPostsModel[];
  current: CurrentLesson;
  /** Index of the page the carousel shows. */
  currentIndex: number;
  prefs?: ReaderPreferences;
  isBookmarked = false;

  private readonly services: ReaderServices;
  /** Bodies read for pages the list holds none for, kept only near the current page. */
  private readonly bodies = new Map<number, string>();
  private readonly reading = new Map<number, Promise<string | undefined>>();
  private readonly sync: ReaderBookmarkSync;
  /** True while a bookmark toggle runs; taps meanwhile are ignored. */
  private toggling = false;
  /**
   * Whether a lesson is stored, as this reader last learnt it from the store (a check, its
   * own toggle) or from another tab. A tap that finds the store changed since then was
   * overtaken by another tab, and shows what that tab did instead of undoing it.
   */
  private readonly knownStored = new Map<bigint, boolean>();
  private stopListening: () => void = ignore;

  constructor(values: ReaderValues, services: ReaderServices) {
    super();
    this.opening = values;
    this.posts = values.posts;
    this.currentIndex = values.startIndex;
    this.current = {
      id: values.id,
      title: values.title,
      content: values.content,
      img: values.img,
      categoryName: values.categoryName,
    };
    this.services = services;
    this.sync = services.sync ?? LONE_TAB;
  }

  /** Whether a bookmark toggle is running. */
  get isToggling(): boolean {
    return this.toggling;
  }

  override initState(): void {
    this.stopListening = this.sync.onChange((id, stored) => this.changedElsewhere(id, stored));
    void this.checkIfRead();
    void this.setPreferences();
    void this.readCurrentBody();
  }

  /** The body of page `index`: the list's own, or one read for it; undefined while unread. */
  bodyOf(index: number): string | undefined {
    return this.posts[index]?.content ?? this.bodies.get(index) ?? (this.opening.readBody ? undefined : '');
  }

  /** Reads the current page's body where the list has none, and lets bodies far from it go. */
  private async readCurrentBody(): Promise<string | undefined> {
    const index = this.currentIndex;
    for (const kept of this.bodies.keys()) if (Math.abs(kept - index) > 1) this.bodies.delete(kept);
    const known = this.bodyOf(index);
    const read = this.opening.readBody;
    if (known !== undefined || !read) return known;
    let reading = this.reading.get(index);
    if (!reading) {
      reading = read(index).finally(() => this.reading.delete(index));
      this.reading.set(index, reading);
    }
    try {
      const body = (await reading) ?? '';
      this.setState(() => {
        // Kept only while its page is still near the current one.
        if (Math.abs(this.currentIndex - index) <= 1) this.bodies.set(index, body);
        if (this.currentIndex === index) this.current = { ...this.current, content: body };
      });
      return body;
    } catch {
      // The page stays empty; the next visit tries again.
      return undefined;
    }
  }

  override dispose(): void {
    this.stopListening();
    super.dispose();
  }

  /** Marks the opening lesson read ("blog_" + id), once. */
  async checkIfRead(): Promise<void> {
    try {
      const prefs = await this.obtainPreferences();
      const id = this.opening.id;
      if (id !== undefined && !prefs.containsKey(readMarkKey(id))) {
        await prefs.setBool(readMarkKey(id), true);
      }
      this.setState();
    } catch {
      // A preference failure ends the step; nothing shown depends on it.
    }
  }

  /** Shows the stored bookmark state of the opening lesson. */
  async setPreferences(): Promise<void> {
    try {
      await this.showBookmarkState(await this.obtainPreferences());
    } catch {
      // The control keeps showing "not bookmarked".
    }
  }

  /** Sets the flag from the current lesson's bookmark mark; nothing before `prefs` is set. */
  async checkIfBookmarked(): Promise<void> {
    const prefs = this.prefs;
    if (!prefs) return;
    await this.showBookmarkState(prefs);
  }

  /**
   * The flag from the current lesson's mark. A missing mark is asked of the store first: a
   * lesson stored without its mark (the page was closed before the mark was written) gets its
   * mark back, and shows as bookmarked.
   */
  private async showBookmarkState(prefs: ReaderPreferences): Promise<void> {
    const id = this.current.id;
    if (id === undefined || this.hasBookmarkMark(prefs, id)) {
      this.setState(() => (this.isBookmarked = id !== undefined));
      return;
    }
    let stored = false;
    try {
      stored = await this.services.store.findImage(id);
      this.knownStored.set(id, stored);
    } catch {
      // The store cannot answer: the mark decides.
    }
    if (stored && !this.hasBookmarkMark(prefs, id)) prefs.setBool(bookmarkMarkKey(id), true).catch(ignore);
    this.setState(() => {
      if (this.current.id === id) this.isBookmarked = stored || this.hasBookmarkMark(prefs, id);
    });
  }

  /** Another tab stored or removed lesson `id`: its mark and, if it is current, the icon follow. */
  private changedElsewhere(id: bigint, stored: boolean): void {
    this.knownStored.set(id, stored);
    this.writeMark((prefs) =>
      stored ? prefs.setBool(bookmarkMarkKey(id), true) : prefs.remove(bookmarkMarkKey(id)),
    );
    this.setState(() => {
      if (this.current.id === id) this.isBookmarked = stored;
    });
  }

  /** Makes `posts[index]` the current lesson. Writes no read mark. */
  async onPageChanged(index: number, _reason: PageChangeReason): Promise<void> {
    const record = this.posts[index];
    if (!record) return;
    this.setState(() => {
      this.currentIndex = index;
      this.current = {
        id: record.id,
        title: record.title,
        content: this.bodyOf(index),
        img: record.img,
        categoryName: this.current.categoryName,
      };
    });
    void this.readCurrentBody();
    await this.checkIfBookmarked();
  }

  /**
   * Adds the current lesson to the bookmark store or removes it. The store decides which;
   * the icon changes only once the store has done its work.
   */
  async onLikeButtonTapped(): Promise<void> {
    if (this.toggling) return;
    const lesson = this.current;
    const id = lesson.id;
    if (id === undefined) return;
    this.toggling = true;
    try {
      // What the tap was made on, taken before the lock is awaited, as news from another tab may
      // arrive meanwhile. Before the store has answered, a lesson without its mark was shown as
      // not stored.
      const prefs = this.prefs;
      const known =
        this.knownStored.get(id) ?? (prefs && !this.hasBookmarkMark(prefs, id) ? false : undefined);
      await this.sync.exclusive(async () => {
        const stored = await this.services.store.findImage(id);
        if (known !== undefined && known !== stored) this.overtaken(id, stored);
        else if (stored) await this.remove(id);
        // A lesson is stored whole: with its body, read first if it is still on the way.
        else
          await this.add(
            lesson.content === undefined ? { ...lesson, content: await this.bodyFor(id) } : lesson,
            id,
          );
      });
    } catch (error) {
      // The store could not answer or failed: no change, and no notice unless it never can.
      if (cannotKeepBookmarks(error)) this.notify(CANNOT_KEEP);
    } finally {
      this.toggling = false;
    }
  }

  /** The body of the current page, which must still be lesson `id`'s. */
  private async bodyFor(id: bigint): Promise<string> {
    const body = await this.readCurrentBody();
    if (body === undefined || this.current.id !== id) throw new Error('The lesson body could not be read.');
    return body;
  }

  /**
   * Another tab changed the lesson since this reader learnt its state, to what this tap
   * asked for: the tap shows that change rather than undoing it.
   */
  private overtaken(id: bigint, stored: boolean): void {
    this.changedElsewhere(id, stored);
    this.notify(stored ? 'Added to Favourites' : 'Removed from Favourites');
  }

  private async add(lesson: CurrentLesson, id: bigint): Promise<void> {
    const record = new AllPostsModel({
      title: lesson.title,
      img: lesson.img,
      id,
      content: lesson.content,
      categoryName: lesson.categoryName,
    });
    await this.services.store.insertImage(record);
    this.knownStored.set(id, true);
    this.sync.announce(id, true);
    // Fetched now, not when seen, so the bookmark reads offline with every picture.
    this.services.pictures.keep(id, lesson.content ?? '').catch(ignore);
    this.writeMark((prefs) => prefs.setBool(bookmarkMarkKey(id), true));
    this.notify('Added to Favourites');
    this.setState(() => {
      // A swipe during the insert made another lesson current; its flag stands.
      if (this.current.id === id) this.isBookmarked = true;
    });
  }

  private async remove(id: bigint): Promise<void> {
    await this.services.store.deleteCar(id);
    this.knownStored.set(id, false);
    this.sync.announce(id, false);
    this.services.pictures.release(id).catch(ignore);
    this.setState(() => {
      if (this.current.id === id) this.isBookmarked = false;
    });
    this.writeMark((prefs) => prefs.remove(bookmarkMarkKey(id)));
    this.notify('Removed from Favourites');
  }

  private notify(text: string): void {
    if (this.mounted) this.services.notify(text);
  }

  /** Writes a bookmark mark without waiting for it, obtaining the store if no step has yet. */
  private writeMark(write: (prefs: ReaderPreferences) => Promise<void>): void {
    const prefs = this.prefs;
    const done = prefs ? write(prefs) : this.obtainPreferences().then(write);
    done.catch(ignore);
  }

  private async obtainPreferences(): Promise<ReaderPreferences> {
    const prefs = await this.services.preferences();
    this.prefs = prefs;
    return prefs;
  }

  private hasBookmarkMark(prefs: ReaderPreferences, id: bigint | undefined): boolean {
    return id !== undefined && prefs.containsKey(bookmarkMarkKey(id));
  }
}
