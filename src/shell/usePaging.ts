// Paging through a server list: pages are loaded one by one into one entry array, and the list
// is in exactly one state at a time. `PagedList` shows it; screens do not use this directly.
import { ref, shallowRef, type Ref } from 'vue';
import { ignoreTransportFailure, isOk, type Reply } from '@/service/http';
import { Global } from '@/config';
import { withLoading } from './bus';

/**
 * - `idle`: nothing runs and more pages may follow;
 * - `loading`: a page is being asked for;
 * - `refreshing`: the list is being loaded again from page 1;
 * - `done`: the last page has arrived (a short or empty page);
 * - `error`: the last page asked for did not arrive; asking again asks for the same page.
 */
export type PagingState = 'idle' | 'loading' | 'refreshing' | 'done' | 'error';

/** The screen's list operation with its own fields bound: page number from 1, and page length. */
export type PageLoader<T> = (pageIndex: number, pageSize: number) => Promise<Reply<T[]>>;

export interface Paging<T> {
  entries: Ref<T[]>;
  state: Ref<PagingState>;
  /** The page the next load asks for. */
  pageIndex: Ref<number>;
  pageSize: number;
  /** Asks for the next page, unless the list is done; while a load runs, waits for that one. */
  loadNext: () => Promise<void>;
  /** Drops the entries and loads page 1 again; a load still running is forgotten. */
  refresh: () => Promise<void>;
  /** Starts afresh without loading: no entries, page 1, `idle`. */
  reset: () => void;
}

export function usePaging<T>(load: PageLoader<T>, pageSize: number = Global.PageSize): Paging<T> {
  const entries = shallowRef<T[]>([]) as Ref<T[]>;
  const state = ref<PagingState>('idle');
  const pageIndex = ref(1);

  // Each reset or refresh starts a new round; a reply from an earlier round belongs to a list that
  // is no longer shown and is dropped.
  let round = 0;
  let running: Promise<void> | null = null;

  function reset(): void {
    round += 1;
    running = null;
    // A list with nothing shown keeps its empty array: a new one would redraw the list for nothing.
    if (entries.value.length > 0) entries.value = [];
    pageIndex.value = 1;
    state.value = 'idle';
  }

  async function ask(mine: number): Promise<void> {
    let reply: Reply<T[]> | null = null;
    try {
      reply = await withLoading(() => load(pageIndex.value, pageSize));
    } catch (e) {
      if (mine === round) state.value = 'error';
      ignoreTransportFailure(e);
    }
    if (mine !== round || reply === null) return;
    if (!isOk(reply)) {
      state.value = 'error';
      return;
    }
    const page = reply.data ?? [];
    entries.value = [...entries.value, ...page];
    if (page.length >= pageSize) {
      pageIndex.value += 1;
      state.value = 'idle';
    } else {
      state.value = 'done';
    }
  }

  function start(as: 'loading' | 'refreshing'): Promise<void> {
    state.value = as;
    const mine = round;
    const p = ask(mine).finally(() => {
      if (running === p) running = null;
    });
    running = p;
    return p;
  }

  function loadNext(): Promise<void> {
    if (running) return running;
    if (state.value === 'done') return Promise.resolve();
    return start('loading');
  }

  function refresh(): Promise<void> {
    reset();
    return start('refreshing');
  }

  return { entries, state, pageIndex, pageSize, loadNext, refresh, reset };
}
