import type { AllPostsModel } from '../Get_Data/AllPostsModel';
import { State } from '../lib/State';
import type { StoredCard } from '../model/database';

/** How long a load begun ahead of its page still counts as that page's own. */
const EARLY_LOAD_KEPT_MS = 2000;

/**
 * State of a bookmarks page. The list is class-wide: every page shows the last loaded
 * list at once, then its own fresh load.
 */
export class BookmarkState extends State {
  /** The bookmarked lessons as their cards show them: no bodies, read only when opened. */
  static posts: AllPostsModel[] = [];
  /** The store row of each of `posts`, where its body is read. */
  static rows: number[] = [];
  /** The load begun by the tap that opens a page, before the page is built. */
  private static early: { loaded: Promise<boolean>; at: number; filled?: boolean } | undefined;
  private stopFollowing: () => void = () => {};

  /**
   * Begins a page's load ahead of the page (on the tap that brings it): a page set up soon
   * after takes it as its own, so its first frame already shows the cards.
   */
  static async loadEarly(load: () => Promise<StoredCard[]>): Promise<void> {
    const early = { loaded: BookmarkState.replacePosts(load), at: performance.now(), filled: false };
    BookmarkState.early = early;
    early.filled = await early.loaded;
  }

  /** Replaces the class-wide list with the store's; false when the load failed. */
  private static async replacePosts(load: () => Promise<StoredCard[]>): Promise<boolean> {
    try {
      const cards = await load();
      BookmarkState.posts = cards.map((card) => card.record);
      BookmarkState.rows = cards.map((card) => card.row);
      return true;
    } catch {
      // Nothing is shown for a failed load (the database may not be open yet).
      return false;
    }
  }

  /** `changedElsewhere` tells of bookmarks another tab added or removed: the page loads again. */
  constructor(
    private readonly load: () => Promise<StoredCard[]>,
    private readonly changedElsewhere?: (listener: () => void) => () => void,
  ) {
    super();
  }

  override initState(): void {
    this.stopFollowing = this.changedElsewhere?.(() => void this.fetchPost()) ?? this.stopFollowing;
    const early = BookmarkState.early;
    BookmarkState.early = undefined;
    const fresh = early && performance.now() - early.at <= EARLY_LOAD_KEPT_MS;
    // A list already in place when the page was built is what its first frame drew.
    if (fresh && early.filled) return;
    void this.fetchPost(fresh ? early.loaded : undefined);
  }

  override dispose(): void {
    this.stopFollowing();
    super.dispose();
  }

  /**
   * Replaces the class-wide list with the store's (or waits for `begun`, a load already on its
   * way) and redraws; a failed load keeps the last list.
   */
  async fetchPost(begun?: Promise<boolean>): Promise<void> {
    if (await (begun ?? BookmarkState.replacePosts(this.load))) this.setState();
  }
}
