/*
 * Drives the car list of a shop and the comment list of a car through the mounted app, against a
 * fake server and a fake clock. Replies are registered before a screen opens, in the order its
 * pages will be asked for; the tests then pull, let the list settle, and compare the recorded
 * requests, the items shown and the footer hint. Both lists ask for 10 items a page: a full page
 * keeps the paging open, a shorter one ends it. The server is made anew for each test, and the app
 * when a test opens its screen.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fail, ok, type FakeServer } from '@/test/fakeServer';
import { screenServer } from '@/test/entryFixtures';
import { mountApp, openFromHome, useFakeClock, type MountedApp } from '@/test/mountApp';
import { LIST_SETTLE_MS, settleList, pullUp, footerHint } from '@/test/pullList';
import { makeCustomer } from '@/test/fixtures';
import { SAMPLE_CAR_TEXTS, makeCar, makeComment } from '@/test/carFixtures';

let s: FakeServer;
let app: MountedApp;

// The clock is faked first, so that timers started while the app mounts already run on it.
beforeEach(() => {
  useFakeClock();
  s = screenServer();
});

/**
 * `from` keeps the ids of later pages apart: cars(10) gives 3001 to 3010, and cars(2, 11)
 * continues with 3011 and 3012.
 */
const cars = (n: number, from = 1) => Array.from({ length: n }, (_, i) => makeCar({ carId: String(3000 + from + i) }));
const comments = (n: number) =>
  Array.from({ length: n }, (_, i) => makeComment({ commentNo: `C${i}`, commentName: `评论者${i}` }));

/**
 * Asks for page 1 while opening, so the replies must be registered before this is called. The last
 * part of the address is the shop name shown as the title.
 */
async function openShop() {
  app = await openFromHome('/ccarlist/2001/遵义安达租车', {
    before: (st) => st.setCustomerInfo(makeCustomer()),
    settleMs: LIST_SETTLE_MS,
  });
}

describe('customer car list', () => {
  it('a full first page advances; an empty second page ends the paging and keeps the cars', async () => {
    // Ten cars equal the page size, so the list cannot yet know that it is complete; only the
    // empty second reply tells it.
    s.once('/CarOwer/Getmycar', ok(cars(10))).once('/CarOwer/Getmycar', ok([]));
    await openShop();
    expect(document.querySelector('.van-nav-bar__title')?.textContent).toBe('遵义安达租车');
    // Fields are compared as a list of pairs, which pins their order as well as their values.
    expect(s.to('/CarOwer/Getmycar')[0].fields).toEqual([
      ['CarOwnerID', '2001'],
      ['pageIndex', '1'],
      ['pageSize', '10'],
      ['State', '1'],
    ]);
    expect(document.querySelectorAll('.car-item')).toHaveLength(10);
    // The first screen's pictures come first; the rest wait until scrolled near.
    const pictures = [...document.querySelectorAll<HTMLImageElement>('.car-item__picture img')];
    expect(pictures.map((img) => [img.getAttribute('loading'), img.getAttribute('fetchpriority')])).toEqual([
      ...Array.from({ length: 3 }, () => ['eager', 'high']),
      ...Array.from({ length: 7 }, () => ['lazy', 'auto']),
    ]);
    expect(footerHint()).toBe('上拉加載更多');
    await pullUp();
    expect(s.to('/CarOwer/Getmycar').map((r) => Object.fromEntries(r.fields).pageIndex)).toEqual(['1', '2']);
    expect(footerHint()).toBe('已经全部加载完了');
    expect(document.querySelectorAll('.car-item')).toHaveLength(10);
    // A pull after the end must send nothing: the count stays at 2.
    await pullUp();
    expect(s.to('/CarOwer/Getmycar')).toHaveLength(2);
  });

  it('a failed page adds nothing and is asked for again', async () => {
    s.once('/CarOwer/Getmycar', ok(cars(10)))
      .once('/CarOwer/Getmycar', fail())
      .once('/CarOwer/Getmycar', ok(cars(2, 11)));
    await openShop();
    await pullUp();
    expect(document.querySelectorAll('.car-item')).toHaveLength(10);
    await pullUp();
    // The page number moves on only after a success, so the refused page 2 is asked for again and
    // no cars are skipped. The retry brings two, making 12 and not 20.
    expect(s.to('/CarOwer/Getmycar').map((r) => Object.fromEntries(r.fields).pageIndex)).toEqual(['1', '2', '2']);
    expect(document.querySelectorAll('.car-item')).toHaveLength(12);
  });

  it('a shop with no cars shows an empty list with no hint', async () => {
    s.on('/CarOwer/Getmycar', ok([]));
    await openShop();
    expect(document.querySelectorAll('.car-item')).toHaveLength(0);
    expect(footerHint()).toBeNull();
  });

  it('an item shows its model, prices and tags; a tap opens its detail', async () => {
    // The first car has the same festival and day price, to show that both are still displayed.
    // The second has no equipment, for which the tag row is left out rather than drawn empty.
    s.on('/CarOwer/Getmycar', ok([makeCar({ festivalPrice: '158' }), makeCar({ carId: '3002', carservice: '' })]));
    // The detail screen opened by the tap makes these calls; refusals will do, since only the
    // route is examined.
    s.on('/CarInfo/CarService', fail()).on('/Picture/ResizeImage', fail());
    await openShop();
    const [first, second] = [...document.querySelectorAll('.car-item')];
    const t = first.textContent ?? '';
    for (const part of [...SAMPLE_CAR_TEXTS, '自动档 / 5 /1.5L', '节￥158', '￥158/天', '倒车雷达', '有导航仪'])
      expect(t).toContain(part);
    expect(first.querySelector('img')?.getAttribute('src')).toBe('/pictures/cars/3001.svg');
    expect(second.querySelector('.car-item__tags')).toBeNull();
    expect(second.querySelector('.car-item__festival')).not.toBeNull();
    (second as HTMLElement).click();
    // The detail screen is loaded on first use; on a busy machine that can take a while.
    await flushPromises();
    await vi.dynamicImportSettled();
    // The router changes the current route only once the lazily loaded screen has been resolved,
    // so this polls instead of checking once.
    await vi.waitFor(() => expect(app.router.currentRoute.value.name).toBe('cardefault'));
    expect(app.router.currentRoute.value.params).toEqual({ carId: '3002' });
  });

  it('a pull-down waits a second, then reloads page 1', async () => {
    s.once('/CarOwer/Getmycar', ok(cars(10))).once('/CarOwer/Getmycar', ok(cars(3, 20)));
    await openShop();
    await app.router.isReady();
    const list = app.w.findComponent({ name: 'pull-list' });
    // The event is emitted on the list component itself, which spares the test a simulated touch
    // gesture.
    list.vm.$emit('pullingDown');
    // 999 ms and then 1 more pin the delay from both sides: no request before the full second, one
    // when it is reached.
    await vi.advanceTimersByTimeAsync(999);
    expect(s.to('/CarOwer/Getmycar')).toHaveLength(1);
    await vi.advanceTimersByTimeAsync(1);
    await settleList();
    expect(s.to('/CarOwer/Getmycar').map((r) => Object.fromEntries(r.fields).pageIndex)).toEqual(['1', '1']);
    // Three and not 13: the reload replaces the earlier cars. Being fewer than 10, they also end
    // the paging.
    expect(document.querySelectorAll('.car-item')).toHaveLength(3);
    expect(footerHint()).toBe('已经全部加载完了');
  });
});

