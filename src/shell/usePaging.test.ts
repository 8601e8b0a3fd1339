/*
 * Drives `usePaging` with scripted loaders instead of a server and checks its state, its entries
 * and the pages it asks for. A loader records each request; its answers come either from a fixed
 * script, where calls simply run in turn, or from promises the test settles by hand, where
 * requests overlap and replies may arrive late. The default page length is 10 here, so `page(10)`
 * counts as full and anything shorter ends the list. Many checks run before the first await,
 * because state and request must already have changed when `loadNext` or `refresh` returns.
 */
import { describe, expect, it, vi } from 'vitest';
import type { Reply } from '@/service/http';
import { offline, page, refused, type Row } from '@/test/pageFixtures';
import { recordLoading } from '@/test/loading';
import { usePaging, type PageLoader, type Paging, type PagingState } from './usePaging';

type Answer = Reply<Row[]> | Error;

/** A list operation that records what was asked and the list's state at that moment. */
function recordingLoader(answer: (call: number) => Promise<Reply<Row[]>>) {
  // The loader has to exist before `usePaging` can be called with it, so the list is handed back
  // afterwards through `attach`. Requests made before that are still counted in `asked` but leave
  // no entry in `statesWhenAsked`; a test that reads the states must attach first.
  const asked: [number, number][] = [];
  const statesWhenAsked: PagingState[] = [];
  let paging: Paging<Row> | undefined;
  const load = vi.fn<PageLoader<Row>>((pageIndex, pageSize) => {
    asked.push([pageIndex, pageSize]);
    if (paging) statesWhenAsked.push(paging.state.value);
    // The request was pushed just above, so the length less one is this call's index from 0: the
    // first call gets answer 0.
    return answer(asked.length - 1);
  });
  return { load, asked, statesWhenAsked, attach: (p: Paging<Row>) => (paging = p) };
}

/** Answers each request with the next scripted answer (an Error rejects). */
function scripted(...answers: Answer[]) {
  return recordingLoader(async (i) => {
    const a = answers[i];
    // A request beyond the script fails here instead of resolving to undefined, which `usePaging`
    // would try to read as a reply.
    if (!a) throw new Error('no reply scripted');
    if (a instanceof Error) throw a;
    return a;
  });
}

/** Requests stay open until the test answers them, in any order. */
function heldOpen() {
  // Filled in call order as each request is made, so `answer(1, …)` settles the second request
  // even while the first is still open. A promise runs its executor at once, so a request can be
  // answered as soon as `loadNext` has returned.
  const pending: ((a: Answer) => void)[] = [];
  const rec = recordingLoader(
    () =>
      new Promise<Reply<Row[]>>((resolve, reject) => {
        pending.push((a) => (a instanceof Error ? reject(a) : resolve(a)));
      }),
  );
  return { ...rec, answer: (call: number, a: Answer) => pending[call](a) };
}

