/*
 * Runs the car page inside the mounted app against a fake server, checking both what it shows and
 * the exact form fields it sends. A test that needs other replies registers them before it calls
 * openCar, because the page asks for its data as soon as the route opens. The calendar's choice
 * and its closing, and the closing of the share sheet, are played by emitting bus events, so these
 * tests cover how the page reacts rather than the pickers themselves. The fake server, the mounted
 * app and the loading record are shared variables that the helpers read, so the setup and teardown
 * around each test must stay paired.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { closeDialog, closeToast } from 'vant';
import { fail, fakeServer, ok, type FakeServer } from '@/test/fakeServer';
import { mountApp, settle, type MountedApp } from '@/test/mountApp';
import { makeCustomer, makeMerchant } from '@/test/fixtures';
import { makeCarDetail, makeCarServiceReply, makeComment, makeDays, makeService } from '@/test/carFixtures';
import { bus } from '@/shell/bus';
import { recordLoading } from '@/test/loading';
import type { SessionStore } from '@/shell/session';

// Wednesday 23 December 2026, 10:03.
const NOW = new Date(2026, 11, 23, 10, 3, 0);

let s: FakeServer;
let app: MountedApp;
/**
 * Collects the loading indicator's changes in order; [true, false] means it went on once and off
 * once.
 */
let loading: boolean[];

beforeEach(() => {
  // Just Date is faked, since the seven-day strip starts at today. Timers stay real, because
  // flushPromises and the app's own delays would hang on a clock that nobody advances.
  vi.useFakeTimers({ now: NOW, toFake: ['Date'] });
  s = fakeServer();
  // Default replies for a car that loads fully. A later on() for the same path replaces its reply,
  // which is how single tests swap in failures. The picture reply depends on the type field: '0'
  // gives the two carousel pictures, anything else the one share picture.
  s.on('/CarInfo/CarService', ok(makeCarServiceReply()))
    .on('/Picture/ResizeImage', (req) =>
      ok(
        Object.fromEntries(req.fields).type === '0'
          ? ['pictures/cars/3001/1.jpg', 'pictures/cars/3001/2.jpg']
          : ['pictures/cars/3001/s.jpg'],
      ),
    )
    .on('/CarInfo/Reservation', ok(makeDays('2026-12-23', 7, { '2026-12-25': { reserve: -1, holiday: true } })));
  loading = recordLoading();
});
afterEach(async () => {
  // Passing true closes every open toast, not just the latest, so no text leaks into the next
  // test's page.
  closeToast(true);
  // Answered, not only hidden, so a dialog leaves the layer stack with its test.
  for (const b of document.querySelectorAll<HTMLElement>('.van-dialog__confirm')) b.click();
  // Lets the handlers of the clicked dialog buttons finish before the dialog is closed and the app
  // goes away.
  await flushPromises();
  closeDialog();
  // The optional call covers a mount that failed before app was assigned. Unmounting comes before
  // the server and the clock are restored, so the page never runs against the real ones.
  app?.w.unmount();
  s.restore();
  vi.useRealTimers();
});

/**
 * The id 1001 is the one the detail and collection requests are later expected to carry.
 */
const asCustomer = (st: SessionStore) => st.setCustomerInfo(makeCustomer({ customerId: '1001' }));
const asMerchant = (st: SessionStore) => st.setMerchantInfo(makeMerchant());

/**
 * Mounts at /home and then navigates, so the car page has an entry to go back to. The before
 * callback fills the session ahead of the page's first request, which reads the customer from it.
 */
async function openCar(before?: (st: SessionStore) => void, path = '/cardefault/3001') {
  app = await mountApp('/home', { before });
  await app.go(path);
  await flushPromises();
}

/**
 * The cast hides a null, so a selector that matches nothing fails here with a TypeError instead of
 * passing silently.
 */
async function click(selector: string) {
  (document.querySelector(selector) as HTMLElement).click();
  await flushPromises();
}

/**
 * Takes the first control in document order whose trimmed text is exactly equal. With two "更多"
 * links on the page it therefore hits the calendar's; the one of the comments has to be picked by
 * index.
 */
