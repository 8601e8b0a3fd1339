/*
 * Drives the order screen inside the whole mounted app against a fake server, from entering it
 * through services, cost, address and period to submission. `beforeEach` gives the server its
 * usual replies, a test replaces some of them, `open` logs in and navigates, and `tap` acts and
 * waits for things to settle. Results are read from the page, the recorded requests, the messages
 * collected in `ui` and the loading record. Replies that concern entering must be set before
 * `open`, as the car and the first cost are asked for there.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { fail, ok, type FakeServer } from '@/test/fakeServer';
import { screenServer } from '@/test/entryFixtures';
import { openFromHome, settle, useFakeClock, type MountedApp } from '@/test/mountApp';
import { makeCustomer, makeMerchant } from '@/test/fixtures';
import { makeCarServiceReply, makeService } from '@/test/carFixtures';
import { bookingFields, costFields, makeCost } from '@/test/orderFixtures';
import { bus } from '@/shell/bus';
import { recordLoading } from '@/test/loading';
import type { SessionStore } from '@/shell/session';
import type { RecordedRequest } from '@/test/fakeServer';

// What the screen shows and asks, recorded; a toast ends after its duration, a confirm answers
// as the test says.
const ui = vi.hoisted(() => ({ shown: [] as string[], confirmAnswer: true }));
// Vitest moves this call above the imports, which is why `ui` comes from `vi.hoisted`. A toast is
// recorded as style, duration, an optional "mask" and text, for example "toast success 1000 mask:
// …". Its promise resolves after the duration, so whatever awaits the toast goes on only then.
vi.mock('@/shell/messages', () => ({
  toast: (text: string, ms: number, style = 'plain', opts: { mask?: boolean } = {}) => {
    ui.shown.push(`toast ${style} ${ms}${opts.mask ? ' mask' : ''}: ${text}`);
    return new Promise<void>((r) => setTimeout(r, ms));
  },
  // `void` discards the new length that `push` returns, so the promise resolves to undefined.
  alert: async (text: string, opts: { title?: string } = {}) =>
    void ui.shown.push(`alert [${opts.title ?? ''}]: ${text}`),
  // Answers at once with the value the test has set, so `confirmAnswer` must be changed before the
  // tap that asks.
  confirm: async (text: string, opts: { title?: string } = {}) => {
    ui.shown.push(`confirm [${opts.title ?? ''}]: ${text}`);
    return ui.confirmAnswer;
  },
  hideToast: () => undefined,
}));

const COST = '/OrderInfo/GetCarTotal';
const SUBMIT = '/OrderInfo/OrderProcess';
/**
 * The times hold a space and a colon, so they are encoded to travel as single path segments. From
 * the 24th 10:00 to the 26th 14:30 makes the 2天4时30分 expected on the page.
 */
const ROUTE = `/orderadd/3001/${encodeURIComponent('2026-12-24 10:00')}/${encodeURIComponent('2026-12-26 14:30')}`;
const CAR_ADDRESS = '遵义市红花岗区中华路';

/**
 * `payModel` '2' is what the popup words as a price per day (￥180/天), and the rent of two days
 * gives the driver's fee of 360.00 used below.
 */
const driver = makeService({
  serviceId: 'S2',
  serviceName: '代驾服务',
  isFree: 'True',
  payModel: '2',
  servicePrice: '180',
  startFreeAmt: '0',
  explain: '专职司机',
});
const delivery = makeService();

/** The reference pricing in small: the fees follow the ticks. */
function costOf(req: RecordedRequest) {
  // Fields are recorded as name and value pairs; as an object they can be looked up by name. No
  // total is handed to `makeCost` here, yet the screen must show it: 316 + 30 + 360 = 706 with
  // both services ticked.
  const f = Object.fromEntries(req.fields);
  return ok(
    makeCost({
      deliverTotle: f.IsDeliver === '1' ? '30.00' : '0.00',
      otherTotle: f.IsDriver === '1' ? '360.00' : '0.00',
      deliverTotleRemake: f.IsDeliver === '1' ? '12公里' : '',
      otherTotleRemake: f.IsDriver === '1' ? '2天 × ￥180' : '',
    }),
  );
}

let s: FakeServer;
let app: MountedApp;
let loading: boolean[];

