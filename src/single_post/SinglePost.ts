import { AllPostsModel } from '../Get_Data/AllPostsModel';
import { State } from '../lib/State';
import type { ReaderPictures } from './bookmarkPictures';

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

export interface ReaderServices {
  store: ReaderBookmarkStore;
  preferences: () => Promise<ReaderPreferences>;
  notify: (text: string) => void;
  pictures: ReaderPictures;
}

/** Why the carousel changed page: only swipes change it; the reader does not look at it. */
export type PageChangeReason = 'manual';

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
  /** True while a bookmark toggle runs; taps meanwhile are ignored. */
  private toggling = false;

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
  }

  /** Whether a bookmark toggle is running. */
  get isToggling(): boolean {
    return this.toggling;
  }

  override initState(): void {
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
      const prefs = await this.obtainPreferences();
      this.setState(() => {
        this.isBookmarked = this.hasBookmarkMark(prefs, this.current.id);
      });
    } catch {
      // The control keeps showing "not bookmarked".
    }
  }

  /** Sets the flag from the current lesson's bookmark mark; nothing before `prefs` is set. */
  async checkIfBookmarked(): Promise<void> {
    const prefs = this.prefs;
    if (!prefs) return;
    this.setState(() => {
      this.isBookmarked = this.hasBookmarkMark(prefs, this.current.id);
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
      const stored = await this.services.store.findImage(id);
      if (stored) await this.remove(id);
      // A lesson is stored whole: with its body, read first if it is still on the way.
      else
        await this.add(
          lesson.content === undefined ? { ...lesson, content: await this.bodyFor(id) } : lesson,
          id,
        );
    } catch {
      // The store could not answer or failed: no notice, no change.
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

  private async add(lesson: CurrentLesson, id: bigint): Promise<void> {
    const record = new AllPostsModel({
      title: lesson.title,
      img: lesson.img,
      id,
      content: lesson.content,
      categoryName: lesson.categoryName,
    });
    await this.services.store.insertImage(record);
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
