// The paging pattern every paged list screen follows: load page by page into one entry array and
// report each page to the screen's pull list, which then shows whether more pages follow.
import { getCurrentScope, onScopeDispose, ref, toValue, type MaybeRefOrGetter, type Ref } from 'vue';
import { TransportError, type Reply } from '@/service/http';
import { withLoading } from './bus';
import { Global } from './global';
import type { PullListApi } from './PullList.vue';

/** A page is reported once the screen has drawn its entries (order lists report at once: 0). */
export const PAGE_REPORT_DELAY_MS = 50;
/** A pull-down shows its refresh head this long before the list is reloaded. */
export const PULL_DOWN_WAIT_MS = 1000;

export interface PagingOptions<T> {
  /** The screen's list operation with its own fields bound. */
  load: (pageIndex: number, pageSize: number) => Promise<Reply<T[]>>;
  /** The pull list the pages are reported to: a template ref or a getter. */
  list: MaybeRefOrGetter<PullListApi | null | undefined>;
  pageSize?: number;
  reportDelay?: number;
}

export interface Paging<T> {
  entries: Ref<T[]>;
  pageIndex: Ref<number>;
  isMore: Ref<boolean>;
  /** Loads page `pageIndex` and appends it. */
  loadPage: () => Promise<void>;
  onPullingUp: () => Promise<void>;
  onPullingDown: () => void;
  /** Starts afresh: no entries, page 1, more pages may follow. */
  reset: () => void;
}

export function usePaging<T>(opts: PagingOptions<T>): Paging<T> {
  const pageSize = opts.pageSize ?? Global.PageSize;
  const reportDelay = opts.reportDelay ?? PAGE_REPORT_DELAY_MS;

  const entries = ref<T[]>([]) as Ref<T[]>;
  const pageIndex = ref(1);
  const isMore = ref(true);

  const timers = new Set<ReturnType<typeof setTimeout>>();
  function later(ms: number, fn: () => void): void {
    if (ms <= 0) return fn();
    const t = setTimeout(() => {
      timers.delete(t);
      fn();
    }, ms);
    timers.add(t);
  }
  if (getCurrentScope()) {
    onScopeDispose(() => {
      for (const t of timers) clearTimeout(t);
      timers.clear();
    });
  }

  const report = (dirty: boolean) => toValue(opts.list)?.forceUpdate(dirty);

  function reset(): void {
    entries.value = [];
    pageIndex.value = 1;
    isMore.value = true;
  }

  async function loadPage(): Promise<void> {
    let reply: Reply<T[]>;
    try {
      reply = await withLoading(() => opts.load(pageIndex.value, pageSize));
    } catch (e) {
      // The pull-up that asked for this page must end, or no later pull could ask again.
      report(isMore.value);
      if (e instanceof TransportError) return;
      throw e;
    }
    if (reply.flag !== Global.RETURN_OK) {
      // Same page next time; the running gesture ends so that the next pull can ask for it.
      report(isMore.value);
      return;
    }
    const page = reply.data ?? [];
    entries.value = [...entries.value, ...page];
    later(reportDelay, () => {
      if (page.length >= pageSize) {
        pageIndex.value += 1;
        report(true);
      } else {
        isMore.value = false;
        report(false);
      }
    });
  }

  function onPullingUp(): Promise<void> {
    if (isMore.value) return loadPage();
    report(false);
    return Promise.resolve();
  }

  function onPullingDown(): void {
    later(PULL_DOWN_WAIT_MS, () => {
      reset();
      void loadPage();
      // Ends the pull-down at once; the hint waits for the first page's report.
      report(isMore.value);
    });
  }

  return { entries, pageIndex, isMore, loadPage, onPullingUp, onPullingDown, reset };
}
