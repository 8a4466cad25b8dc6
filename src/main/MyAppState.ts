import { CategoryModel, ProCategoryModel } from '../Get_Data/CategoryModel';
import { fetchList } from '../Get_Data/fetchList';
import type { JsonObject } from '../Get_Data/json';
import { State } from '../lib/State';
import type { ConnectionType } from '../platform/network';
import type { PreferenceStore } from '../platform/preferences';
import type { Services } from '../services/services';

const categoriesOf = (parent: number) => `/wp-json/wp/v2/categories?parent=${parent}&order=asc&per_page=100`;

/** The root application's state: theme flag, probe result, pager position and the catalogue. */
export class _MyAppState extends State {
  networkStatus: ConnectionType | undefined = undefined;
  isDark = false;
  preferences: PreferenceStore | undefined = undefined;
  currentPage = 0;
  /** The pager's page, kept if the pager is built anew (after the offline panel). */
  pageControllerPage = 0;
  readonly categories: CategoryModel[] = [];
  readonly proCategories: ProCategoryModel[] = [];
  readonly proPostsOneCategories: ProCategoryModel[] = [];
  readonly dataScienceCategories: ProCategoryModel[] = [];
  readonly proPostsTwoCategories: ProCategoryModel[] = [];
  readonly proPostsThreeCategories: ProCategoryModel[] = [];
  readonly proPostsFourCategories: ProCategoryModel[] = [];
  packageName: string | undefined = undefined;
  /** Counts the pager's builds: a page shown in place builds it anew at that page. */
  pagerBuilds = 0;
  /** Settles when the first probe and fetch sequence have ended, however they ended. */
  readonly catalogueSettled: Promise<void>;
  private settleCatalogue: () => void = () => {};

  constructor(
    private readonly services: Pick<Services, 'settings' | 'preferences' | 'network' | 'packageInfo'>,
  ) {
    super();
    this.catalogueSettled = new Promise<void>((resolve) => (this.settleCatalogue = resolve));
  }

  override initState(): void {
    void this.setPreferences();
    // A failing probe still reaches the unhandled-error log, as before.
    void this._Conectivity().then(this.settleCatalogue, (error: unknown) => {
      this.settleCatalogue();
      throw error;
    });
    void this._initPlatformState();
  }

  /** The lists whose cards open a category's lesson list (the rest open the paid edition's dialog). */
  get lessonLists(): readonly (readonly CategoryModel[])[] {
    return [
      this.categories,
      this.proCategories,
      this.proPostsTwoCategories,
      this.proPostsOneCategories,
      this.dataScienceCategories,
    ];
  }

  /**
   * The category once the catalogue lists it among those that open a lesson list; undefined
   * when the catalogue ended without it, or the root state closed first.
   */
  whenListed(categoryId: bigint): Promise<CategoryModel | undefined> {
    return new Promise((resolve) => {
      const check = (catalogueDone: boolean) => {
        const record = this.lessonLists.flat().find((category) => category.id === categoryId);
        if (!record && !catalogueDone && this.mounted) return;
        stop();
        resolve(this.mounted ? record : undefined);
      };
      const stop = this.subscribe(() => check(false));
      void this.catalogueSettled.then(() => check(true));
      check(false);
    });
  }

  /** Shows one of the four pages at once, with the pager built anew there. */
  showPage(page: number): void {
    this.setState(() => {
      this.currentPage = this.pageControllerPage = page;
      this.pagerBuilds++;
    });
  }

  /** Loads the dark-mode flag: the presence of the key `isDark` means dark. */
  async setPreferences(): Promise<void> {
    const preferences = await this.services.preferences();
    this.preferences = preferences;
    if (preferences.containsKey('isDark')) {
      this.setState(() => (this.isDark = true));
      console.log('Dark Mode is Active');
    } else {
      this.setState(() => (this.isDark = false));
      console.log('Light Mode is Active');
    }
  }

  /** Probes the network; with a network present, fetches the seven lists one after another. */
  async _Conectivity(): Promise<void> {
    const status = await this.services.network.checkConnectivity();
    if (!this.mounted) return;
    this.setState(() => (this.networkStatus = status));
    if (status === 'none') return;
    const sequence = [
      this.GetCategories,
      this.GetProCategories,
      this.GetProPostsoneCategories,
      this.GetProPoststwoCategories,
      this.GetProPoststhreeCategories,
      this.GetProPostsfourCategories,
      this.GetdatascienceCategories,
    ];
    for (const fetcher of sequence) {
      // A discarded root state sends no further requests.
      if (!this.mounted) return;
      await fetcher();
    }
  }

  /** The theme row: the stored key, not the field, decides which way to flip. */
  async toggleTheme(): Promise<void> {
    const preferences = await this.services.preferences();
    this.preferences = preferences;
    if (!preferences.containsKey('isDark')) {
      await preferences.setInt('isDark', 1);
      console.log('Dark M<pde');
      this.setState(() => (this.isDark = true));
    } else {
      console.log('Light M<pde');
      void preferences.remove('isDark');
      this.setState(() => (this.isDark = false));
    }
  }

  async _initPlatformState(): Promise<void> {
    try {
      const info = await this.services.packageInfo();
      this.packageName = info.packageName;
    } catch {
      // No package information on the web: packageName stays unset.
    }
  }

  private fetchCategories<T>(parent: number, decode: (object: JsonObject) => T, list: T[]) {
    return fetchList(this.services.settings.serverUrl, categoriesOf(parent), decode, {
      list,
      redraw: () => this.setState(),
      alive: () => this.mounted,
    });
  }

  GetCategories = () => this.fetchCategories(407, CategoryModel.fromJson, this.categories);
  GetProCategories = () => this.fetchCategories(391, ProCategoryModel.fromJson, this.proCategories);
  GetProPostsoneCategories = () =>
    this.fetchCategories(399, ProCategoryModel.fromJson, this.proPostsOneCategories);
  GetProPoststwoCategories = () =>
    this.fetchCategories(414, ProCategoryModel.fromJson, this.proPostsTwoCategories);
  GetProPoststhreeCategories = () =>
    this.fetchCategories(405, ProCategoryModel.fromJson, this.proPostsThreeCategories);
  GetProPostsfourCategories = () =>
    this.fetchCategories(48, ProCategoryModel.fromJson, this.proPostsFourCategories);
  GetdatascienceCategories = () =>
    this.fetchCategories(331, ProCategoryModel.fromJson, this.dataScienceCategories);
}