// The message list is emptied in place, and the loading record and server are new, so exact
// comparisons see one test's events only. A later `on` for the same path replaces the reply given
// here, while `once` serves a single request first.
beforeEach(() => {
  ui.shown.length = 0;
  ui.confirmAnswer = true;
  s = screenServer()
    .on('/CarInfo/CarService', ok(makeCarServiceReply({ carOwnerServices: [delivery, driver] })))
    .on('/Picture/ResizeImage', ok(['pictures/cars/3001/s.jpg']))
    .on(COST, costOf);
  loading = recordLoading();
});

const asCustomer = (st: SessionStore) => st.setCustomerInfo(makeCustomer({ customerId: '1001' }));

/**
 * `null` means nobody is logged in. It cannot be `undefined`, because that would bring the default
 * customer back.
 */
async function open(path = ROUTE, before: ((st: SessionStore) => void) | null = asCustomer) {
  app = await openFromHome(path, { before: before ?? undefined });
}

/**
 * Compares the whole trimmed text, since 不需要 contains 需要 and a partial match would find the wrong
 * box.
 */
const box = (text: string) =>
  [...document.querySelectorAll<HTMLElement>('.van-checkbox')].find((e) => e.textContent?.trim() === text)!;
/**
 * Limited to the service rows, which leaves the agreement box out. The result follows page order,
 * the driver's choice before the delivery's.
 */
const ticked = () =>
  [...document.querySelectorAll('.service-row .van-checkbox')]
    .filter((e) => e.querySelector('.van-checkbox__icon--checked'))
    .map((e) => e.textContent?.trim());

/**
 * Throws when the element is missing. Otherwise a test that expects a tap to change nothing would
 * pass without having tapped.
 */
async function tap(el: Element | null | undefined) {
  if (!el) throw new Error('nothing to tap');
  (el as HTMLElement).click();
  await settle();
}
/**
 * Callers pass a narrower selector where the same words may stand on other elements, as with 提交订单.
 * It gives undefined when nothing matches, which `tap` turns into an error.
 */
const byText = (text: string, selector = 'button, a, [role="button"], .fee-row__name') =>
  [...document.querySelectorAll(selector)].find((e) => e.textContent?.trim() === text.trim());
/**
 * Page order is rent, delivery, driver, total.
 */
const fees = () => [...document.querySelectorAll('.fee-row__value')].map((e) => e.textContent);
const costSent = () => s.to(COST).map((r) => Object.fromEntries(r.fields));

describe('entering', () => {
  it('loads the car, its first picture and the cost for the car’s own address', async () => {
    await open();
    // Compared as a list of pairs, so the order of the fields and the absence of extra ones are
    // checked too.
    expect(s.to('/CarInfo/CarService')[0].fields).toEqual([
      ['carID', '3001'],
      ['Coordinate', '106.92241,27.68992'],
      ['CustomerID', '1001'],
    ]);
    expect(s.last('/Picture/ResizeImage')).toEqual({ CarId: '3001', type: '1' });
    expect(s.to(COST).map((r) => r.fields)).toEqual([costFields({ GetAddress: CAR_ADDRESS })]);
    // One pair for the whole entry: the cost request that follows the car adds none of its own.
    expect(loading).toEqual([true, false]);
    const page = app.text();
    for (const t of [
      '提交订单',
      '大众 朗逸',
      '取车2026-12-24 10:00',
      '2天4时30分',
      '还车2026-12-26 14:30',
      `取还车地址：${CAR_ADDRESS}`,
      '商户特色服务',
      '押金支付方式',
      '用车事项',
      '用车租金：￥316.00元',
      '用车押金：￥3000元',
    ])
      expect(page).toContain(t);
    // The rent is 2 days × ￥158 = ￥316; with no service ticked it is also the total.
    expect(fees()).toEqual(['￥316.00', '￥0.00', '￥0.00', '￥316.00']);
    expect(ticked()).toEqual(['不需要', '自提']);
    expect(document.querySelector('[src$="pictures/cars/3001/s.jpg"]')).not.toBeNull();
  });

  // The last row needs a real calendar check: date arithmetic would roll 30 February over to 2
  // March and accept it. Someone not logged in goes to the login, a bad period back to the car.
  it.each<[string, string, ((st: SessionStore) => void) | null, string]>([
    ['an anonymous user', ROUTE, null, 'login'],
    ['a pick-up time without minutes', '/orderadd/3001/2026-12-24/2026-12-26%2010%3A00', asCustomer, 'cardefault'],
    [
      'a return before the pick-up',
      '/orderadd/3001/2026-12-26%2010%3A00/2026-12-24%2010%3A00',
      asCustomer,
      'cardefault',
    ],
    ['a day that does not exist', '/orderadd/3001/2026-02-30%2010%3A00/2026-03-02%2010%3A00', asCustomer, 'cardefault'],
  ])('%s is turned away before any request', async (_who, path, before, target) => {
    await open(path, before);
    await vi.waitFor(() => expect(app.router.currentRoute.value.name).toBe(target));
    // The car detail it goes back to loads the car itself; order creation asked nothing.
    expect(s.to('/CarInfo/CarService')).toHaveLength(target === 'cardefault' ? 1 : 0);
    expect(s.to(COST)).toHaveLength(0);
  });

  it('a car that cannot be loaded leaves no car, address or services, and asks no cost', async () => {
    s.on('/CarInfo/CarService', fail(1, '车辆不存在'));
    await open();
    expect(loading).toEqual([true, false]);
    expect(document.querySelector('.order-car')).toBeNull();
    expect(app.text()).toContain('取还车地址：');
    expect(app.text()).not.toContain(CAR_ADDRESS);
    // With no services known, the driver box must not be offered as a choice.
    expect(box('需要').classList).toContain('van-checkbox--disabled');
    expect(s.to(COST)).toHaveLength(0);
  });
});