function clickText(text: string) {
  const el = [...document.querySelectorAll('button, a, [role="button"]')].find((e) => e.textContent?.trim() === text);
  if (!el) throw new Error(`no control "${text}"`);
  (el as HTMLElement).click();
  return flushPromises();
}

describe('car detail', () => {
  it('loads the car, its pictures, seven days and comments, and remembers the merchant', async () => {
    await openCar(asCustomer);
    // Fields are compared as an ordered list of pairs, so an extra, missing or reordered field
    // fails the test.
    expect(s.to('/CarInfo/CarService')[0].fields).toEqual([
      ['carID', '3001'],
      ['Coordinate', '106.92241,27.68992'],
      ['CustomerID', '1001'],
    ]);
    expect(s.to('/Picture/ResizeImage').map((r) => r.fields)).toEqual([
      [
        ['CarId', '3001'],
        ['type', '0'],
      ],
      [
        ['CarId', '3001'],
        ['type', '1'],
      ],
    ]);
    // Both ends count: the 23rd plus six days is the 29th, which makes seven days.
    expect(s.last('/CarInfo/Reservation')).toEqual({ CarId: '3001', starTime: '2026-12-23', overTime: '2026-12-29' });
    expect(loading).toEqual([true, false]);
    const page = app.text();
    for (const t of [
      '车辆详情',
      '官方样图',
      '大众-朗逸',
      '2019款 1.5L 1.5L 自动舒适版 5座',
      '/日均价',
      '倒车雷达',
      '有导航仪',
      '车况良好，定期保养',
      '王先生',
      '评分：4.8分',
      '接单数：36单',
      '收藏数：12次',
      '商户服务',
      '上门送还车',
      '二十年老店，诚信经营',
      '预定时间和价格',
      '说明:(节：节日;预：已被预定;限：车主限制预定.)',
      '用车期间请按照平台规则，在取还车时尽量保存上传取还车照片，如果有问题也可以与车主或者平台客服联系。',
      '评论人：李**',
      '评论时间：2026-11-02 10:20:00',
      '收藏关注',
    ])
      expect(page).toContain(t);
    // Splitting yields one part more than there are matches, so three parts mean the heading text
    // occurs twice.
    expect(page.split('商户介绍')).toHaveLength(3);
    // The weekday row starts at today and not at Monday: 23 December 2026 is a Wednesday, so it
    // runs from 三 round to 二 on the 29th.
    expect([...document.querySelectorAll('.strip__week span')].map((e) => e.textContent)).toEqual([
      '三',
      '四',
      '五',
      '六',
      '日',
      '一',
      '二',
    ]);
    expect(document.querySelectorAll('.strip .day-cell')).toHaveLength(7);
    // Matches the end of the address, because the page puts a base in front of the path the server
    // gives.
    expect(document.querySelector('[src$="pictures/cars/3001/1.jpg"]')).not.toBeNull();
    const carousel = document.querySelector('.car-detail__pictures [role="region"]');
    expect(carousel?.getAttribute('aria-label')).toBe('车辆图片');
    // The region carries the label and each picture has an empty alt, so a screen reader announces
    // the group once and skips the images.
    expect([...carousel!.querySelectorAll('img')].map((i) => [i.getAttribute('src')?.split('/').pop(), i.alt])).toEqual(
      [
        ['1.jpg', ''],
        ['2.jpg', ''],
      ],
    );
    expect(document.querySelector('.car-detail__picture--sample')).toBeNull();
    expect(app.session.historyMerchant).toEqual([{ text: '遵义安达租车', value: '2001' }]);
  });

  // An entry counts as known only if name and id both match. The seeded list holds 2001 under
  // another name and the current name under 2002; neither equals the pair of this car, so a third
  // entry is appended.
  it('a merchant already visited under another shop name is added again; an equal one is not', async () => {
    await openCar((st) => {
      asCustomer(st);
      st.setHistoryMerchant([
        { text: '旧店名', value: '2001' },
        { text: '遵义安达租车', value: '2002' },
      ]);
    });
    expect(app.session.historyMerchant.map((e) => e.text + e.value)).toEqual([
      '旧店名2001',
      '遵义安达租车2002',
      '遵义安达租车2001',
    ]);
    // Leaving and returning loads the car again, now with an equal pair in the list, so the length
    // stays at three.
    await app.go('/home');
    await app.go('/cardefault/3001');
    expect(app.session.historyMerchant).toHaveLength(3);
  });

  // The field is left out altogether here, unlike the collection request, where a merchant sends
  // it empty.
  it.each([
    ['a merchant', asMerchant],
    ['an anonymous user', undefined],
  ])('for %s the detail request carries no customer id', async (_n, before) => {
    await openCar(before);
    expect(s.to('/CarInfo/CarService')[0].fields.map(([k]) => k)).toEqual(['carID', 'Coordinate']);
  });

  it('while the car loads its parts keep their place and nothing says empty', async () => {
    // The detail reply is withheld until release(), which makes the waiting state observable.
    const held = s.hold('/CarInfo/CarService');
    await openCar(asCustomer);
    expect(document.querySelector('.car-detail__model--waiting')).not.toBeNull();
    expect(document.querySelectorAll('.car-detail [aria-busy="true"]')).toHaveLength(4);
    // These texts mean "loaded, and there is none", so showing them before the reply would be a
    // false statement.
    for (const empty of ['暂时没有车辆描述', '暂时没有商户介绍!']) expect(app.text()).not.toContain(empty);
    held.release();
    await flushPromises();
    expect(document.querySelector('.car-detail__model--waiting')).toBeNull();
    expect(document.querySelectorAll('.car-detail [aria-busy="true"]')).toHaveLength(0);
    expect(document.querySelector('.car-detail__model')).not.toBeNull();
  });

  it('an empty car id goes straight back', async () => {
    // %20 decodes to a single space, so a blank id is treated as empty. Going back lands on /home
    // because openCar started there, and no detail request may have been sent.
    await openCar(asCustomer, '/cardefault/%20');
    await vi.waitFor(() => expect(app.router.currentRoute.value.name).toBe('home'));
    expect(s.to('/CarInfo/CarService')).toHaveLength(0);
  });

  it('a failed detail leaves the page empty; a description and remarks that are missing say so', async () => {
    s.on('/CarInfo/CarService', fail());
    await openCar(asCustomer);
    // The indicator must also go off after a refusal, or the page would stay covered.
    expect(loading).toEqual([true, false]);
    expect(app.text()).toContain('暂时没有车辆描述');
    expect(app.text()).toContain('暂时没有商户介绍!');
    expect(app.text()).toContain('没有任何评论！');
    expect(app.text()).not.toContain('商户服务');
    expect(document.querySelectorAll('.strip .day-cell')).toHaveLength(0);
    // The share pictures are asked for whatever the outcome.
    expect(s.to('/Picture/ResizeImage').map((r) => r.fields[1][1])).toEqual(['1']);
    // The calendar request waits for a loaded car; the same goes for the carousel pictures, as
    // just type '1' was asked for above.
    expect(s.to('/CarInfo/Reservation')).toHaveLength(0);
  });

  it('failed picture and day requests leave the carousel and the strip empty', async () => {
    // The string 'fail' stands for a request that gets no reply at all, while fail() is an answer
    // that refuses. The detail still succeeds, so the car's name must survive both failures.
    s.on('/Picture/ResizeImage', 'fail').on('/CarInfo/Reservation', fail());
    await openCar(asCustomer);
    expect(document.querySelectorAll('.picture-carousel__page')).toHaveLength(0);
    expect(document.querySelectorAll('.strip .day-cell')).toHaveLength(0);
    expect(app.text()).toContain('大众-朗逸');
  });

  // An empty list and a refusal are both answers, and both lead to the sample picture in place of
  // the carousel.
  it.each([
    ['a car without pictures', ok([])],
    ['a refused picture list', fail()],
  ])('%s shows the sample picture, under the same caption', async (_n, reply) => {
    s.on('/Picture/ResizeImage', reply);
    await openCar(asCustomer);
    expect(document.querySelector('.picture-carousel')).toBeNull();
    const sample = document.querySelector<HTMLImageElement>('.car-detail__pictures img.car-detail__picture--sample');
    expect(sample?.alt).toBe('');
    expect(document.querySelector('.car-detail__caption')?.textContent).toBe('官方样图');
  });

  it('a service button explains the service in an alert titled with its name', async () => {
    s.on(
      '/CarInfo/CarService',
      ok(
        makeCarServiceReply({
          carOwnerServices: [makeService({ serviceName: '代驾服务', isFree: 'False', explain: '专业司机' })],
        }),
      ),
    );
    await openCar(asCustomer);
    await clickText('代驾服务');
    expect(document.querySelector('.van-dialog__header')?.textContent).toBe('代驾服务');
    expect(document.querySelector('.van-dialog__message')?.textContent).toContain('专业司机,免费服务');
  });

  it('shows the description fallback and no tag line for an empty description and equipment', async () => {
    s.on(
      '/CarInfo/CarService',
      ok(makeCarServiceReply({ carInfo: [makeCarDetail({ introduce: '', carservice: '' })], carComments: [] })),
    );
    await openCar(asCustomer);
    expect(app.text()).toContain('暂时没有车辆描述');
    // With no equipment the tag element is absent, not merely empty, so it leaves no blank line.
    expect(document.querySelector('.car-detail__tags')).toBeNull();
    expect(app.text()).toContain('没有任何评论！');
  });
});

