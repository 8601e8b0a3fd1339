/*
 * Runs the followed-cars list and the comment list through one shared set of paging tests, then
 * checks how a single entry is drawn. Both screens call the same operation and differ in `state`,
 * which is why `LISTS` can parametrise them. The clock is faked before a screen opens, so list and
 * wheel delays pass only when a test advances time through `open`, `wheel` or `settleList`.
 * Requests are then compared with the number of entries on the page.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fail, ok, type FakeServer } from '@/test/fakeServer';
import { openFromHome, useFakeClock, type MountedApp } from '@/test/mountApp';
import { LIST_SETTLE_MS, settleList, footerHint, turnWheel } from '@/test/pullList';
import { makeCustomer } from '@/test/fixtures';
import { screenServer } from '@/test/entryFixtures';
import { makeCentreCar, makeCommentEntry } from '@/test/centreFixtures';
import { drawnMarkup, libraryTagMarkup } from '@/test/libraryTag';

let s: FakeServer;
let app: MountedApp;

beforeEach(() => {
  useFakeClock();
  // The picture path is built from the requested car id, so an entry showing another car's picture
  // would be noticed.
  s = screenServer().on('/Picture/ResizeImage', (req) =>
    ok([`upload/image/Car/${Object.fromEntries(req.fields).CarId}/s.jpg`]),
  );
});

/**
 * A positive `deltaY` pulls up for the next page, a negative one pulls down to reload. `wait` adds
 * time between the gesture and the settling for gestures that take effect later.
 */
async function wheel(deltaY: number, wait = 0) {
  turnWheel(deltaY);
  await vi.advanceTimersByTimeAsync(wait);
  await settleList();
}

async function open(path: string, signedIn = true) {
  app = await openFromHome(path, {
    // The record is stored before the list is opened, because the visit itself decides between
    // loading and going to login.
    before: (st) => (signedIn ? st.setCustomerInfo(makeCustomer({ customerId: '1001' })) : undefined),
    settleMs: LIST_SETTLE_MS,
  });
}

/**
 * `entry` builds records of the kind each list shows, and `state` is text because request fields
 * are compared as strings.
 */
const LISTS = [
  { path: '/collection', title: '收藏关注列表', state: '2', entry: makeCentreCar },
  { path: '/userComment', title: '我的评论', state: '1', entry: makeCommentEntry },
];

describe.each(LISTS)('$path', ({ path, title, state, entry }) => {
  // `from` continues the numbering across pages: `page(10)` yields cars 3001 to 3010 and `page(3,
  // 11)` yields 3011 to 3013, so no car appears twice.
  const page = (n: number, from = 1) =>
    Array.from({ length: n }, (_, i) => entry({ carId: String(3000 + from + i), orderNo: `19010100000${from + i}` }));

  it('a full page lets a pull-up load the next; a short one ends paging', async () => {
    // Ten entries equal the page size, so more may follow; three are fewer than ten and mark the
    // end.
    s.once('/UserAPI/GetUserComment', ok(page(10))).once('/UserAPI/GetUserComment', ok(page(3, 11)));
    await open(path);
    expect(document.querySelector('.van-nav-bar__title')?.textContent).toBe(title);
    expect(s.to('/UserAPI/GetUserComment')[0].fields).toEqual([
      ['pageIndex', '1'],
      ['pageSize', '10'],
      ['CustomerID', '1001'],
      ['Coordinate', '0,0'],
      ['state', state],
    ]);
    expect(document.querySelectorAll('.centre-entry')).toHaveLength(10);
    await wheel(40);
    expect(s.to('/UserAPI/GetUserComment').map((r) => Object.fromEntries(r.fields).pageIndex)).toEqual(['1', '2']);
    expect(document.querySelectorAll('.centre-entry')).toHaveLength(13);
    expect(footerHint()).toBe('已经全部加载完了');
    // Pulling up again after the short page must send nothing, so the request count stays at 2.
    await wheel(40);
    expect(s.to('/UserAPI/GetUserComment')).toHaveLength(2);
  });

  it('a pull-down reloads page 1 of the same list', async () => {
    s.on('/UserAPI/GetUserComment', ok(page(2)));
    await open(path);
    // The extra second gives the pull-down time to take effect before the list is settled.
    await wheel(-40, 1000);
    expect(
      s
        .to('/UserAPI/GetUserComment')
        .map((r) => [Object.fromEntries(r.fields).pageIndex, Object.fromEntries(r.fields).state]),
    ).toEqual([
      ['1', state],
      ['1', state],
    ]);
    // Two entries rather than four: the reloaded page replaces the old one instead of being
    // appended.
    expect(document.querySelectorAll('.centre-entry')).toHaveLength(2);
  });

  it('a tap on an entry opens its car', async () => {
    s.on('/UserAPI/GetUserComment', ok(page(2)));
    await open(path);
    // Index 1 is the second entry, car 3002. Choosing it rather than the first shows that the
    // tapped entry's own id is used.
    document.querySelectorAll<HTMLElement>('.centre-entry')[1].click();
    await settleList();
    expect(app.router.currentRoute.value.path).toBe('/cardefault/3002');
  });

  it('an anonymous visit is replaced by login without a request', async () => {
    await open(path, false);
    expect(app.router.currentRoute.value.name).toBe('login');
    expect(s.to('/UserAPI/GetUserComment')).toHaveLength(0);
  });
});