describe('services and cost', () => {
  it('ticking the services asks the cost again and shows the three fees the server computes', async () => {
    await open();
    await tap(box('需要'));
    expect(ticked()).toEqual(['需要', '自提']);
    expect(fees()).toEqual(['￥316.00', '￥0.00', '￥360.00', '￥676.00']);
    await tap(box('送还车上门'));
    expect(ticked()).toEqual(['需要', '送还车上门']);
    expect(fees()).toEqual(['￥316.00', '￥30.00', '￥360.00', '￥706.00']);
    await tap(box('不需要'));
    // Each text is IsDeliver followed by IsDriver: "00" on entering, "01" with the driver, "11"
    // with both, "10" once the driver is dropped again.
    expect(costSent().map((f) => f.IsDeliver + f.IsDriver)).toEqual(['00', '01', '11', '10']);
    expect(fees()).toEqual(['￥316.00', '￥30.00', '￥0.00', '￥346.00']);
  });

  it('unticking "不需要" leaves both driver boxes clear and no driver is asked for', async () => {
    await open();
    await tap(box('不需要'));
    expect(ticked()).toEqual(['自提']);
    // Clearing the box leaves IsDriver at 0, so the price cannot change and no second request goes
    // out.
    expect(s.to(COST)).toHaveLength(1);
    // A refusal keeps the screen in place; only the fields that were sent matter here.
    s.on(SUBMIT, fail());
    expect((await s.requestSent(SUBMIT, () => tap(byText('提交订单', 'button')))).IsDriver).toBe('0');
  });

  it('a merchant without services: the boxes stay, the address and the popups say so', async () => {
    s.on('/CarInfo/CarService', ok(makeCarServiceReply({ carOwnerServices: [] })));
    await open();
    await tap(box('需要'));
    await tap(box('送还车上门'));
    await tap(box('自提'));
    // The taps on services not offered leave the boxes at their starting choice, and as nothing
    // changed the cost is not asked again.
    expect(ticked()).toEqual(['不需要', '自提']);
    expect(s.to(COST)).toHaveLength(1);
    await tap(document.querySelector('.order-add__address'));
    await tap(byText('是否需要驾驶员'));
    await tap(byText('提车方式'));
    await tap(byText('驾驶员费用'));
    await tap(byText('送还车费用'));
    // The first entry comes from the address, which gives a toast and no map. The popups of the
    // two service rows have no title, for want of a service name, while the fee rows bring fixed
    // ones.
    expect(ui.shown).toEqual([
      'toast success 1000: 该商户不支持取还车上门服务！',
      'alert []: 暂时不支持代驾服务',
      'alert []: 暂时不支持送还车服务',
      'alert [代驾费用]: 暂时不支持代驾服务',
      'alert [送还车费用]: 暂时不支持送还车服务',
    ]);
    expect(document.querySelector('.tarvo-map')).toBeNull();
  });

  it('the popups explain the services and the fees of the last reply', async () => {
    // The blanks around the service name are deliberate: the popup's title must show the name
    // exactly as the server sent it.
    s.on(
      '/CarInfo/CarService',
      ok(makeCarServiceReply({ carOwnerServices: [delivery, { ...driver, serviceName: ' 代驾服务 ' }] })),
    );
    await open();
    await tap(box('需要'));
    await tap(box('送还车上门'));
    // One tap is awaited after another, so the messages are recorded in the order of this list.
    for (const t of ['是否需要驾驶员', '提车方式', '车辆租金', '送还车费用', '驾驶员费用']) await tap(byText(t));
    await tap(document.querySelector('.order-add__sum'));
    await tap(document.querySelector('.order-add__sum--deposit'));
    // The fee texts come from the last cost reply: the delivery remark is shown as it is, the
    // driver's gets （天数） in front. The sum spells out 316.00 + 30.00 + 360.00 = 706.00.
    expect(ui.shown).toEqual([
      'alert [ 代驾服务 ]: 专职司机,付费服务,付费模式：￥180/天,免费额度：￥0',
      'alert [上门送还车]: 送车上门,付费服务,付费模式：￥2/公里,免费额度：￥5',
      'alert [车辆租金]: 普通日 2 天 × ￥158',
      'alert [送还车费用]: 12公里',
      'alert [代驾费用]: （天数）2天 × ￥180',
      'alert [用车租金]: （车辆租金）￥316.00+（送车费）￥30.00+（代驾费）￥360.00=￥706.00元',
      'alert [车辆押金]: 您可以使用支付宝芝麻信用减免押金!',
    ]);
  });

  it('the boxes take Enter and Space; a service not offered keeps its box', async () => {
    s.on('/CarInfo/CarService', ok(makeCarServiceReply({ carOwnerServices: [driver] })));
    await open();
    const press = async (text: string, key: string) => {
      // The event has to bubble, as a key press in a browser does, so that a handler on a
      // surrounding element hears it too.
      box(text).dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true }));
      await settle();
    };
    await press('需要', 'Enter');
    await press('送还车上门', ' ');
    expect(ticked()).toEqual(['需要', '自提']);
    await press('不需要', ' ');
    expect(ticked()).toEqual(['不需要', '自提']);
    // Three requests for three effective states: pressing the delivery box, which this merchant
    // does not offer, asks nothing.
    expect(costSent().map((f) => f.IsDeliver + f.IsDriver)).toEqual(['00', '01', '00']);
  });

  it('a cost request that fails or is refused keeps the figures shown', async () => {
    await open();
    await tap(box('需要'));
    // Used up in order: the next cost request gets no reply, the one after it a refusal.
    s.once(COST, 'fail').once(COST, fail(1, '车辆不存在'));
    await tap(box('送还车上门'));
    await tap(box('自提'));
    // One on entering, one for the driver and the two that bring no figures. The fees below are
    // therefore still those of the second answer, 316 + 360 = 676.
    expect(s.to(COST)).toHaveLength(4);
    expect(fees()).toEqual(['￥316.00', '￥0.00', '￥360.00', '￥676.00']);
  });

  it('an earlier cost answer arriving late does not replace the latest', async () => {
    await open();
    let answerFirst: (r: ReturnType<typeof costOf>) => void = () => undefined;
    // Holds back the answer for the driver tick alone; the request of the next tap falls to the
    // usual reply and returns first.
    s.once(COST, () => new Promise((r) => (answerFirst = r)));
    await tap(box('需要'));
    await tap(box('不需要'));
    expect(fees()[2]).toBe('￥0.00');
    // This late answer carries the driver's fee of a choice already taken back, so showing it
    // would contradict the boxes.
    answerFirst(ok(makeCost({ otherTotle: '360.00' })));
    await settle();
    expect(fees()[2]).toBe('￥0.00');
  });
});