describe('collecting', () => {
  it('an anonymous user is sent to login', async () => {
    await openCar();
    await clickText('收藏关注');
    await vi.waitFor(() => expect(app.router.currentRoute.value.name).toBe('login'));
    expect(s.to('/UserAPI/AddUserCollection')).toHaveLength(0);
  });

  // The columns are the stored follow state, the path expected, the answer, the toast and the
  // button's caption afterwards. The caption flips only on a successful answer; after a failure it
  // still shows the state before the tap.
  it.each([
    ['follows', false, '/UserAPI/AddUserCollection', ok(null), '收藏关注成功！', '取消关注'],
    ['fails to follow', false, '/UserAPI/AddUserCollection', fail(), '收藏关注失败！', '收藏关注'],
    ['unfollows', true, '/UserAPI/DeleteCollection', ok(null), '取消关注成功！', '收藏关注'],
    ['fails to unfollow', true, '/UserAPI/DeleteCollection', fail(), '取消关注失败！', '取消关注'],
    ['gets no reply when following', false, '/UserAPI/AddUserCollection', 'fail' as const, null, '收藏关注'],
  ])('a customer %s', async (_n, collected, path, answer, toastText, after) => {
    s.on('/CarInfo/CarService', ok(makeCarServiceReply({ useCollection: collected }))).on(path, answer);
    await openCar(asCustomer);
    await click('.car-detail__collect');
    // Comparing the whole list also proves that one tap sends one request.
    expect(s.to(path).map((r) => r.fields)).toEqual([
      [
        ['CustomerId', '1001'],
        ['CarId', '3001'],
        ['CarOwnerId', '2001'],
      ],
    ]);
    if (toastText) expect(app.text()).toContain(toastText);
    else expect(document.querySelector('.van-toast')?.textContent ?? '').not.toMatch(/关注/);
    expect(document.querySelector('.car-detail__collect')?.textContent?.trim()).toBe(after);
  });

  // Only the request matters here, so the answer is a plain refusal. Unlike an anonymous user, a
  // merchant is not stopped before sending.
  it('a merchant collecting sends an empty customer id', async () => {
    s.on('/UserAPI/AddUserCollection', fail());
    await openCar(asMerchant);
    expect(await s.requestSent('/UserAPI/AddUserCollection', () => click('.car-detail__collect'))).toEqual({
      CustomerId: '',
      CarId: '3001',
      CarOwnerId: '2001',
    });
  });
});

