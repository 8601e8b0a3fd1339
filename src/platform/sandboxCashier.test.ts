/*
 * Follows a signed sandbox order text from parsing, through the payment channel and its cashier
 * sheet, to the outcome the caller sees. The first group checks the parser alone; the second
 * mounts the real sheet and clicks its buttons against a mocked confirm call; the third adds the
 * layer stack, the back key and browser history. Both sheet groups share a pattern: start a
 * request, wait until the sheet has loaded and rendered, act, then read the outcome. The document
 * body is emptied after each of these tests because sheets are found by searching the whole
 * document.
 */
import { afterEach, beforeAll, describe, expect, it, onTestFinished, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { installBackKey } from '@/shell/backKey';
import { cashierLayer, installLayerEntries, openLayerCount } from '@/shell/backStack';
import { PaymentFailure } from './bridge';
import { createFakeBridge } from './fakeBridge';
import { cashierSheetOpener, readSandboxOrder, sandboxPaymentChannels, type SandboxAnswer } from './sandboxCashier';

/**
 * 64 hex characters, appended after the encoded fields so that it comes last in the text.
 */
const SIGN = `&sign=${'ab'.repeat(32)}`;
const text = (fields: Record<string, string>) => new URLSearchParams(fields).toString() + SIGN;
/**
 * A complete payment; each refused row below that builds on it changes or drops one part, so that
 * part is the reason for the null.
 */
const PAY = {
  app: 'tarvo-sandbox',
  kind: 'pay',
  request_no: '261223221000001',
  out_trade_no: '261223220000001',
  total_amount: '3150.00',
  subject: 'Tarvo租车订单261223220000001',
  timestamp: '2026-12-23 22:10:00',
};

describe('reading a sandbox order text', () => {
  it.each([
    ['a payment', text(PAY), { kind: 'pay', orderNo: PAY.out_trade_no, amount: '3150.00', subject: PAY.subject }],
    [
      'a freeze',
      text({ ...PAY, kind: 'freeze', total_amount: '3000', subject: '朗逸2019款' }),
      { kind: 'freeze', amount: '3000' },
    ],
    ['another app', text({ ...PAY, app: 'other' }), null],
    ['no signature', new URLSearchParams(PAY).toString(), null],
    ['an unknown kind', text({ ...PAY, kind: 'refund' }), null],
    ['an amount that is not yuan', text({ ...PAY, total_amount: '1e3' }), null],
    ['no order number', text({ ...PAY, out_trade_no: '' }), null],
    ['a foreign provider text', 'partner="2088"&seller_id="x"&total_fee="0.01"&sign="abc"', null],
  ])('%s', (_case, orderText, want) => {
    const got = readSandboxOrder(orderText);
    // A partial match, so the freeze row may leave out the fields it does not care about.
    if (want === null) expect(got).toBeNull();
    else expect(got).toMatchObject({ payee: 'Tarvo租车', ...want });
  });
});

describe('the sandbox channel with its cashier sheet', () => {
  // The sheet is loaded on first use; compiling it can outlast one test's time on a busy machine.
  beforeAll(() => import('./SandboxCashier.vue'), 60_000);

  afterEach(() => {
    document.body.innerHTML = '';
  });

  // Opens a request and returns once its sheet is ready. "no reply" makes confirm throw the
  // TypeError that a failed fetch gives, while an answer object is returned as the server's word.
  async function start(answer: SandboxAnswer | 'no reply', orderText = text(PAY)) {
    const confirm = vi.fn(async () => {
      if (answer === 'no reply') throw new TypeError('Failed to fetch');
      return answer;
    });
    // The rest element catches any further channels, so a test can prove there are none.
    const [channel, ...more] = await sandboxPaymentChannels(confirm)();
    // Turns a rejection into a plain value at once. Otherwise a request failing before the test
    // awaits it would count as an unhandled rejection.
    const result = channel.request(orderText).then(
      () => 'success' as const,
      (e: unknown) => e,
    );
    // The sheet's module must arrive before flushing can render it; in the other order the buttons
    // would not be there yet.
    await vi.dynamicImportSettled();
    await flushPromises();
    return { channel, more, confirm, result };
  }

  // Searches afresh on each call, since the sheet may have re-rendered or gone; gives undefined
  // when no button carries the label.
  const button = (label: string) =>
    [...document.querySelectorAll<HTMLButtonElement>('.cashier button')].find((b) => b.textContent?.includes(label));

  it('is the only channel, id "alipay", and its sheet is marked as a test cashier with the text\'s amount', async () => {
    const { channel, more } = await start({ ok: true, msg: '支付成功' });
    expect([channel.id, more]).toEqual(['alipay', []]);
    const sheet = document.querySelector('.cashier')?.textContent ?? '';
    for (const shown of ['沙箱收银台', '测试环境', '不会产生真实扣款', '3150.00', 'Tarvo租车', PAY.out_trade_no])
      expect(sheet).toContain(shown);
  });

  // A server refusal and a lost connection reach the caller with the same reason, though one is a
  // returned answer and the other a thrown error.
  it.each([
    ['accepted', { ok: true, msg: '支付成功' }, 'success'],
    ['refused as a repeat', { ok: false, msg: '该笔支付已处理，请勿重复支付' }, 'refused'],
    ['not answered', 'no reply', 'refused'],
  ] as const)('confirming sends the text unchanged, once; the server %s', async (_case, answer, outcome) => {
    const { confirm, result } = await start(answer);
    button('确认支付')!.click();
    // A second, hasty click must not pay twice. The button may already be gone or relabelled,
    // hence the optional call.
    button('确认支付')?.click();
    await flushPromises();
    // Comparing the whole call list checks three things together: one call, one argument, and the
    // text exactly as it was given.
    expect(confirm.mock.calls).toEqual([[text(PAY)]]);
    const got = await result;
    if (outcome === 'success') expect(got).toBe('success');
    else {
      expect(got).toBeInstanceOf(PaymentFailure);
      expect((got as PaymentFailure).reason).toBe('refused');
    }
  });

  it('cancelling answers failure without asking the server', async () => {
    const { confirm, result } = await start({ ok: true, msg: '' });
    button('取消')!.click();
    expect(await result).toMatchObject({ reason: 'cancelled' });
    expect(confirm).not.toHaveBeenCalled();
    // The outcome can settle before the host element is removed, so the removal is polled for.
    await vi.waitFor(() => expect(document.querySelector('.sandbox-cashier-host')).toBeNull());
  });

  it('a text the sandbox did not sign fails at once, with no sheet and no request', async () => {
    const { confirm, result } = await start({ ok: true, msg: '' }, 'partner="2088"&sign="abc"');
    expect(await result).toMatchObject({ reason: 'refused' });
    expect(document.querySelector('.cashier')).toBeNull();
    expect(confirm).not.toHaveBeenCalled();
  });
});

describe('the cashier sheet as a layer of the app', () => {
  beforeAll(() => import('./SandboxCashier.vue'), 60_000);

  afterEach(() => {
    document.body.innerHTML = '';
  });

  /** The sheet over the page, with the back key and the history wired as the app wires them. */
  async function start() {
    const b = createFakeBridge({ historyBack: true });
    const stops = [installLayerEntries(), installBackKey(b)];
    // Runs even when the test fails; listeners left behind would react to the next test's back
    // presses.
    onTestFinished(() => stops.forEach((stop) => stop()));
    // Does nothing until confirm is called, which puts the pending promise's resolver here.
    let answer: (a: SandboxAnswer) => void = () => undefined;
    const confirm = vi.fn(() => new Promise<SandboxAnswer>((resolve) => (answer = resolve)));
    // Passing the app's cashier layer makes the sheet count as an open layer, which the back key
    // and history act on.
    const [channel] = await sandboxPaymentChannels(confirm, cashierSheetOpener(cashierLayer))();
    // Stays empty while the payment is pending, so a test can tell "not settled" from any result.
    const outcome: string[] = [];
    void channel.request(text(PAY)).then(
      () => outcome.push('success'),
      (e: unknown) => outcome.push(e instanceof PaymentFailure ? e.reason : 'other'),
    );
    await vi.dynamicImportSettled();
    await flushPromises();
    // The wrapper reads the variable when called. Returning it directly would hand out the initial
    // empty function, as confirm has not run yet.
    return { b, confirm, outcome, answer: (a: SandboxAnswer) => answer(a) };
  }

  const WAYS = [
    {
      way: 'Escape',
      // Sent from the focused element and bubbling, as a real key press would be, so it takes the
      // path that focus gives it.
      press: () =>
        void document.activeElement?.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape', bubbles: true })),
    },
    { way: 'the back key', press: (b: ReturnType<typeof createFakeBridge>) => b.fire('backbutton') },
    { way: "the browser's back", press: () => window.history.back() },
  ];
  const button = (label: string) =>
    [...document.querySelectorAll<HTMLButtonElement>('.cashier button')].find((x) => x.textContent?.includes(label));

  it.each(WAYS)(
    '$way cancels as "取消" does: no request, the sheet goes; the next back key goes on',
    async ({ press }) => {
      const { b, confirm, outcome } = await start();
      expect(openLayerCount()).toBe(1);
      press(b);
      // Going back in history takes effect asynchronously, so the outcome is waited for and not
      // read straight after the press.
      await vi.waitFor(() => expect(outcome).toEqual(['cancelled']));
      expect(confirm).not.toHaveBeenCalled();
      await vi.waitFor(() => expect(document.querySelector('.sandbox-cashier-host')).toBeNull());
      expect(openLayerCount()).toBe(0);
      b.fire('backbutton');
      // Exactly one entry proves two things: the first press was not passed on to the page, and
      // the second was, now that no layer is open.
      expect(b.calls).toEqual(['goBack']);
    },
  );

  it('while a confirmation is out, every way back does nothing: the payment is reported as the server answers', async () => {
    const { b, confirm, outcome, answer } = await start();
    button('确认支付')!.click();
    await vi.waitFor(() => expect(confirm).toHaveBeenCalledOnce());
    // All three ways are tried in one pending payment, so none of them may settle it or close the
    // sheet.
    for (const { press } of WAYS) press(b);
    await flushPromises();
    // Still pending, no page navigation, and the cancel button disabled: the user cannot leave
    // while the server may be taking the payment.
    expect([outcome, b.calls, button('取消')?.disabled]).toEqual([[], [], true]);
    answer({ ok: true, msg: '支付成功' });
    // The late answer still reaches the caller, so the attempts to go back did not detach the
    // request from its sheet.
    await vi.waitFor(() => expect(outcome).toEqual(['success']));
    expect(confirm).toHaveBeenCalledOnce();
  });
});
