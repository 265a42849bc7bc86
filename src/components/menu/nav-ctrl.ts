// The logic of the app shell: its creation steps, the main menu with the client change
// and log-out, and the filter menu it holds. A fresh instance for every shell.
import { inject, markRaw, type InjectionKey } from 'vue';
import { ignoreFailure } from '../../app/async.ts';
import type { DebugLog, DialogPort } from '../../app/platform/ports.ts';
import type { ScreenName, ScreenParams } from '../../app/navigator.ts';
import { LOGOUT_QUESTION } from '../../app/texts.ts';
import { SELF_PROVISION, ownKeywordGroups, type ClientService } from '../client-service.ts';
import { textOf } from '../clip-types.ts';
import type { CurrencyService } from '../currency-service.ts';
import type { FilterService } from '../filter-service.ts';
import type { FilterStore, ViewPage } from '../filter-store.ts';
import type { PushService } from '../push-service.ts';
import type { LocalStore } from '../stores.ts';
import { CURRENCY_KEY, CURRENT_VIEW_KEY, FILTERS_KEY, SEARCH_FILTERS_KEY } from '../store-keys.ts';
import type { UserData, UserRecord } from '../user-data.ts';
import { FilterMenu } from './filter-menu.ts';
import { filtersOn, type ListView } from './filters-on.ts';

export const DEFAULT_PICTURE = 'images/logo-default.png';

export type MenuIcon = 'search' | 'newspaper' | 'globe' | 'people' | 'bookmark' | 'settings' | 'contacts' | 'logout';

export interface MenuItem {
  /** Unique within the menu. */
  id: string;
  text: string;
  icon: MenuIcon;
  /** The view it records before it opens its screen. */
  view?: ViewPage;
  screen?: { name: Exclude<ScreenName, 'app'>; params?: ScreenParams };
  action?: 'selectClient' | 'logout';
}

export interface KeywordGroupItem {
  kgp_id: string | number;
  kgp_name: string;
}

export interface NavDeps {
  user: Pick<UserData, 'getUser' | 'getUserData' | 'isLogged' | 'setUserData' | 'destroy'>;
  filters: Pick<FilterStore, 'init' | 'destroy' | 'getFilter' | 'getAll' | 'setFilter' | 'addToFilter' | 'removeFromFilter' | 'setTimeframe' | 'getFormattedDate'>;
  local: Pick<LocalStore, 'setObject'>;
  currency: Pick<CurrencyService, 'applyStartRule' | 'getSelectedCurrency'>;
  clients: Pick<ClientService, 'get_setting' | 'get_cli_kgp' | 'child'>;
  push: Pick<PushService, 'deassociateDevice'>;
  filterService: Pick<FilterService, 'publicationList'>;
  screens: { go(name: Exclude<ScreenName, 'app'>, params?: ScreenParams, options?: { reload?: boolean }): Promise<void> };
  dialogs: Pick<DialogPort, 'alert' | 'confirm'>;
  log: DebugLog;
  /** `ENV.base`: the web root the user's picture path is below. */
  base: string;
  /** Both side menus on. */
  enableMenus: () => void;
  closeLeftMenu: () => Promise<void>;
  closeRightMenu: () => Promise<void>;
  raiseDoneFiltering: () => void;
  /** Subscriptions for the shell's life; each returns its stop. */
  onUserUpdated: (handler: () => void) => () => void;
  /** After every event the app has handled, so the filter rows follow the stored state. */
  onStateChange: (handler: () => void) => () => void;
  now?: () => Date;
}

const FIXED_GROUPS: readonly MenuItem[] = [
  { id: 'kgp-1', text: 'News', icon: 'newspaper', view: 'kgpNews', screen: { name: 'app.media', params: { kgp_id: 1 } } },
  { id: 'kgp-2', text: 'Industry', icon: 'globe', view: 'kgpNews', screen: { name: 'app.media', params: { kgp_id: 2 } } },
  { id: 'kgp-3', text: 'Competitors', icon: 'people', view: 'kgpNews', screen: { name: 'app.media', params: { kgp_id: 3 } } },
];

