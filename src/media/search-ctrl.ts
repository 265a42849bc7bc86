// The logic of the search screen: the client's clips by keyword, narrowed by the search
// filters, ten at a time, in the list machinery that the feed uses too.
import { markRaw } from 'vue';
import type { AddressChangeHandlers } from '../app/address-change.ts';
import { idParam, type ParamRecord } from '../app/params.ts';
import type { FilterStore } from '../components/filter-store.ts';
import type { MediaService } from '../components/media-service.ts';
import type { LocalStore } from '../components/stores.ts';
import { CURRENT_VIEW_KEY, SEARCH_FILTERS_KEY } from '../components/store-keys.ts';
import type { UserData, UserRecord } from '../components/user-data.ts';
import { ClipList, ListScreen, type ClipListDeps } from './clip-list.ts';
import { searchStep } from './search-query.ts';
import { keywordPatterns, searchWords } from '../components/highlight.ts';

export const ENTER_KEY_CODE = 13;

export interface SearchDeps {
  user: Pick<UserData, 'getUser'>;
  /** The search filters are read whole from the store at every search. */
  local: Pick<LocalStore, 'getObject'>;
  filters: Pick<FilterStore, 'setFilter'>;
  media: Pick<MediaService, 'getArticles'>;
  enableMenus: () => void;
  /** Subscribes the screen to the filter menu's DONE; returns the unsubscribe. */
  onDoneFiltering: (handler: () => void) => () => void;
  addressChange: Pick<AddressChangeHandlers, 'install'>;
  screens: ClipListDeps['screens'];
  browser: ClipListDeps['browser'];
  /** `ENV.base` and `ENV.viewer`. */
  base: string;
  viewer: string;
  playback?: ClipListDeps['playback'];
  /** The rating and comment panels and the cards' bookmark controls. */
  engagement?: ClipListDeps['engagement'];
}

export class SearchCtrl extends ListScreen {
  /** The text in the search field. */
  search_keyword = '';
  user: UserRecord | false = {};
  /** The keyword of the search that last started from page 1. */
  previousKeyword: string | undefined = '';
  /** The record of the last search sent. */
  previous: ParamRecord = {};
  readonly list: ClipList;

  private readonly deps: SearchDeps;

  constructor(deps: SearchDeps) {
    super(deps);
    this.deps = markRaw(deps);
    this.list = new ClipList({
      host: 'search',
      fetch: (record) => deps.media.getArticles(record),
      // The search's page is the list itself, not its first element.
      clipsOf: (answer) => answer.data,
      screens: deps.screens,
      browser: deps.browser,
      base: deps.base,
      viewer: deps.viewer,
      playback: deps.playback,
      engagement: deps.engagement,
    });
  }

  /** The screen's creation; call once the instance is reactive. */
  create(): void {
    const { deps } = this;
    deps.enableMenus();
    deps.filters.setFilter('viewPage', 'srchNews', CURRENT_VIEW_KEY);
    this.search_keyword = '';
    this.user = deps.user.getUser();
    this.previousKeyword = '';
    this.previous = {};
    this.answerDone(() => this.newSearch());
    // The first search names no keyword at all.
    this.searchKeyword(undefined);
  }

  /** One search: from page 1 when the keyword or a filter it sent changed, else the page counter's page. */
  searchKeyword(keyword: string | undefined): void {
    const user = this.user === false ? {} : this.user;
    const step = searchStep({
      cli_id: idParam(user.cli_id),
      page: this.list.page,
      keyword,
      previousKeyword: this.previousKeyword,
      filters: this.deps.local.getObject(SEARCH_FILTERS_KEY),
      previous: this.previous,
    });
    if (step.restart) {
      this.list.restart();
      // Every word of the search's keywords is marked in the cards of its results.
      this.list.marks = markRaw(keywordPatterns(searchWords(step.previousKeyword)));
    }
    this.previousKeyword = step.previousKeyword;
    this.previous = step.record;
    this.list.send(step.record);
  }

  /** Enter, the search icon, a pull, DONE: the field's text from the first page. */
  newSearch(): void {
    this.list.page = 1;
    this.searchKeyword(this.search_keyword);
  }

  /**
   * The end of the list: the next page, with the field's text as it is now. While the
   * field is still empty after the opening search, that search goes on to its next page
   * (sending the empty text would start it over from page 1 with the same clips).
   */
  loadMore(): void {
    this.list.nextPage();
    const opening = this.search_keyword === '' && this.previousKeyword === undefined;
    this.searchKeyword(opening ? undefined : this.search_keyword);
  }

  /** Enter in the field, as a key-down or a key-press: one search, and the key's own action suppressed. */
  onKey(event: Pick<KeyboardEvent, 'keyCode' | 'preventDefault'>): void {
    if (event.keyCode !== ENTER_KEY_CODE) return;
    event.preventDefault();
    this.newSearch();
  }
}