describe('paging states', () => {
  // `after` holds the state following each `loadNext`, `pages` the page numbers really asked for.
  // `pages` is the shorter one when a call on a finished list sends nothing, as in the first row:
  // two calls, one request.
  it.each([
    {
      name: 'a short first page ends the list; asking again sends nothing',
      answers: [page(3)],
      after: ['done', 'done'],
      pages: [1],
      entries: 3,
    },
    {
      name: 'a full page, then an empty page',
      answers: [page(10), page(0)],
      after: ['idle', 'done'],
      pages: [1, 2],
      entries: 10,
    },
    {
      name: 'a refused page, then a retry of the same page',
      answers: [page(10), refused, page(4)],
      after: ['idle', 'error', 'done'],
      pages: [1, 2, 2],
      entries: 14,
    },
    {
      name: 'a page without reply, then a retry of the same page',
      answers: [page(10), offline(), page(10)],
      after: ['idle', 'error', 'idle'],
      pages: [1, 2, 2],
      entries: 20,
    },
  ] as { name: string; answers: Answer[]; after: PagingState[]; pages: number[]; entries: number }[])(
    '$name',
    async ({ answers, after, pages, entries }) => {
      const server = scripted(...answers);
      const paging = usePaging(server.load);
      server.attach(paging);
      expect(paging.state.value).toBe('idle');
      const seen: PagingState[] = [];
      for (let i = 0; i < after.length; i++) {
        await paging.loadNext();
        seen.push(paging.state.value);
      }
      expect(seen).toEqual(after);
      expect(server.asked).toEqual(pages.map((p) => [p, 10]));
      // The state must change before the loader is called, also on a retry that starts from
      // `error`.
      expect(server.statesWhenAsked.every((s) => s === 'loading')).toBe(true);
      expect(paging.entries.value).toHaveLength(entries);
      // Comparing the ids with their own deduplicated list catches a page appended twice. In the
      // refused row, 10 entries, a refusal and 4 more must give 14 different ids.
      expect(paging.entries.value.map((r) => r.id)).toEqual([...new Set(paging.entries.value.map((r) => r.id))]);
    },
  );

  it('a refresh while a page loads starts again from page 1 and drops the late page', async () => {
    const server = heldOpen();
    const paging = usePaging(server.load);
    server.attach(paging);
    const first = paging.loadNext();
    // A full page moves the list on to page 2, so the next load is one that a refresh can
    // overtake.
    server.answer(0, page(10));
    await first;

    const second = paging.loadNext();
    expect(paging.state.value).toBe('loading');
    const again = paging.refresh();
    expect([paging.state.value, paging.entries.value.length, paging.pageIndex.value]).toEqual(['refreshing', 0, 1]);
    expect(server.asked).toEqual([
      [1, 10],
      [2, 10],
      [1, 10],
    ]);

    // A pull-up during the refresh waits for it instead of asking for page 1 twice.
    void paging.loadNext();
    expect(server.asked).toHaveLength(3);

    // This answers the overtaken request for page 2. It belongs to the round before the refresh,
    // so its 10 rows must not appear, and its end must not clear the refresh that is still
    // running.
    server.answer(1, page(10));
    await second;
    expect([paging.state.value, paging.entries.value.length]).toEqual(['refreshing', 0]);

    const fresh = page(4);
    server.answer(2, fresh);
    await again;
    expect(paging.state.value).toBe('done');
    expect(paging.entries.value).toEqual(fresh.data);
  });

  it('a second request while one runs waits for it instead of asking again', async () => {
    const server = heldOpen();
    const paging = usePaging(server.load);
    const a = paging.loadNext();
    const b = paging.loadNext();
    expect(server.asked).toHaveLength(1);
    server.answer(0, page(2));
    // Both calls share one request, so a single answer settles both.
    await Promise.all([a, b]);
    expect(paging.state.value).toBe('done');
  });

  it('counts a full page by its own page size and asks with it', async () => {
    // Ten rows would be full by the default length but are short of 20, so the list is done, stays
    // at page 1 and never asks for the second scripted page.
    const server = scripted(page(10), page(20));
    const paging = usePaging(server.load, 20);
    await paging.loadNext();
    expect([paging.state.value, paging.pageIndex.value]).toEqual(['done', 1]);
    expect(server.asked).toEqual([[1, 20]]);
  });

  it('a reset empties a list that shows entries and leaves an empty one as it is (nothing to redraw)', async () => {
    const paging = usePaging(scripted(page(3)).load);
    const empty = paging.entries.value;
    paging.reset();
    // `toBe` checks for the same array object; `toEqual` would also accept a new empty array,
    // which is what triggers the needless redraw.
    expect(paging.entries.value).toBe(empty);
    await paging.loadNext();
    expect(paging.entries.value).toHaveLength(3);
    paging.reset();
    expect([paging.entries.value, paging.pageIndex.value, paging.state.value]).toEqual([[], 1, 'idle']);
  });

  it('a fault that is not a transport failure leaves the list in error and is not swallowed', async () => {
    const paging = usePaging(scripted(new TypeError('bug')).load);
    // The state is set to `error` before the fault is passed on, so the caller sees the rejection
    // and the list can still be retried.
    await expect(paging.loadNext()).rejects.toThrow('bug');
    expect(paging.state.value).toBe('error');
  });

  it.each([
    { name: 'a page', answer: page(10) },
    { name: 'a refused page', answer: refused },
    { name: 'a call without reply', answer: offline() },
  ])('shows the loading layer before and hides it after $name', async ({ answer }) => {
    const seen = recordLoading();
    const running = usePaging(scripted(answer).load).loadNext();
    // Checked before awaiting: the layer has to be up as soon as the request starts, not once it
    // is answered.
    expect(seen).toEqual([true]);
    await running;
    expect(seen).toEqual([true, false]);
  });
});