describe('booking and browsing', () => {
  // Spread unchanged into the expected route parameters below, so the strings must reach the order
  // form exactly as the calendar emitted them.
  const period = { beginTime: '2026-12-24 10:00', endTime: '2026-12-26 10:00' };

  it('the calendar opened by "更多" only browses: a chosen period stays on the page', async () => {
    await openCar(asCustomer);
    await clickText('更多');
    await vi.waitFor(() => expect(document.querySelector('.car-reservation')).not.toBeNull());
    // In browsing mode the choice neither navigates nor closes the calendar; it stays open until
    // "closedate".
    bus.emit('chkTime', period);
    await flushPromises();
    expect(app.router.currentRoute.value.name).toBe('cardefault');
    expect(document.querySelector('.car-reservation')).not.toBeNull();
    bus.emit('closedate');
    await flushPromises();
    expect(document.querySelector('.car-reservation')).toBeNull();
  });

  it('the bottom "去预订" books: a chosen period opens order creation', async () => {
    await openCar(asCustomer);
    await click('.car-detail__book');
    await vi.waitFor(() => expect(document.querySelector('.car-reservation')).not.toBeNull());
    // The start box still shows its prompt, so booking opens with no period chosen in advance.
    expect(document.querySelector('[data-box="start"]')?.textContent).toContain('请选择取车时间');
    bus.emit('chkTime', period);
    await vi.waitFor(() => expect(app.router.currentRoute.value.name).toBe('orderAdd'));
    expect(app.router.currentRoute.value.params).toEqual({ carId: '3001', ...period });
  });

  it('the order form opened from the booking calendar: back lands on the car with the calendar closed, then home', async () => {
    // Real browser history is needed, since the test counts entries and goes back through them.
    app = await mountApp('/home', { before: asCustomer, browserHistory: true });
    await app.go('/cardefault/3001');
    await settle();
    // Taken on the car page with the calendar closed. If the calendar adds one entry and the form
    // replaces it, the count ends at length + 1; a form pushed on top would give length + 2, and
    // going back would meet the calendar again.
    const length = window.history.length;
    await click('.car-detail__book');
    await vi.waitFor(() => expect(document.querySelector('.car-reservation')).not.toBeNull());
    bus.emit('chkTime', period);
    await vi.waitFor(() => expect(app.router.currentRoute.value.name).toBe('orderAdd'));
    await settle();
    // The form took the calendar's entry's place.
    expect(window.history.length).toBe(length + 1);
    app.router.back();
    await vi.waitFor(() => expect(app.router.currentRoute.value.name).toBe('cardefault'));
    await settle();
    expect(document.querySelector('.car-reservation')).toBeNull();
    app.router.back();
    await vi.waitFor(() => expect(app.router.currentRoute.value.name).toBe('home'));
  });

  it('closing the booking calendar leaves booking mode', async () => {
    await openCar(asCustomer);
    await click('.car-detail__book');
    bus.emit('closedate');
    await flushPromises();
    // Opens the calendar a second time, now for browsing. If the booking mode had outlived the
    // close, the period emitted next would lead to order creation.
    await click('.strip');
    bus.emit('chkTime', period);
    await flushPromises();
    expect(app.router.currentRoute.value.name).toBe('cardefault');
  });

  it('"更多" of the comments opens the comment list of this car', async () => {
    s.on('/Comment/GetComment', ok([makeComment()]));
    await openCar(asCustomer);
    // Index 1 is the comments card; the calendar's card has the same link before it.
    const more = [...document.querySelectorAll('.card__more')][1] as HTMLElement;
    more.click();
    await vi.waitFor(() => expect(app.router.currentRoute.value.name).toBe('commentList'));
    expect(app.router.currentRoute.value.params).toEqual({ carId: '3001' });
  });

  it('the share button shows the share sheet, which closes through "isShare"', async () => {
    await openCar(asCustomer);
    await clickText('分享');
    await vi.waitFor(() => expect(app.text()).toContain('分享到'));
    bus.emit('isShare', false);
    await flushPromises();
    expect(app.text()).not.toContain('分享到');
  });
});
