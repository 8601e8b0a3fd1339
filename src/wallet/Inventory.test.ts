/*
 * Drives the balance list inside the mounted app on fake time, against a scripted server. A test
 * scripts its list replies first, then `openList` sets the session and reaches the route from
 * home, and the checks read the document and the recorded requests. `s` is renewed before each
 * test, while `app` is valid only once `openList` has run. Steps end with `settleList`, which
 * moves the fake clock far enough for a page to arrive and be reported.
 */
import { beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest';
import { ok, type FakeServer } from '@/test/fakeServer';
import { screenServer } from '@/test/entryFixtures';
import { openFromHome, useFakeClock, type MountedApp } from '@/test/mountApp';
import { LIST_SETTLE_MS, settleList, pullUp, footerHint } from '@/test/pullList';
import { makeCustomer, makeMerchant } from '@/test/fixtures';
import { makeBalanceDetail, makeBalanceItem } from '@/test/walletFixtures';
import type { SessionStore } from '@/shell/session';
import { installKeyboardButtons } from '@/shell/keyboardButtons';
import { BACK_WAYS, installBackWays, leaveWay } from '@/test/backWays';

let s: FakeServer;
let app: MountedApp;

// The clock must be fake before the app is mounted, because `settleList` advances timers. The
// detail reply is there for the tests that tap through to a record: a path without an answer makes
// `fetch` throw.
beforeEach(() => {
  useFakeClock();
  s = screenServer().on('/BalanceRecord/GetBalance', ok(makeBalanceDetail()));
});

/**
 * Numbers run on from `from`: `records(10)` ends in 001 to 010 and `records(9, 11)` in 011 to 019,
 * so the two pages share no record number.
 */
const records = (n: number, from = 1) =>
  Array.from({ length: n }, (_, i) => makeBalanceItem({ balanceRecordNo: String(261200000000000 + from + i) }));

const entries = () => [...document.querySelectorAll<HTMLElement>('.inventory-item')];
/**
 * Turning the fields into objects gives up checking their order; the first test compares the raw
 * pairs for that.
 */
const sent = () => s.to('/BalanceRecord/GetBalanceList').map((r) => Object.fromEntries(r.fields));

async function openList(path: string, before: (ss: SessionStore) => void) {
  app = await openFromHome(path, { before, settleMs: LIST_SETTLE_MS });
}

/**
 * Opens the sheet and lets it render before looking for the choice by its exact trimmed text. The
 * last settle covers the reload, so callers can check requests and entries straight away.
 */
async function chooseFilter(name: string) {
  (document.querySelector('.inventory__tab') as HTMLElement).click();
  await settleList();
  const item = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')].find(
    (b) => b.textContent?.trim() === name,
  )!;
  item.click();
  await settleList();
}

// One screen under two routes: a customer asks with Id 1001 and Type 0, a merchant with Id 2001
// and Type 1. The rest of the request is the same.
describe.each([
  ['/cinventory', (ss: SessionStore) => ss.setCustomerInfo(makeCustomer({ customerId: '1001' })), '1001', '0'],
  ['/minventory', (ss: SessionStore) => ss.setMerchantInfo(makeMerchant({ carOwnerId: '2001' })), '2001', '1'],
])('%s', (path, logIn, id, type) => {
  it('asks page 1 of every direction and purpose; a full page lets the first pull-up fetch page 2', async () => {
    // Ten records fill a page of size 10, so more may follow; nine do not, so the list ends at 10
    // + 9 = 19 entries.
    s.once('/BalanceRecord/GetBalanceList', ok(records(10))).once('/BalanceRecord/GetBalanceList', ok(records(9, 11)));
    await openList(path, logIn);
    expect(document.querySelector('.van-nav-bar__title')?.textContent).toBe('费用清单');
    expect(s.to('/BalanceRecord/GetBalanceList')[0].fields).toEqual([
      ['Id', id],
      ['Type', type],
      ['QueryType', '-1'],
      ['OrderType', '-1'],
      ['pageIndex', '1'],
      ['pageSize', '10'],
    ]);
    expect(entries()).toHaveLength(10);
    expect(footerHint()).toBe('上拉加載更多');
    await pullUp();
    expect(sent().map((f) => f.pageIndex)).toEqual(['1', '2']);
    expect(entries()).toHaveLength(19);
    expect(footerHint()).toBe('已经全部加载完了');
    await pullUp();
    // The short page ended the list, so this pull-up must not ask for a page 3.
    expect(sent()).toHaveLength(2);
  });
});

