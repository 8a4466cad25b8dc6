import type { AllPostsModel } from '../Get_Data/AllPostsModel';
import { State } from '../lib/State';
import type { StoredCard } from '../model/database';

/**
 * State of a bookmarks page. The list is class-wide: every page shows the last loaded
 * list at once, then its own fresh load.
 */
export class BookmarkState extends State {
  /** The bookmarked lessons as their cards show them: no bodies, read only when opened. */
  static posts: AllPostsModel[] = [];
  /** The store row of each of `posts`, where its body is read. */
  static rows: number[] = [];
  private stopFollowing: () => void = () => {};

  /** `changedElsewhere` tells of bookmarks another tab added or removed: the page loads again. */
  constructor(
    private readonly load: () => Promise<StoredCard[]>,
    private readonly changedElsewhere?: (listener: () => void) => () => void,
  ) {
    super();
  }

  override initState(): void {
    this.stopFollowing = this.changedElsewhere?.(() => void this.fetchPost()) ?? this.stopFollowing;
    void this.fetchPost();
  }

  override dispose(): void {
    this.stopFollowing();
    super.dispose();
  }

  /** Replaces the class-wide list with the store's; a failed load keeps the last one. */
  async fetchPost(): Promise<void> {
    try {
      const cards = await this.load();
      BookmarkState.posts = cards.map((card) => card.record);
      BookmarkState.rows = cards.map((card) => card.row);
      this.setState();
    } catch {
      // Nothing is shown for a failed load (the database may not be open yet).
    }
  }
}
