// Paging of the chat list: when to ask the engine for the next page, and how a page run goes.
import type { Box } from '@/chat/values';
import type { QuorvelApp } from '@/runtime';

import { END_MARGIN_PX, EMPTY_PAGE_SKIPS, LOAD_DEBOUNCE_MS, REARM_MARGIN_PX, SHORT_LIST_ROWS } from './constants';

import type { DrawerEngine, PageResult } from './types';

/** A scroll, end-reached or layout event of the list: the numbers ride on the event or, on the web build, its element. */
type ScrollNumbers = { contentOffset?: { y?: number }; layoutMeasurement?: { height?: number }; contentSize?: { height?: number }; target?: ScrollElement };
type ScrollElement = { scrollTop?: unknown; clientHeight?: unknown; scrollHeight?: unknown } | null;
type ListScrollEvent = (ScrollNumbers & { nativeEvent?: ScrollNumbers }) | null | undefined;

/** What the pager reads at the moment of use: always the drawer's latest props and context. */
export interface PagerInputs {
  app?: Partial<Pick<QuorvelApp, 'user' | 'error'>>;
  chatFunc: Pick<DrawerEngine, 'getRecord'>;
  chatlistPage: Box<number>;
  chatlistMore: boolean;
  setChatlistMore: (on: boolean) => void;
  editMode: boolean;
  drawerListLoading: boolean;
  rotating: boolean;
  resizing: boolean;
  rowCount: number;
  historySyncStatus?: string;
  syncHistory?: () => Promise<unknown> | unknown;
  setScrollCheckBusy: (on: boolean) => void;
  /** The footer shows "all loaded" from this. */
  onAllLoaded: (on: boolean) => void;
}

export interface ScrollMetrics {
  offset?: number;
  visible?: number;
  content?: number;
}

const failed = (r: unknown): boolean => r === false || !r || (r as PageResult).success === false;

export function scrollMetrics(input: unknown): ScrollMetrics {
  const event = input as ListScrollEvent;
  const ne: ScrollNumbers = event?.nativeEvent ?? event ?? {};
  let offset = ne.contentOffset?.y;
  let visible = ne.layoutMeasurement?.height;
  let content = ne.contentSize?.height;
  // The web build's element carries the numbers when the event does not.
  const el = ne.target ?? event?.target;
  if (offset === undefined && typeof el?.scrollTop === 'number') offset = el.scrollTop;
  if (visible === undefined && typeof el?.clientHeight === 'number') visible = el.clientHeight;
  if (content === undefined && typeof el?.scrollHeight === 'number') content = el.scrollHeight;
  return { offset, visible, content };
}

export class DrawerPager {
  fetching = false;
  endArmed = true;
  allLoaded = false;
  initialLoadDone = false;
  resumeLoadDone = false;
  lastLoadStart = 0;
  footerTop = 0;
  private timers = new Set<ReturnType<typeof setTimeout>>();

  constructor(private inputs: () => PagerInputs) {}

  dispose() {
    for (const t of this.timers) clearTimeout(t);
    this.timers.clear();
  }

  private later(ms: number, fn: () => void) {
    const t = setTimeout(() => {
      this.timers.delete(t);
      fn();
    }, ms);
    this.timers.add(t);
  }

  private setAllLoaded(on: boolean) {
    if (this.allLoaded === on) return;
    this.allLoaded = on;
    this.inputs().onAllLoaded(on);
  }

  remoteHistoryDone(): boolean {
    const { app, syncHistory, historySyncStatus } = this.inputs();
    if (!(Number(app?.user?.level) >= 1)) return true;
    if (typeof syncHistory !== 'function') return true;
    return historySyncStatus === 'ready' || historySyncStatus === 'error';
  }