describe('the balance list', () => {
  const asCustomer = (ss: SessionStore) => ss.setCustomerInfo(makeCustomer({ customerId: '1001' }));

  it('an entry reads kind, date and signed amount as sent; a tap opens the detail route', async () => {
    s.on(
      '/BalanceRecord/GetBalanceList',
      ok([
        makeBalanceItem({ balanceRecordNo: '261223212031832', balanceRecordType: '0', amt: '396.00' }),
        makeBalanceItem({
          balanceRecordNo: '261223212031587',
          balanceRecordType: '1',
          amt: '12.5',
          createDate: '2026-12-24 08:05:09',
        }),
      ]),
    );
    await openList('/cinventory', asCustomer);
    const parts = (e: HTMLElement) =>
      ['kind', 'date', 'amount'].map((p) => e.querySelector(`.inventory-item__${p}`)?.textContent?.trim());
    // The type picks the word and the sign: 0 gives 转入 and +, 1 gives 转出 and -. The amount is not
    // padded (12.5 stays 12.5), and the seconds are dropped, so 08:05:09 reads 08时05分.
    expect(entries().map(parts)).toEqual([
      ['转入', '2026年12月23日 21时20分', '+396.00元'],
      ['转出', '2026年12月24日 08时05分', '-12.5元'],
    ]);
    entries()[1].click();
    // Navigation finishes some time after the click returns, so the check is retried; `vi.waitFor`
    // moves the fake clock itself between tries.
    await vi.waitFor(() => expect(app.router.currentRoute.value.name).toBe('inventorydefault'));
    expect(app.router.currentRoute.value.params).toEqual({ id: '261223212031587' });
  });

  it.each(['Enter', ' '])('the key %j on a focused entry opens it as a tap does', async (key) => {
    // The function it returns runs when the test ends, which keeps the key handling out of later
    // tests.
    onTestFinished(installKeyboardButtons());
    s.on('/BalanceRecord/GetBalanceList', ok([makeBalanceItem({ balanceRecordNo: '261223212031587' })]));
    await openList('/cinventory', asCustomer);
    entries()[0].focus();
    // A dispatched key event causes no click of its own, so the screen opens only if a key handler
    // acts. It has to bubble to reach a listener further up the document.
    entries()[0].dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
    await vi.waitFor(() => expect(app.router.currentRoute.value.name).toBe('inventorydefault'));
    expect(app.router.currentRoute.value.params).toEqual({ id: '261223212031587' });
  });

  it('"分类": the sheet with its three choices; a choice reloads from page 1; cancelling only closes it', async () => {
    // Used up in order: page 1, page 2 from the pull-up, then the reload for 转出. The later two
    // choices get the standing reply of three records.
    s.once('/BalanceRecord/GetBalanceList', ok(records(10)))
      .once('/BalanceRecord/GetBalanceList', ok(records(10)))
      .once('/BalanceRecord/GetBalanceList', ok(records(10, 100)))
      .on('/BalanceRecord/GetBalanceList', ok(records(3, 200)));
    await openList('/cinventory', asCustomer);
    await pullUp();
    const tab = document.querySelector('.inventory__tab') as HTMLElement;
    tab.click();
    await settleList();
    expect(tab.classList.contains('inventory__tab--on')).toBe(true);
    expect(document.querySelector('.van-action-sheet__header')?.textContent).toBe('分类选项');
    const choices = [...document.querySelectorAll<HTMLElement>('.van-action-sheet__item')];
    expect(choices.map((c) => c.textContent?.trim())).toEqual(['转入', '转出', '不限']);
    expect(choices[0].style.color).not.toBe('');
    (document.querySelector('.van-action-sheet__cancel') as HTMLElement).click();
    await settleList();
    expect(tab.classList.contains('inventory__tab--on')).toBe(false);
    // Still the two requests made before the sheet opened, so cancelling loaded nothing.
    expect(sent()).toHaveLength(2);

    await chooseFilter('转出');
    // `toMatchObject` also compares array lengths, so exactly one request may follow the first
    // two.
    expect(sent().slice(2)).toMatchObject([{ QueryType: '1', pageIndex: '1' }]);
    // The reload replaces the rows; added to the earlier ones they would come to more than 10.
    expect(entries()).toHaveLength(10);
    await chooseFilter('不限');
    expect(sent().slice(3)).toMatchObject([{ QueryType: '-1', pageIndex: '1' }]);
    expect(entries()).toHaveLength(3);
    await chooseFilter('转入');
    expect(sent().slice(4)).toMatchObject([{ QueryType: '0', pageIndex: '1' }]);
  });

  it('no "empty" before the first page has answered', async () => {
    // The gate is looked up when a request comes in, so it has to be set before the list opens.
    // The request is recorded at once and only its answer waits.
    const gate = s.hold('/BalanceRecord/GetBalanceList');
    s.on('/BalanceRecord/GetBalanceList', ok([]));
    await openList('/cinventory', asCustomer);
    expect(document.querySelector('.paged-list__empty')).toBeNull();
    gate.release();
    await settleList();
    expect(document.querySelector('.paged-list__empty')).not.toBeNull();
    // An empty list shows its own notice in place of the footer hint.
    expect(footerHint()).toBeNull();
  });
});

describe('the filter sheet and the back key', () => {
  it.each(BACK_WAYS)(
    '$way closes it as "取消" does: the filter and the list stay; the next back leaves',
    async (row) => {
      s.on('/BalanceRecord/GetBalanceList', ok(records(3)));
      await openList('/cinventory', (ss) => ss.setCustomerInfo(makeCustomer({ customerId: '1001' })));
      installBackWays(app);
      await chooseFilter('转出');
      const tab = document.querySelector('.inventory__tab') as HTMLElement;
      tab.click();
      await settleList();
      expect(tab.classList.contains('inventory__tab--on')).toBe(true);
      // Taken with the sheet already up, so the comparison after the press sees only requests that
      // the press itself caused.
      const asked = sent().length;
      await row.press(app);
      await settleList();
      expect([tab.classList.contains('inventory__tab--on'), app.router.currentRoute.value.name]).toEqual([
        false,
        'cinventory',
      ]);
      expect([sent().length, entries().length]).toEqual([asked, 3]);
      // The filter chosen before still holds: the next page asks for it.
      await chooseFilter('转入');
      expect(
        sent()
          .slice(asked)
          .map((f) => f.QueryType),
      ).toEqual(['0']);
      // Home lies beneath the list because `openFromHome` navigated from there, so leaving the
      // list ends at home.
      await leaveWay(row).press(app);
      await settleList();
      expect(app.router.currentRoute.value.name).toBe('home');
    },
  );
});