export class NavCtrl {
  user: UserRecord | false = {};
  viewPage = '';
  cli_setting: string | undefined = undefined;
  cli_kgp: KeywordGroupItem[] = [];
  has_child: number | undefined = undefined;
  /** The feed's and the search's filters that differ from their defaults, by name. */
  filtersOn: Record<ListView, string[]> = { kgpNews: [], srchNews: [] };
  readonly menu: FilterMenu;

  private readonly deps: NavDeps;
  private stops: (() => void)[] = [];
  private ended = false;

  constructor(deps: NavDeps) {
    this.deps = markRaw(deps);
    this.menu = new FilterMenu({
      filters: deps.filters,
      local: deps.local,
      filterService: deps.filterService,
      dialogs: deps.dialogs,
      log: deps.log,
      closeMenu: deps.closeRightMenu,
      raiseDoneFiltering: deps.raiseDoneFiltering,
      now: deps.now,
    });
  }

  /** The shell's creation; call once the instance is reactive. */
  create(): void {
    const { deps } = this;
    deps.filters.setFilter('viewPage', 'kgpNews', CURRENT_VIEW_KEY);
    this.user = deps.user.getUser();
    if (!deps.user.isLogged()) {
      void deps.screens.go('login');
      return;
    }
    const cli_id = this.field('cli_id');
    deps.currency.applyStartRule();
    ignoreFailure(deps.currency.getSelectedCurrency(cli_id));
    this.viewPage = textOf(deps.filters.getFilter('viewPage', CURRENT_VIEW_KEY));
    deps.filters.init();
    deps.enableMenus();
    this.askSetting(cli_id);
    if (this.field('is_admin') !== true) this.countChildren(this.field('usr_cli_id'));
    this.stops.push(deps.onUserUpdated(() => this.userUpdated()));
    this.menu.setUp(this.viewPage);
    this.refreshFiltersOn();
    this.stops.push(
      deps.onStateChange(() => {
        this.menu.refresh();
        this.refreshFiltersOn();
      }),
    );
  }

  /** Follows the stored filter sets; a view's list is replaced only when its names changed. */
  private refreshFiltersOn(): void {
    if (this.ended) return;
    for (const [view, record] of [['kgpNews', FILTERS_KEY], ['srchNews', SEARCH_FILTERS_KEY]] as const) {
      const names = filtersOn(view, this.deps.filters.getAll(record), this.menu.tables);
      const before = this.filtersOn[view];
      if (names.length !== before.length || names.some((name, at) => name !== before[at])) this.filtersOn[view] = names;
    }
  }

  /** The clear button under a list screen's header: RESET of that screen's filters, then DONE. */
  clearFilters(view: ListView): void {
    this.menu.reset_filters(view);
    this.refreshFiltersOn();
    this.menu.done();
  }

  /** The shell has ended: nothing of it runs any more. */
  dispose(): void {
    this.ended = true;
    this.menu.end();
    for (const stop of this.stops.splice(0)) stop();
  }

  private field<K extends keyof UserRecord>(name: K): UserRecord[K] | undefined {
    return this.user === false ? undefined : this.user[name];
  }

  private askSetting(cli_id: unknown): void {
    const { clients, log } = this.deps;
    this.cli_setting = undefined;
    const onSetting = (setting: unknown) => {
      if (this.ended) return false;
      if (typeof setting !== 'string') log('menu: the client setting is not a text');
      this.cli_setting = typeof setting === 'string' ? setting : undefined;
    };
    ignoreFailure(
      ownKeywordGroups(clients, () => cli_id, { log, onSetting }).then(({ groups }) => {
        if (!this.ended && groups) this.cli_kgp = groups;
      }),
    );
  }

  private countChildren(id: unknown): void {
    ignoreFailure(
      this.deps.clients.child({ id }).then((answer) => {
        if (this.ended) return;
        if (!Array.isArray(answer)) {
          this.deps.log('menu: the child-client list is not a list');
          return;
        }
        this.has_child = answer.length;
      }),
    );
  }

  private userUpdated(): void {
    this.user = this.deps.user.getUser();
  }

  // ---- the profile block and the items ----------------------------------------------