  /** One page, skipping pages that showed nothing and pulling the server history at the end. */
  async loadNextChatPage(): Promise<PageResult | false> {
    const { chatFunc, chatlistPage } = this.inputs();
    let result: PageResult | false = await chatFunc.getRecord();
    if (failed(result)) return result;
    let good = result as PageResult;
    for (let i = 0; i < EMPTY_PAGE_SKIPS && good.hasMore && !good.rendered; i++) {
      chatlistPage.current += 1;
      const next = await chatFunc.getRecord().catch(() => false);
      if (failed(next)) {
        chatlistPage.current -= 1;
        break;
      }
      good = next as PageResult;
    }
    if (!good.hasMore && !this.remoteHistoryDone()) {
      await this.inputs().syncHistory?.();
      const again = await this.inputs().chatFunc.getRecord();
      if (!failed(again)) good = again as PageResult;
    }
    result = good;
    return result;
  }

  /** The load check of scroll, end-reached and footer-layout events. */
  async drawerListScroll(event: unknown, fromLayout = false, endReached = false): Promise<void> {
    const inputs = this.inputs();
    try {
      if (fromLayout && (inputs.rotating || inputs.resizing)) return;
      const { offset, visible, content } = scrollMetrics(event);
      const heights = (visible ?? 0) > 0 && (content ?? 0) > 0;
      if (!fromLayout && !endReached && heights && (content ?? 0) - (offset ?? 0) - (visible ?? 0) > REARM_MARGIN_PX) this.endArmed = true;
      if (Date.now() - this.lastLoadStart < LOAD_DEBOUNCE_MS) return;
      if (this.fetching || inputs.chatlistMore || inputs.editMode || inputs.drawerListLoading) return;
      if (this.allLoaded) return;
      inputs.setScrollCheckBusy(true);
      let atEnd: boolean;
      if (endReached) atEnd = true;
      else if (fromLayout) atEnd = inputs.rowCount < SHORT_LIST_ROWS && !this.initialLoadDone;
      else {
        if (!event || offset === undefined || !heights) {
          inputs.setScrollCheckBusy(false);
          return;
        }
        atEnd = offset + (visible ?? 0) >= (content ?? 0) - END_MARGIN_PX;
      }
      if (!atEnd) {
        this.later(LOAD_DEBOUNCE_MS, () => this.inputs().setScrollCheckBusy(false));
        return;
      }
      if (!this.endArmed) {
        inputs.setScrollCheckBusy(false);
        return;
      }
      this.endArmed = false;
      this.lastLoadStart = Date.now();
      this.fetching = true;
      inputs.setChatlistMore(true);
      const page = inputs.chatlistPage.current;
      inputs.chatlistPage.current = page + 1;
      try {
        const result = await this.loadNextChatPage();
        if (failed(result)) inputs.chatlistPage.current = page;
        else {
          this.setAllLoaded(!(result as PageResult).hasMore && this.remoteHistoryDone());
          this.initialLoadDone = true;
        }
      } catch (e) {
        inputs.app?.error?.('drawerListScroll error', e);
        inputs.chatlistPage.current = page;
      }
      this.fetching = false;
      this.later(500, () => {
        const now = this.inputs();
        now.setChatlistMore(false);
        now.setScrollCheckBusy(false);
      });
    } catch (e) {
      inputs.app?.error?.('drawerListScroll error', e);
      this.fetching = false;
      inputs.setChatlistMore(false);
      inputs.setScrollCheckBusy(false);
    }
  }

  /** The one load of an opening: the current page again, without raising it. */
  async resumeLoad(): Promise<void> {
    const { chatFunc, app } = this.inputs();
    this.fetching = true;
    try {
      const result = await chatFunc.getRecord();
      if (!failed(result)) this.initialLoadDone = true;
    } catch (e) {
      app?.error?.('drawer resume load error', e);
    } finally {
      this.fetching = false;
    }
  }

  /** All-loaded no longer holds once rows are missing or the server history is still to come. */
  recheckAllLoaded(rowCount: number, total: number) {
    if (this.allLoaded && (rowCount < total || !this.remoteHistoryDone())) this.setAllLoaded(false);
  }

  /** The footer's layout: loads by itself while a short first page leaves the footer in the window. */
  footerLayout(top: number, windowHeight: number, blocked: boolean) {
    if (Math.abs(top - this.footerTop) < 10) return;
    this.footerTop = top;
    if (top <= windowHeight && !blocked && !this.fetching && !this.allLoaded) void this.drawerListScroll(null, true);
  }
}