describe('list entries', () => {
  // Reads the first entry only. Runs of whitespace are collapsed so that template line breaks do
  // not matter, and a missing picture becomes null so it can be told apart from an empty address.
  const entryTexts = () => {
    const e = document.querySelector('.centre-entry')!;
    return {
      lines: [...e.querySelectorAll('.car-item__name, .car-item__model, .car-item__spec, .car-item__prices')].map((x) =>
        x.textContent?.replace(/\s+/g, ' ').trim(),
      ),
      tags: [...e.querySelectorAll('.van-tag')].map((t) => t.textContent),
      tagLine: !!e.querySelector('.centre-car__tags'),
      picture: e.querySelector('.centre-car__picture img')?.getAttribute('src') ?? null,
      caption: e.querySelector('.car-picture__caption')?.textContent,
    };
  };

  // The service text is split at commas. Empty text and null both give no tags, and the line that
  // would hold them is left out too, which `tagLine` checks.
  it.each([
    ['倒车雷达,有导航仪', ['倒车雷达', '有导航仪']],
    ['', []],
    [null, []],
  ])('carservice %j shows the tags %j', async (carservice, tags) => {
    s.on('/UserAPI/GetUserComment', ok([makeCentreCar({ carId: '3001', carservice })]));
    await open('/collection');
    expect(entryTexts()).toEqual({
      lines: ['大众 朗逸', '2023 款 280TSI 自动舒适版', '自动档 / 5座 /1.4T', '节￥260￥198/天'],
      tags,
      tagLine: tags.length > 0,
      picture: `${location.origin}/upload/image/Car/3001/s.jpg`,
      caption: '官方样图',
    });
    // Drawn as the library's tag markup, without a tag component per tag.
    expect([...document.querySelectorAll('.centre-entry .van-tag')].map(drawnMarkup)).toEqual(
      tags.map(libraryTagMarkup),
    );
    // Guards the plain markup: the tags look like the library's, yet no tag component may be
    // mounted for them.
    expect(app.w.findAllComponents({ name: 'van-tag' })).toHaveLength(0);
    expect(s.to('/Picture/ResizeImage')[0].fields).toEqual([
      ['CarId', '3001'],
      ['type', '1'],
    ]);
  });

  // Covers both a refusing reply and no reply at all. `as const` keeps 'fail' a literal type,
  // since a plain string would not fit the answer parameter.
  it.each([
    ['refused', fail()],
    ['unanswered', 'fail' as const],
  ])('a picture request that is %s leaves the picture out, the rest complete', async (_case, answer) => {
    s.on('/Picture/ResizeImage', answer).on('/UserAPI/GetUserComment', ok([makeCommentEntry()]));
    await open('/userComment');
    expect(entryTexts().picture).toBeNull();
    expect(entryTexts().lines).toHaveLength(4);
  });

  it('a comment shows its order, read-only stars, text and time', async () => {
    s.on(
      '/UserAPI/GetUserComment',
      ok([makeCommentEntry({ ilevel: 3, comment: '车很干净', createDate: '2026-12-01 10:20:00' })]),
    );
    await open('/userComment');
    const e = document.querySelector('.centre-entry')!;
    expect(e.textContent).toContain('订单编号：190101000000901');
    expect(e.textContent).toContain('车很干净');
    expect(e.textContent).toContain('评论时间：2026-12-01 10:20:00');
    const full = () => e.querySelectorAll('.rating-stars__on').length;
    expect(full()).toBe(3);
    expect(e.querySelector('.rating-stars')?.getAttribute('aria-label')).toBe('3 星');
    // Clicking the fifth star must not raise the rating from 3. The click still counts as a tap on
    // the entry, so the car opens.
    e.querySelectorAll<HTMLElement>('.rating-stars .van-icon')[4].click();
    await settleList();
    expect(full()).toBe(3);
    expect(app.router.currentRoute.value.path).toBe('/cardefault/3001');
  });
});
