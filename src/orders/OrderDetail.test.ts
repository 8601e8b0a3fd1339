/*
 * Tests the customer's and the merchant's order detail screens by mounting the app against a fake
 * server and a fake payment bridge, then pressing controls in the page. A test sets the answers
 * first, usually through serve, and then calls open, because the screen asks for its data on
 * entering the route. The checks read the recorded requests, the visible toast, the bar buttons
 * and the current route. Page nodes saved in kept pass from one test to the next.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { closeDialog, closeToast } from 'vant';
import { fail, fakeServer, ok, type FakeServer } from '@/test/fakeServer';
import { mountApp, settle, type MountedApp } from '@/test/mountApp';
import { makeCustomer, makeMerchant } from '@/test/fixtures';
import { makeCost, makeOrder } from '@/test/orderFixtures';
import { createFakeBridge, type FakeBridge, type FakePayAnswer } from '@/platform/fakeBridge';
import type { OrderRecord } from './records';
import type { SessionStore } from '@/shell/session';

let s: FakeServer;
let app: MountedApp;
let bridge: FakeBridge;

beforeEach(() => {
  // Only the date and setTimeout are faked. Microtasks stay real, so promises resolve by
  // themselves, while code waiting on setTimeout moves only when a test runs the clock.
  vi.useFakeTimers({ toFake: ['Date', 'setTimeout', 'clearTimeout'] });
  s = fakeServer();
  // Defaults for the calls around the order. None is set here for the order itself, so a test
  // gives one before open. A later s.on for the same path replaces the default, as the failing pay
  // request tests do.
  s.on('/Picture/ResizeImage', ok(['pictures/cars/3001/s.jpg']))
    .on('/OrderInfo/GetCarTotal', ok(makeCost({ deliverTotleRemake: '10公里×￥3', otherTotleRemake: '' })))
    .on('/ZfbAPI/ZmxyFreeze', ok('app=tarvo-sandbox&kind=freeze&sign=1'))
    .on('/ZfbAPI/zfbPayRequst', ok('app=tarvo-sandbox&kind=pay&sign=2'));
  bridge = createFakeBridge();
});
afterEach(async () => {
  closeToast(true);
  closeDialog();
  app?.w.unmount();
  // Taken after the unmount, when what the app rendered is gone. Toasts are left out, otherwise
  // toastShown could read a message from an earlier test.
  kept = [...document.body.childNodes].filter((n) => !(n instanceof HTMLElement && n.matches('.van-toast')));
  s.restore();
  // Leftover timers run while the clock is still fake; switching to real timers first would leave
  // them unrun.
  await vi.runOnlyPendingTimersAsync();
  vi.useRealTimers();
});

const asCustomer = (st: SessionStore) =>
  st.setCustomerInfo(makeCustomer({ customerId: '1001', reviewState: 1, token: 'tok' }));
const asMerchant = (st: SessionStore) => st.setMerchantInfo(makeMerchant({ carOwnerId: '2001', token: 'tok' }));

/** The order the server answers from now on (each load reads the latest). */
function serve(over: Partial<OrderRecord>) {
  s.on('/Currency/GetOrderDetails', ok([makeOrder({ orderNo: '202612240001', ...over })]));
}

// Vant mounts its dialog once and keeps it; mounting the app clears the page, so what is left
// on the page after a test (the dialog and its anchors) is put back, or later dialogs would
// render outside the document.
let kept: ChildNode[] = [];

/**
 * Mounts on the home route and only then goes to the path, so the session set up by before exists
 * when the detail route is entered. The kept nodes go back in between, ahead of any dialog the
 * detail screen opens.
 */
async function open(path: string, before: (st: SessionStore) => void) {
  app = await mountApp('/home', { before, bridge });
  document.body.append(...kept);
  await app.go(path);
  await settleDue();
}

/** Settles, running what is due now on the fake clock too. */
const settleDue = () => settle(0);

const barButtons = () => [...document.querySelectorAll('.od-bar button')].map((b) => b.textContent?.trim());

/**
 * Clicks the first control in document order whose whole trimmed text equals the argument. Partial
 * matches do not count, so tapping 取消 does not hit 取消订单.
 */