describe('address and period', () => {
  // City and address differ on purpose: only the address part may reach the order.
  const picked = {
    city: { name: '遵义', val: '106.9,27.7' },
    address: { name: '遵义市汇川区上海路', val: '106.93,27.72' },
  };

  it('a tap on the address asks first; "取消" changes nothing', async () => {
    // Must be set before the tap, because the mocked question is answered immediately.
    ui.confirmAnswer = false;
    await open();
    await tap(document.querySelector('.order-add__address'));
    expect(ui.shown).toEqual(['confirm [送还上门服务]: 送还上门服务，将可能产生费用，确认改变取还车地址？']);
    expect(ticked()).toEqual(['不需要', '自提']);
    expect(document.querySelector('.tarvo-map')).toBeNull();
    expect(s.to(COST)).toHaveLength(1);
  });

  it('"确定" ticks delivery and opens the map; the place picked becomes the address; "自提" puts the car’s back', async () => {
    await open();
    await tap(document.querySelector('.order-add__address'));
    expect(ticked()).toEqual(['不需要', '送还车上门']);
    // The map may appear only after the tap has settled, so its presence is waited for.
    await vi.waitFor(() => expect(document.querySelector('.tarvo-map')).not.toBeNull());
    // Takes the place of 确定 in the picker. The form hides the map itself on this event, since the
    // picker stays until its host does so.
    bus.emit('selmap', picked);
    await settle();
    expect(document.querySelector('.tarvo-map')).toBeNull();
    expect(app.text()).toContain('取还车地址：遵义市汇川区上海路');
    await tap(box('自提'));
    expect(app.text()).toContain(`取还车地址：${CAR_ADDRESS}`);
    // Four prices: on entering, after delivery is ticked, after the pick, and after 自提. Address
    // and coordinate change together both ways; a mixed pair would price the wrong distance.
    expect(costSent().map((f) => [f.GetAddress, f.GetCoordinate, f.IsDeliver])).toEqual([
      [CAR_ADDRESS, '106.92241,27.68992', '0'],
      [CAR_ADDRESS, '106.92241,27.68992', '1'],
      ['遵义市汇川区上海路', '106.93,27.72', '1'],
      [CAR_ADDRESS, '106.92241,27.68992', '0'],
    ]);
  });

  it('Escape (as the back key) takes the map away without a pick: the address and the cost stay, the form stays', async () => {
    await open();
    await tap(box('送还车上门'));
    await tap(document.querySelector('.order-add__address'));
    await vi.waitFor(() => expect(document.querySelector('.tarvo-map')).not.toBeNull());
    // Counted with the map already open, so any further request would come from closing it.
    const costs = s.to(COST).length;
    document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }));
    await settle();
    expect(document.querySelector('.tarvo-map')).toBeNull();
    // Escape takes away one layer only: the map goes and the form beneath keeps its route.
    expect(app.router.currentRoute.value.name).toBe('orderAdd');
    expect(app.text()).toContain(`取还车地址：${CAR_ADDRESS}`);
    expect(s.to(COST)).toHaveLength(costs);
  });

  it('with delivery ticked, the address opens the map at once', async () => {
    await open();
    await tap(box('送还车上门'));
    await tap(document.querySelector('.order-add__address'));
    // The question warns of a possible delivery fee, so it is left out once delivery is already
    // ticked.
    expect(ui.shown).toEqual([]);
    await vi.waitFor(() => expect(document.querySelector('.tarvo-map')).not.toBeNull());
  });

  it('a tap on the times opens the calendar; a new period is shown and priced, "closedate" only closes', async () => {
    // The calendar asks for existing reservations when it opens; an empty list gives it none.
    s.on('/CarInfo/Reservation', ok([]));
    await open();
    await tap(document.querySelector('.order-add__times'));
    await vi.waitFor(() => expect(document.querySelector('.car-reservation')).not.toBeNull());
    // From the 28th 09:00 to the 31st 09:15 is 3 days, 0 hours and 15 minutes, which also checks
    // that a zero in the middle is still written.
    bus.emit('chkTime', { beginTime: '2026-12-28 09:00', endTime: '2026-12-31 09:15' });
    await settle();
    expect(document.querySelector('.car-reservation')).toBeNull();
    expect(app.text()).toContain('3天0时15分');
    expect(costSent().at(-1)).toMatchObject({ GetTime: '2026-12-28 09:00', ReturnTime: '2026-12-31 09:15' });
    await tap(document.querySelector('.order-add__times'));
    bus.emit('closedate');
    await settle();
    expect(document.querySelector('.car-reservation')).toBeNull();
    // Entering and the new period make two; closing the calendar without a choice adds none.
    expect(s.to(COST)).toHaveLength(2);
  });

  it('once left, the screen hears no calendar or map event', async () => {
    await open();
    await app.go('/home');
    await settle();
    bus.emit('selmap', picked);
    bus.emit('chkTime', { beginTime: '2026-12-28 09:00', endTime: '2026-12-31 09:15' });
    await settle();
    expect(s.to(COST)).toHaveLength(1);
    // Checked against zero, so no other living part of the app may listen to these three events
    // here. A listener left behind would change a form that is gone.
    expect([bus.count('selmap'), bus.count('chkTime'), bus.count('closedate')]).toEqual([0, 0, 0]);
  });
});