  /** The user's picture below the web root, or the default picture. */
  get picture(): string {
    const image = this.field('usr_image');
    return typeof image === 'string' && image !== '' ? this.deps.base + image : DEFAULT_PICTURE;
  }

  get fullName(): string {
    return [textOf(this.field('usr_fname')), textOf(this.field('usr_lname'))].join(' ').trim();
  }

  get clientName(): string {
    return textOf(this.field('cli_name'));
  }

  /** The user can work for more than one client: an administrator, or a user whose client has child clients to switch to. */
  get worksForManyClients(): boolean {
    return this.field('is_admin') === true || (this.has_child ?? 0) > 1;
  }

  get clientPosition(): string {
    return textOf(this.field('clientPosition'));
  }

  /** "Search" and the keyword groups: the fixed ones until the setting says the client has its own. */
  get mediaItems(): MenuItem[] {
    const search: MenuItem = { id: 'search', text: 'Search', icon: 'search', view: 'srchNews', screen: { name: 'app.search' } };
    if (this.cli_setting !== SELF_PROVISION) return [search, ...FIXED_GROUPS];
    return [
      search,
      ...this.cli_kgp.map(
        (group, at): MenuItem => ({
          id: `own-${at}-${group.kgp_id}`,
          text: group.kgp_name,
          icon: 'newspaper',
          view: 'kgpNews',
          screen: { name: 'app.media', params: { kgp_id: group.kgp_id } },
        }),
      ),
    ];
  }

  get applicationItems(): MenuItem[] {
    const items: MenuItem[] = [
      { id: 'saved', text: 'Saved Clips', icon: 'bookmark', screen: { name: 'app.saved' } },
      { id: 'settings', text: 'Profile Settings', icon: 'settings', view: 'profilePage', screen: { name: 'app.settings' } },
    ];
    if (this.field('is_admin') === true) items.push({ id: 'select-client', text: 'Select Client', icon: 'contacts', action: 'selectClient' });
    else if ((this.has_child ?? 0) > 1) items.push({ id: 'change-client', text: 'Change Client', icon: 'contacts', action: 'selectClient' });
    items.push({ id: 'logout', text: 'Log Out', icon: 'logout', action: 'logout' });
    return items;
  }

  /** A tap on an item: the menu closes, the view is recorded, then the screen or operation. */
  async openItem(item: MenuItem): Promise<void> {
    await this.deps.closeLeftMenu();
    if (item.view) this.changeView(item.view);
    if (item.screen) await this.deps.screens.go(item.screen.name, item.screen.params ?? {});
    else if (item.action === 'selectClient') await this.selectClient();
    else if (item.action === 'logout') await this.logout();
  }

  // ---- operations -----------------------------------------------------------------

  changeView(view: ViewPage): void {
    this.deps.filters.setFilter('viewPage', view, CURRENT_VIEW_KEY);
    this.viewPage = textOf(this.deps.filters.getFilter('viewPage', CURRENT_VIEW_KEY));
    this.menu.viewPage = this.viewPage;
    this.menu.refresh();
  }

  async logout(): Promise<void> {
    const { dialogs, filters, push, user, screens } = this.deps;
    const answer = await dialogs.confirm(LOGOUT_QUESTION, '', ['Yes', 'No']);
    if (answer !== 1) return;
    // A publication reload the log-out sets off, or one whose answer comes after it, writes nothing.
    this.menu.end();
    filters.destroy(undefined, FILTERS_KEY);
    filters.destroy(undefined, SEARCH_FILTERS_KEY);
    filters.destroy(undefined, CURRENT_VIEW_KEY);
    filters.destroy(undefined, CURRENCY_KEY);
    push.deassociateDevice();
    user.destroy(() => {
      void screens.go('login', {}, { reload: true });
    });
  }

  async selectClient(): Promise<void> {
    this.deps.user.setUserData('change_user', true);
    await this.deps.screens.go('selectClient', {}, { reload: true });
  }
}

/** The shell's logic, for the screens inside it. */
export const NAV_CTRL: InjectionKey<NavCtrl> = Symbol('nav-ctrl');

export function useNavCtrl(): NavCtrl | undefined {
  return inject(NAV_CTRL, undefined);
}
