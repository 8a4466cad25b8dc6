import { AllPostsModel } from '../Get_Data/AllPostsModel';
import { fetchList } from '../Get_Data/fetchList';
import { afterNextPaint } from '../lib/idle';
import { State } from '../lib/State';
import type { URLs } from '../settings/URLs';

export const postsOf = (categoryId: bigint): string =>
  '/wp-json/wp/v2/posts?categories=' + String(categoryId) + '&order=asc&per_page=100';

/** The lesson list's state: the category's lessons, fetched once when the list opens. */
export class AllPosts extends State {
  /** In server order; the reader is handed this very list. */
  posts: AllPostsModel[] = [];
  /** Settles when the list's own fetch has ended, however it ended. */
  readonly listed: Promise<void>;
  private endListing: () => void = () => {};
  private started = false;

  constructor(
    readonly categoryId: bigint,
    private readonly urls: Pick<URLs, 'serverUrl'>,
  ) {
    super();
    this.listed = new Promise<void>((resolve) => (this.endListing = resolve));
  }

  /** Asks for the lessons once the frame that shows the list's page has been painted. */
  override initState(): void {
    if (this.started) return;
    this.started = true;
    afterNextPaint(() => {
      if (!this.mounted) this.endListing();
      else void this.GetAllPosts().then(this.endListing, this.endListing);
    });
  }

  GetAllPosts(): Promise<void> {
    return fetchList(this.urls.serverUrl, postsOf(this.categoryId), AllPostsModel.fromJson, {
      list: this.posts,
      redraw: () => this.setState(),
      alive: () => this.mounted,
    });
  }

  override dispose(): void {
    super.dispose();
    // A response still on its way is dropped (not alive) and lands in no visible list.
    this.posts = [];
  }
}