async function tap(text: string) {
  const el = [...document.querySelectorAll<HTMLElement>('button, a, [role="button"], [role="radio"]')].find(
    (e) => e.textContent?.trim() === text,
  );
  if (!el) throw new Error(`no control "${text}"`);
  el.click();
  await settleDue();
}

async function dialogButton(which: 'confirm' | 'cancel') {
  document.querySelector<HTMLElement>(`.van-dialog__${which}`)!.click();
  await settleDue();
}

/**
 * Hidden toasts can stay in the page with display none, so they are skipped and the last visible
 * one wins. An empty string means no toast is showing.
 */
const toastShown = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none').at(-1)
    ?.textContent ?? '';

describe('customer order detail', () => {
  it('loads the order, the car picture and the cost texts; an unpaid order looks up the payment channel', async () => {
    serve({ orderState: '0' });
    await open('/orderdefault/202612240001', asCustomer);
    expect(s.last('/Currency/GetOrderDetails')).toEqual({ OrderNo: '202612240001' });
    expect(s.last('/Picture/ResizeImage')).toEqual({ CarId: '3001', type: '1' });
    expect(s.to('/OrderInfo/GetCarTotal')[0].fields.map(([k]) => k)).toEqual([
      'CustomerId',
      'CarOwerId',
      'CarId',
      'GetTime',
      'ReturnTime',
      'GetAddress',
      'GetCoordinate',
      'IsDeliver',
      'IsDriver',
      'CouponNo',
    ]);
    const text = app.text();
    for (const shown of ['订单编号：202612240001', '取消订单', '押金支付方式', '芝麻免押支付', '用车费用：￥346.00元'])
      expect(text).toContain(shown);
  });

  it('while the order loads, its car and state cards keep their place and nothing is drawn below the expenses yet', async () => {
    serve({ orderState: '1' });
    // The hold has to be in place before open, which triggers the request. open still returns
    // while the answer is held, so the waiting state can be checked.
    const held = s.hold('/Currency/GetOrderDetails');
    await open('/orderdefault/202612240001', asCustomer);
    expect(document.querySelector('.od-car--waiting')).not.toBeNull();
    expect(document.querySelector('.od-state--waiting')).not.toBeNull();
    // The notes would be pushed down by the expenses arriving above them.
    expect(app.text()).not.toContain('用车事项');
    held.release();
    await settleDue();
    expect(document.querySelector('.od-car--waiting')).toBeNull();
    expect(document.querySelector('.od-state--waiting')).toBeNull();
    expect(document.querySelector('.od-car')).not.toBeNull();
    expect(app.text()).toContain('用车事项');
  });

  it("an order the server refuses (another customer's) leaves the screen empty and asks nothing else", async () => {
    s.on('/Currency/GetOrderDetails', fail(401, '无权访问该订单'));
    await open('/orderdefault/202612240001', asCustomer);
    expect(s.to('/Picture/ResizeImage')).toEqual([]);
    expect(s.to('/OrderInfo/GetCarTotal')).toEqual([]);
    expect(document.querySelector('.od-bar')).toBeNull();
    expect(app.text()).toContain('订单状态');
  });

  // Each channel answer serves one call to the bridge. With zhima and creditTole 0.00 the freeze
  // comes first and the payment second, so two answers are needed. With cash, or with creditTole
  // 3000.00, only the payment runs. A cancelled freeze stops before the payment request and shows
  // no toast.
  it.each([
    // way, creditTole, channel answer, the requests in order, what follows
    ['cash', '0.00', ['ok'], ['zfbPayRequst'], 'PaySuccess'],
    ['cash', '0.00', ['refuse'], ['zfbPayRequst'], '支付异失败,重新支付！'],
    ['zhima', '3000.00', ['ok'], ['zfbPayRequst'], 'PaySuccess'],
    ['zhima', '0.00', ['ok', 'ok'], ['ZmxyFreeze', 'zfbPayRequst'], 'PaySuccess'],
    ['zhima', '0.00', ['cancel'], ['ZmxyFreeze'], ''],
  ] as const)(
    'paying by %s with creditTole %s, channel %j: %j, then %s',
    async (way, creditTole, answers, asked, outcome) => {
      serve({ orderState: '0', creditTole, total: '3346.00', deposit: '3000.00' });
      bridge.payAnswers = [...answers] as FakePayAnswer[];
      await open('/orderdefault/202612240001', asCustomer);
      if (way === 'cash') {
        // The second option is cash. For zhima nothing is clicked, since the screen starts with it
        // selected.
        document.querySelectorAll<HTMLElement>('.od-way__option')[1].click();
        await settleDue();
      }
      const button = document.querySelector('.od-bar__pay')!;
      // A MouseEvent built without options does not bubble, so the click has to be handled on the
      // button itself.
      button.dispatchEvent(new MouseEvent('click'));
      await settleDue();
      if (answers.length === 2) {
        expect(app.text()).toContain('芝麻信用免押成功,去支付用车费用!');
        await dialogButton('confirm');
      }
      const paths = s.requests
        .map((r) => r.path.split('/').pop())
        .filter((p) => p === 'ZmxyFreeze' || p === 'zfbPayRequst');
      expect(paths).toEqual(asked);
      for (const r of s.requests.filter((q) => q.path.startsWith('/ZfbAPI/')))
        expect(r.headers['Idempotency-Key']).toMatch(/^[\w-]{8,100}$/);
      // The cast is needed because asked is a union of literal tuples, on which includes would not
      // accept this name.
      if ((asked as readonly string[]).includes('zfbPayRequst'))
        expect(s.last('/ZfbAPI/zfbPayRequst')).toEqual({
          soureNo: '202612240001',
          soureType: '0',
          amt: '3346.00',
          uid: '1001',
          utpye: '0',
        });
      if (outcome === 'PaySuccess') expect(app.router.currentRoute.value.name).toBe('PaySuccess');
      else {
        expect(app.router.currentRoute.value.name).toBe('orderDefault');
        expect(toastShown()).toBe(outcome);
      }
    },
  );

  // fail(1, …) is an answer that says no, while 'fail' is a request left without an answer. The
  // screen words them differently, and neither gives an order text to hand to the bridge.
  it.each([
    ['a refusal', fail(1, '支付金额与订单金额不一致'), '支付失败,重新支付！'],
    ['no reply', 'fail' as const, '支付异常,请重新支付！'],
  ])('an order text request with %s shows its toast and leaves the channel alone', async (_c, answer, text) => {
    serve({ orderState: '0', creditTole: '3000.00' });
    s.on('/ZfbAPI/zfbPayRequst', answer);
    await open('/orderdefault/202612240001', asCustomer);
    await tap('已免押,去支付');
    expect(toastShown()).toBe(text);
    expect(bridge.payRequests).toEqual([]);
  });

  // The same reason is typed in both cases, but only state 1 sends it, along with the state. State
  // 0 sends the order number alone.
  it.each([
    ['0', '/OrderInfo/Cancelorder', { OrderNo: '202612240001' }],
    ['1', '/OrderInfo/CancellationOrder', { OrderNo: '202612240001', state: '1', describe: '不用车了' }],
  ])('cancelling in state %s sends %s', async (orderState, path, fields) => {
    serve({ orderState });
    s.on(path, ok(null));
    await open('/orderdefault/202612240001', asCustomer);
    await tap('取消订单');
    const input = document.querySelector<HTMLInputElement>('.msg-prompt-field input')!;
    input.value = '不用车了';
    // Setting value from code fires no event, so one is dispatched by hand for the bound model to
    // pick up the text.
    input.dispatchEvent(new Event('input'));
    await dialogButton('confirm');
    expect(s.last(path)).toEqual(fields);
    expect(toastShown()).toBe('订单取消成功！');
    expect(s.to('/Currency/GetOrderDetails')).toHaveLength(2);
  });

  it('a refused signing opens the photo popup without a message', async () => {
    serve({ orderState: '2' });
    s.on('/OrderInfo/OrderInfoSigning', fail(1, '不能签约'));
    s.on('/Picture/getImg', ok(null));
    await open('/orderdefault/202612240001', asCustomer);
    await tap('签约提车');
    await dialogButton('confirm');
    // The popup's code arrives by dynamic import, so the import has to finish before the settle
    // can let the popup render.
    await vi.dynamicImportSettled();
    await settleDue();
    expect(s.last('/OrderInfo/OrderInfoSigning')).toEqual({ OrderNo: '202612240001', CustomerId: '1001' });
    expect(document.querySelector('.order-photo')).not.toBeNull();
    expect(toastShown()).toBe('');
  });

  // In state 6 the comments value decides: 0 offers 去评论, 1 drops it. In state 2 a reviewState of 0
  // puts 驾驶证认证 first and shows the notice checked below.
  it.each([
    [{ orderState: '6', comments: 0 }, 1, ['去评论', '查看其他车辆']],
    [{ orderState: '6', comments: 1 }, 1, ['查看其他车辆']],
    [{ orderState: '2' }, 0, ['驾驶证认证', '取消订单', '签约提车']],
  ])('bottom bar of %j with reviewState %s', async (over, reviewState, buttons) => {
    serve(over);
    await open('/orderdefault/202612240001', (st) =>
      st.setCustomerInfo(makeCustomer({ customerId: '1001', reviewState })),
    );
    expect(barButtons()).toEqual(buttons);
    expect(app.text().includes('请尽快完成租客驾驶信息认证 !')).toBe(reviewState !== 1 && over.orderState === '2');
  });
});