describe('comment list', () => {
  it('pages the comments of the car in the route', async () => {
    s.once('/Comment/GetComment', ok(comments(10))).once('/Comment/GetComment', ok(comments(4)));
    app = await mountApp('/commentList/3001');
    await settleList();
    expect(document.querySelector('.van-nav-bar__title')?.textContent).toBe('评论列表');
    // OrderNo is sent as an empty text, not left out.
    expect(s.to('/Comment/GetComment')[0].fields).toEqual([
      ['CarId', '3001'],
      ['OrderNo', ''],
      ['pageIndex', '1'],
      ['pageSize', '10'],
    ]);
    await pullUp();
    // Both pages number their comments from C0, so 14 also shows that pages are appended without
    // merging equal numbers.
    expect(document.querySelectorAll('.comment-item')).toHaveLength(14);
    expect(footerHint()).toBe('已经全部加载完了');
  });

  it('shows only "没有任何评论！" without comments, and starts again on each arrival', async () => {
    // The three replies belong to the arrivals at cars 3001, 3002 and 3003, in that order. The
    // visit to the detail screen in between must not use one up.
    s.once('/Comment/GetComment', ok([]))
      .once('/Comment/GetComment', ok(comments(2)))
      .once('/Comment/GetComment', ok([]))
      .on('/CarInfo/CarService', fail())
      .on('/Picture/ResizeImage', fail());
    app = await mountApp('/commentList/3001');
    await settleList();
    expect(app.text()).toContain('没有任何评论！');
    expect(footerHint()).toBeNull();
    await app.go('/cardefault/3001');
    await app.go('/commentList/3002');
    await settleList();
    // toMatchObject still compares the array length, so this also says that exactly two comment
    // requests were sent.
    expect(s.to('/Comment/GetComment').map((r) => Object.fromEntries(r.fields))).toMatchObject([
      { CarId: '3001', pageIndex: '1' },
      { CarId: '3002', pageIndex: '1' },
    ]);
    expect(document.querySelectorAll('.comment-item')).toHaveLength(2);
    expect(app.text()).not.toContain('没有任何评论！');
    // Another car in the address while the list is shown: that car's comments, from page 1.
    await app.go('/commentList/3003');
    await settleList();
    expect(s.to('/Comment/GetComment').map((r) => Object.fromEntries(r.fields))).toMatchObject([
      { CarId: '3001' },
      { CarId: '3002' },
      { CarId: '3003', pageIndex: '1' },
    ]);
    expect(app.text()).toContain('没有任何评论！');
  });
});
