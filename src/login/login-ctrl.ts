// The logic of the login form and the client list: one class, a fresh instance for
// every entry of either screen.
import { markRaw } from 'vue';
import type { DebugLog, DialogPort } from '../app/platform/ports.ts';
import type { ScreenName, ScreenParams } from '../app/navigator.ts';
import { ignoreFailure } from '../app/async.ts';
import { DEFAULT_ALERT_BUTTON, DEFAULT_ALERT_TITLE, LOGOUT_QUESTION, NETWORK_MESSAGE } from '../app/texts.ts';
import { SELF_PROVISION, ownKeywordGroups, recordList, type ClientRecord, type ClientService, type OwnKeywordGroups } from '../components/client-service.ts';
import type { FilterStore } from '../components/filter-store.ts';
import type { UserData } from '../components/user-data.ts';
import { isRecord, usableUserId, type Credentials, type LoginService } from '../components/login-service.ts';

export type LoginScreen = 'login' | 'selectClient';

export interface LoginDeps {
  user: Pick<UserData, 'isLogged' | 'getUserData' | 'setUserData' | 'destroy'>;
  filters: Pick<FilterStore, 'init' | 'destroy'>;
  clients: Pick<ClientService, 'list' | 'child' | 'get_setting' | 'get_cli_kgp'>;
  login: Pick<LoginService, 'authenticate'>;
  screens: {
    go(name: Exclude<ScreenName, 'app'>, params?: ScreenParams, options?: { reload?: boolean }): Promise<void>;
    previousName(): string | undefined;
    back(): void;
  };
  dialogs: DialogPort;
  log?: DebugLog;
  /** Starts the push endpoint watch for the screen's time on show; returns its stop. */
  startEndpointWatch?: () => () => void;
  /**
   * Resolves once the screen is on show with its entrance over. A screen entered by a
   * back step is still coming in while its start rule runs, and the page it leaves is
   * dropped at the end of that entrance: a move back into that page waits for it.
   */
  whenShown?: () => Promise<void>;
  /** A first launch's reload still to come: the form takes no input until then. */
  firstLaunch?: { readonly pending: boolean };
}

export const NO_USER_MESSAGE = 'Login failed: the service did not send a user. Please try again.';

type Field = 'usr_username' | 'usr_password';

/** Every field of a client written as text, for the search. */
function fieldTexts(client: ClientRecord): string[] {
  return Object.values(client).map((value) => (value !== null && typeof value === 'object' ? JSON.stringify(value) : String(value)));
}

export function matchesSearch(client: ClientRecord, search: string): boolean {
  if (search === '') return true;
  const needle = search.toLowerCase();
  return fieldTexts(client).some((text) => text.toLowerCase().includes(needle));
}

export class LoginCtrl {
  loading = false;
  isin: unknown = undefined;
  clients: ClientRecord[] = [];
  search = '';
  email = '';
  password = '';
  /** Which field was typed into first decides the key order of the credentials. */
  typedOrder: Field[] = [];
  /** Ends the pull-to-refresh indicator; set by the page while a pull is in progress. */
  endRefresh: (() => void) | undefined = undefined;
  /** Scrolls the list to its top; set by the page. */
  scrollToTop: (() => void) | undefined = undefined;

  private readonly deps: LoginDeps;

  constructor(
    deps: LoginDeps,
    readonly screen: LoginScreen,
  ) {
    // The services stay plain objects when the controller is made reactive (the router breaks in a proxy).
    this.deps = markRaw(deps);
  }

  private stopWatch: (() => void) | undefined;

  /** Building the screen: call once the instance is reactive. */
  build(): void {
    this.isin = this.deps.user.getUserData('cli_id');
    this.loading = false;
    if (this.deps.user.isLogged()) this.applyStartRule();
    // The endpoint watch starts with the screen; its first look follows the start rule's requests.
    this.enter();
  }

  /** The screen is shown: its endpoint watch runs (one run, however often this is called). */
  enter(): void {
    if (!this.stopWatch) this.stopWatch = this.deps.startEndpointWatch?.();
  }

  /** The screen was left (Ionic keeps its page): the watch ends with its time on show. */
  leave(): void {
    this.stopWatch?.();
    this.stopWatch = undefined;
  }

  applyStartRule(): void {
    const { user } = this.deps;
    if (user.getUserData('change_user') === true) {
      this.getClients();
    } else if (!hasValue(user.getUserData('cli_id'))) {
      if (this.screen === 'login') void this.moveOn('selectClient');
      else this.getClients();
    } else {
      this.deps.filters.init();
      void this.openFeed();
    }
  }

  /** The screen is gone: its watch ends with it. */
  dispose(): void {
    this.leave();
  }

  /** The login form waits for the reload of a first launch. */
  get gettingReady(): boolean {
    return this.screen === 'login' && this.deps.firstLaunch?.pending === true;
  }

  get canSubmit(): boolean {
    return !this.gettingReady && this.email.trim() !== '' && this.password !== '';
  }

  typed(field: Field, value: string): void {
    if (!this.typedOrder.includes(field)) this.typedOrder.push(field);
    if (field === 'usr_username') this.email = value;
    else this.password = value;
  }