describe('merchant order detail', () => {
  it('an anonymous session is sent to login', async () => {
    serve({ orderState: '1' });
    await open('/oorderdefault/202612240001', () => undefined);
    expect(app.router.currentRoute.value.name).toBe('login');
    expect(s.to('/Currency/GetOrderDetails')).toEqual([]);
  });

  // The last column counts order loads, the opening one included. A failed 接受订单 leaves it at 1,
  // whereas 完结订单 loads again even after a failure, giving 2.
  it.each([
    ['接受订单', '1', '/OrderInfo/AddCarOwExamineAsync', ok(null), '接受订单成功！', 2],
    ['接受订单', '1', '/OrderInfo/AddCarOwExamineAsync', fail(), '接受订单失败！', 1],
    ['完结订单', '4', '/OrderInfo/uAuditSettlement', ok(null), '订单已完结成功！', 2],
    ['完结订单', '4', '/OrderInfo/uAuditSettlement', fail(), '订单已完结失败！', 2],
  ])('"%s" in state %s: %s answered, toast, loads', async (button, orderState, path, answer, text, loads) => {
    serve({ orderState, carOwerID: '2001' });
    s.on(path, answer);
    await open('/oorderdefault/202612240001', asMerchant);
    await tap(button);
    expect(s.to(path)).toHaveLength(1);
    expect(toastShown()).toBe(text);
    expect(s.to('/Currency/GetOrderDetails')).toHaveLength(loads);
  });

  it('the loss fee: a malformed amount is refused before sending; a good one goes as typed', async () => {
    serve({ orderState: '4', creditTole: '2000.00', deposit: '0.00' });
    s.on('/OrderInfo/CarOwAddfine', fail(1, '损失费不能超过押金'));
    await open('/oorderdefault/202612240001', asMerchant);
    await tap('收取损失费');
    await vi.dynamicImportSettled();
    await settleDue();
    expect(app.text()).toContain('损失费金额不能超过押金金额( 2000元);');
    // A selector list returns matches in document order, not selector order, so this relies on the
    // amount field standing before the reason.
    const [amount, reason] = [...document.querySelectorAll<HTMLInputElement>('.penalty input, .penalty textarea')];
    expect(amount.value).toBe('1');
    const type = async (el: HTMLInputElement, v: string) => {
      el.value = v;
      el.dispatchEvent(new Event('input'));
      await settleDue();
    };
    await type(amount, '12.');
    await tap('确认');
    expect(toastShown()).toBe('损失费必须时正数！');
    expect(s.to('/OrderInfo/CarOwAddfine')).toEqual([]);
    // 2500 is above the 2000 shown but is still sent; the refusal and its reason come from the
    // server.
    await type(amount, '2500');
    await type(reason, '后保险杠');
    expect(await s.requestSent('/OrderInfo/CarOwAddfine', () => tap('确认'))).toEqual({
      CarOwnerId: '2001',
      Remarks: '后保险杠',
      OrderNo: '202612240001',
      Amt: '2500',
    });
    expect(toastShown()).toBe('提交损失费失败，原因：损失费不能超过押金');
    expect(document.querySelector('.penalty')).not.toBeNull();
    await tap('取消');
    expect(document.querySelector('.penalty')).toBeNull();
    expect(s.to('/Currency/GetOrderDetails')).toHaveLength(2);
  });
});