describe('submitting', () => {
  beforeEach(() => {
    // Only these three are faked, so the end of a toast can be stepped to the millisecond while
    // other kinds of timer stay real. Runs after the outer set-up.
    useFakeClock({ toFake: ['setTimeout', 'clearTimeout', 'Date'] });
  });

  const submit = () => tap(byText('提交订单', 'button'));

  it('sends the choices of the screen and opens the new order when the toast ends', async () => {
    s.on(SUBMIT, ok([{ orderNo: '190101000000950' }]));
    await open();
    await tap(box('需要'));
    await tap(box('送还车上门'));
    await submit();
    expect(s.to(SUBMIT).map((r) => r.fields)).toEqual([
      bookingFields({ GetAddress: CAR_ADDRESS, IsDeliver: '1', IsDriver: '1' }),
    ]);
    expect(ui.shown).toEqual(['toast success 1000 mask: 订单生成成功,跳转中！']);
    // The second pair belongs to the submission; it ends before the toast does.
    expect(loading).toEqual([true, false, true, false]);
    // One millisecond short of the toast's end the form must still be there, and the next one
    // opens the order. This ties the navigation to the toast rather than to the reply.
    await vi.advanceTimersByTimeAsync(999);
    expect(app.router.currentRoute.value.name).toBe('orderAdd');
    await vi.advanceTimersByTimeAsync(1);
    // The order detail screen loads on first use: let its module arrive before looking at the route.
    await vi.dynamicImportSettled();
    await vi.waitFor(() => expect(app.router.currentRoute.value.fullPath).toBe('/orderdefault/190101000000950'));
  });

  it('an order already in use is opened after the two-second toast', async () => {
    // Flag 2 is neither success nor plain refusal: the reply names the order in the way, which is
    // opened like a new one. The screen adds ".." to the server's text.
    s.on(SUBMIT, { flag: 2, data: [{ orderNo: '190101000000904' }], msg: '已存在车辆使用中的订单,请先处理' });
    await open();
    await submit();
    expect(ui.shown).toEqual(['toast success 2000 mask: 已存在车辆使用中的订单,请先处理..']);
    await vi.advanceTimersByTimeAsync(1999);
    expect(app.router.currentRoute.value.name).toBe('orderAdd');
    await vi.advanceTimersByTimeAsync(1);
    // The order detail screen loads on first use: let its module arrive before looking at the route.
    await vi.dynamicImportSettled();
    await vi.waitFor(() => expect(app.router.currentRoute.value.fullPath).toBe('/orderdefault/190101000000904'));
  });

  // The server's reason is shown when there is one and a fixed text when it is empty; with no
  // reply at all the screen adds no message of its own.
  it.each<[string, Parameters<FakeServer['on']>[1], string[]]>([
    [
      'a refusal with a reason',
      fail(1, '该时间段车辆已被预订，请重新选择用车时间'),
      ['toast success 1000: 该时间段车辆已被预订，请重新选择用车时间'],
    ],
    ['a refusal without one', fail(400, ''), ['toast success 1000: 订单生成失败,请重新提交！']],
    ['no reply', 'fail', []],
  ])('%s: the screen stays', async (_case, answer, shown) => {
    s.on(SUBMIT, answer);
    await open();
    await submit();
    expect(ui.shown).toEqual(shown);
    expect(loading.at(-1)).toBe(false);
    // Longer than either toast duration used here, so a delayed navigation would have happened by
    // now.
    await vi.advanceTimersByTimeAsync(3000);
    expect(app.router.currentRoute.value.name).toBe('orderAdd');
  });

  it('without the agreement nothing is sent', async () => {
    await open();
    // The box is ticked from the start, so this tap takes the agreement back.
    await tap(document.querySelector('.order-add__agreement .van-checkbox'));
    await submit();
    expect(ui.shown).toEqual(['toast success 1000: 请同意《Tarvo租车用户协议》！']);
    expect(s.to(SUBMIT)).toHaveLength(0);
  });

  it('times the calendar reported blank stop the submission before any request', async () => {
    await open();
    // A blank time reaches the form but not the server: there is no period to price, so the cost
    // count stays at the one from entering.
    bus.emit('chkTime', { beginTime: '', endTime: '2026-12-26 14:30' });
    await settle();
    await submit();
    expect(ui.shown).toEqual(['toast success 1000: 用车时间不能为空！']);
    expect(s.to(SUBMIT)).toHaveLength(0);
    expect(s.to(COST)).toHaveLength(1);
  });

  it('the agreement link opens the help without changing the box', async () => {
    await open();
    // Looked up before the tap, since the link leaves the screen and the box may no longer be in
    // the page afterwards.
    const agreement = document.querySelector('.order-add__agreement .van-checkbox__icon')!;
    await tap(byText('《平台服务协议》', 'a'));
    expect(agreement.classList).toContain('van-checkbox__icon--checked');
    await vi.waitFor(() => expect(app.router.currentRoute.value.name).toBe('helpIndex'));
  });

  it('a double tap sends one order', async () => {
    s.on(SUBMIT, ok([{ orderNo: '190101000000950' }]));
    await open();
    // Keeps the reply back so that the second click falls while the first order is still on its
    // way.
    const gate = s.hold(SUBMIT);
    const button = byText('提交订单', 'button') as HTMLElement;
    // Clicked directly, because `tap` would settle between the two and they would no longer be a
    // double tap.
    button.click();
    button.click();
    gate.release();
    await settle();
    expect(s.to(SUBMIT)).toHaveLength(1);
    expect(ui.shown).toEqual(['toast success 1000 mask: 订单生成成功,跳转中！']);
  });

  it('a submission again after a lost reply goes with the same Idempotency-Key', async () => {
    // The first submission gets no reply, so the screen cannot know whether an order was made; the
    // second succeeds.
    s.once(SUBMIT, 'fail').on(SUBMIT, ok([{ orderNo: '190101000000950' }]));
    await open('/orderadd/3001/2026-12-24%2010%3A00/2026-12-26%2014%3A30', (st) =>
      st.setCustomerInfo(makeCustomer({ customerId: '1001', token: 'tok' })),
    );
    await submit();
    await submit();
    const keys = s.to(SUBMIT).map((r) => r.headers['Idempotency-Key']);
    expect(keys).toHaveLength(2);
    expect(keys[0]).toMatch(/^[0-9a-f]{32}$/);
    // An equal key lets a server recognise the repeat as the same order. A new key per attempt
    // could book the car twice.
    expect(keys[1]).toBe(keys[0]);
  });

  it('a car that could not be loaded is still submitted as the screen holds it, and the refusal shown', async () => {
    s.on('/CarInfo/CarService', fail(1, '车辆不存在')).on(SUBMIT, fail(400, '车主ID不能为空'));
    await open();
    await submit();
    // The car number comes from the route and is still known; owner, address and coordinate come
    // from the car's reply and go out empty instead of being left out.
    expect(s.last(SUBMIT)).toMatchObject({ CarOwerId: '', CarId: '3001', GetAddress: '', GetCoordinate: '' });
    expect(ui.shown).toEqual(['toast success 1000: 车主ID不能为空']);
  });

  it('a merchant session sends no customer and shows the server’s answer', async () => {
    s.on(SUBMIT, fail(401, '请先登录'));
    await open(ROUTE, (st) => st.setMerchantInfo(makeMerchant()));
    // Loading the car leaves the customer field out for a merchant, whereas the submission below
    // sends it as an empty text.
    expect(s.last('/CarInfo/CarService')).toEqual({ carID: '3001', Coordinate: '106.92241,27.68992' });
    await submit();
    expect(s.last(SUBMIT)?.CustomerId).toBe('');
    expect(ui.shown).toEqual(['toast success 1000: 请先登录']);
  });
});