  credentials(): Credentials {
    const values: Record<Field, string> = { usr_username: this.email.trim(), usr_password: this.password };
    const order: Field[] = [...this.typedOrder];
    for (const field of ['usr_username', 'usr_password'] as const) if (!order.includes(field)) order.push(field);
    const record: Credentials = {};
    for (const field of order) record[field] = values[field];
    return record;
  }

  async authenticate(): Promise<void> {
    if (this.loading || !this.canSubmit) return;
    this.loading = true;
    let answer: unknown;
    try {
      answer = await this.deps.login.authenticate(this.credentials());
    } catch {
      this.loading = false;
      await this.deps.dialogs.alert(NETWORK_MESSAGE, DEFAULT_ALERT_TITLE, DEFAULT_ALERT_BUTTON);
      return;
    }
    this.loading = false;
    if (!isRecord(answer)) {
      // Not a login answer at all (a bare text, a list): as good as no answer.
      await this.deps.dialogs.alert(NETWORK_MESSAGE, DEFAULT_ALERT_TITLE, DEFAULT_ALERT_BUTTON);
    } else if (answer.error !== undefined && answer.error !== null) {
      await this.deps.dialogs.alert(errorText(answer.error), '', DEFAULT_ALERT_BUTTON);
    } else if (!usableUserId(answer.usr_id)) {
      // No session began: a failed login, whatever else the answer holds.
      await this.deps.dialogs.alert(NO_USER_MESSAGE, '', DEFAULT_ALERT_BUTTON);
    } else {
      // The login page stays in the document behind the next screen: it keeps no password.
      this.password = '';
      if (hasValue(answer.cli_id)) {
        this.deps.filters.init();
        await this.deps.screens.go('app.media');
      } else {
        await this.deps.screens.go('selectClient');
      }
    }
  }

  /**
   * The feed of the client's first own group for a self-provisioned client, else group 1.
   * Each request takes the client id stored when it is sent; every answer moves, the last wins.
   */
  async openFeed(): Promise<void> {
    const { clients, user, log } = this.deps;
    let own: OwnKeywordGroups;
    try {
      own = await ownKeywordGroups(clients, () => user.getUserData('cli_id'), { log });
    } catch {
      return;
    }
    if (own.setting !== SELF_PROVISION) {
      await this.moveOn('app.media');
      return;
    }
    const first = own.groups?.[0];
    if (first) await this.moveOn('app.media', { kgp_id: first.kgp_id });
  }

  /** A move of the start rule or a client choice, once the screen is on show. */
  private async moveOn(name: 'selectClient' | 'app.media', params?: ScreenParams): Promise<void> {
    await this.deps.whenShown?.();
    await this.deps.screens.go(name, params);
  }

  getClients(): void {
    const { clients, user } = this.deps;
    const pending = user.getUserData('is_admin') !== true && hasValue(this.isin) ? clients.child({ id: user.getUserData('usr_cli_id') }) : clients.list();
    ignoreFailure(
      pending.then(
        (answer) => {
          this.finishRefresh();
          const list = recordList<ClientRecord>(answer);
          if (list) this.clients = list;
        },
        (failure: unknown) => {
          // The failure is in the debug log already; only the pull indicator must not hang.
          this.finishRefresh();
          throw failure;
        },
      ),
    );
  }

  get shownClients(): ClientRecord[] {
    return this.clients.filter((client) => matchesSearch(client, this.search));
  }

  /** A search that leaves a loaded list without a row. */
  get noSearchMatch(): boolean {
    return this.search !== '' && this.clients.length > 0 && this.shownClients.length === 0;
  }

  async selectClient(client: ClientRecord): Promise<void> {
    this.deps.user.setUserData('cli_id', client.cli_id);
    this.deps.user.setUserData('cli_name', client.cli_name);
    this.deps.filters.init();
    await this.openFeed();
  }

  async logout(): Promise<void> {
    const answer = await this.deps.dialogs.confirm(LOGOUT_QUESTION, '', ['Yes', 'No']);
    if (answer !== 1) return;
    this.deps.filters.destroy();
    this.deps.user.destroy(() => {
      void this.deps.screens.go('login', {}, { reload: true });
    });
  }

  goBack(): void {
    const previous = this.deps.screens.previousName();
    if (previous !== undefined && previous !== 'login') this.deps.screens.back();
    else void this.deps.screens.go('app.media');
  }

  setSearch(text: string): void {
    this.search = text;
    this.scrollTop();
  }

  scrollTop(): void {
    this.scrollToTop?.();
  }

  clearSearch(): void {
    this.setSearch('');
  }

  private finishRefresh(): void {
    const end = this.endRefresh;
    this.endRefresh = undefined;
    end?.();
  }
}

function hasValue(value: unknown): boolean {
  return value !== undefined && value !== null && value !== '';
}

function errorText(error: unknown): string {
  if (typeof error === 'string') return error;
  if (isRecord(error) && typeof error.message === 'string') return error.message;
  return JSON.stringify(error);
}
