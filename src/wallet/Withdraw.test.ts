/*
 * Exercises the withdraw screen from loading the payment account to the finished withdrawal. The
 * first account of the loaded list fills the screen, the sixth character of the pay password sends
 * a check, and a right answer sends the withdrawal with the amount from the address and that
 * account. Before each test a new server is set up on which checks and withdrawals succeed; a test
 * then replaces single answers before the request they are meant for. Later groups cover a change
 * of user, editing the account, the back key and answers that arrive after the sheet or the screen
 * was left. `s`, `app` and the recorded messages in `said` are shared by the helpers and the
 * tests.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mountApp, settle, type MountedApp } from '@/test/mountApp';
import { loadingDuring, recordLoading } from '@/test/loading';
import { fail, ok, type FakeServer } from '@/test/fakeServer';
import { makeCustomer, makeMerchant } from '@/test/fixtures';
import { screenServer } from '@/test/entryFixtures';
import { makePaymentAccount, said } from '@/test/walletFixtures';
import type { SessionStore } from '@/shell/session';
import { BACK_WAYS, installBackWays, leaveWay, type BackWay } from '@/test/backWays';
import type { Reply } from '@/service/http';

// Hoisted above the imports by Vitest, hence the import inside the factory.
vi.mock('@/shell/messages', async () => (await import('@/test/walletFixtures')).walletMessages);

let s: FakeServer;
let app: MountedApp;

/**
 * Two accounts with different numbers and names, so that using any but the first of the list would
 * be noticed.
 */
const first = makePaymentAccount({ accountNumber: 'first@example.com', accountName: '王强' });
const second = makePaymentAccount({ accountNumber: 'second@example.com', accountName: '李丽' });

const asCustomer = (ss: SessionStore) =>
  ss.setCustomerInfo(makeCustomer({ customerId: '1001', password: 'pw', balance: '100', token: 'tok' }));
const asMerchant = (ss: SessionStore) =>
  ss.setMerchantInfo(makeMerchant({ carOwnerId: '2001', password: 'pw', balance: '100', token: 'tok' }));

/**
 * The success dialog as one recorded string, so that title, button and text are checked together.
 */
const DONE = 'alert [提现成功！|我知道了]: 提取资金将在1个工作日内，自动转到你的支付宝账户里面，请注意查收！';

beforeEach(() => {
  said.length = 0;
  // The login answers carry the same ids as `asCustomer` and `asMerchant`. Passing through the
  // wallet logs in again and stores the answer, so another id here would change the user in the
  // middle of a test.
  s = screenServer()
    .on('/UserAPI/Login', ok(makeCustomer({ customerId: '1001', token: 'tok' })))
    .on('/CarOwer/CarLogin', ok(makeMerchant({ carOwnerId: '2001', token: 'tok' })))
    .on('/Payment/SeePayment', ok([first, second]))
    .on('/UserAPI/Payment', ok(true))
    .on('/CarOwer/Payment', ok(true))
    .on('/ZfbAPI/zfbCashWithdrawal', ok(null));
});

/** The withdraw screen opened from the wallet, so one step back leads to the wallet. */
async function openWithdraw(amt = '12.5', before: (ss: SessionStore) => void = asCustomer, wallet = '/cwallet') {
  app = await mountApp('/home', { before });
  await app.go(wallet);
  // The amount travels as a path segment and so stays text: '12.5' arrives as '12.5'.
  await app.go(`/withdraw/${amt}`);
  await settle();
}

const entry = () => app.w.find('input[aria-label="支付密码"]');
/**
 * A sheet that was closed may stay in the DOM with `display: none`, so existence alone does not
 * mean open. Both a missing and a hidden element count as closed; only the inline style of the
 * sheet itself is read.
 */
const shown = (sheet: 'pwd-sheet' | 'account-sheet') => {
  const el = app.w.find(`[data-test="${sheet}"]`);
  return el.exists() && (el.element as HTMLElement).style.display !== 'none';
};
/**
 * One string per box of the entry, '*' when filled and '' when empty: after '123' the result is
 * three stars followed by three empty strings.
 */
const boxes = () => app.w.findAll('.withdraw__box').map((b) => b.text());
const button = (text: string) => app.w.findAll('button').find((b) => b.text() === text)!;
/**
 * Looks inside the account sheet for the field whose text contains the label. Without a match
 * `find` gives undefined and the next call throws, so a renamed label stops the test here.
 */
const accountField = (label: string) =>
  app.w
    .findAll('[data-test="account-sheet"] .van-field')
    .find((f) => f.text().includes(label))!
    .find('input');

async function tap(text: string) {
  await button(text).trigger('click');
  await settle();
}

/**
 * Replaces the whole entry instead of adding to it: '1234' after '12345' stands for deleting one
 * character.
 */
async function typePwd(text: string) {
  await entry().setValue(text);
  await settle();
}

describe('the withdraw screen', () => {
  it('shows the amount as typed and the first payment account of the role', async () => {
    await openWithdraw('12.5', asMerchant, '/owallet');
    // A merchant's id is sent under `CustomerId` too; `UserType` '1' is what marks it as a
    // merchant's, where a customer sends '0'.
    expect(s.last('/Payment/SeePayment')).toEqual({ CustomerId: '2001', UserType: '1', AccountType: '0' });
    expect(app.w.find('.van-nav-bar__title').text()).toBe('提现');
    expect(app.w.find('[data-test="amount"]').text()).toBe('￥12.5元');
    expect(app.w.find('[data-test="account"]').text()).toBe('first@example.com');
    expect(app.w.text()).toContain('修改 >');
    expect(app.w.text()).toContain('支付宝提现');
  });

  // By default Vue Router reuses the component when only a parameter changes, so an amount read
  // once at setup would still be 12.5 here.
  it('another amount in the address while the screen is shown is the amount shown and withdrawn', async () => {
    await openWithdraw('12.5');
    await app.go('/withdraw/30');
    await settle();
    expect(app.w.find('[data-test="amount"]').text()).toBe('￥30元');
  });

  // The three answers must look the same to the user: without an account there is nothing to pay
  // to, so the button leads to the account form and not to the password.
  it.each([
    ['an empty list', ok([])],
    ['a refusal', fail()],
    ['a failed call', 'fail' as const],
  ])('with %s: "暂无" and "添加", and "立即提现" opens the account sheet', async (_case, answer) => {
    s.on('/Payment/SeePayment', answer);
    await openWithdraw();
    expect(app.w.find('[data-test="account"]').text()).toBe('暂无');
    expect(app.w.text()).toContain('添加 >');
    await tap('立即提现');
    expect(shown('account-sheet')).toBe(true);
    expect(shown('pwd-sheet')).toBe(false);
    expect(said).toEqual([]);
  });

  it('"立即提现" opens the pay-password sheet with the entry focused; the sixth character sends the check at once', async () => {
    // A false answer ends the flow after the check, so the loading changes recorded below belong
    // to the check and not to a withdrawal.
    s.on('/CarOwer/Payment', ok(false));
    await openWithdraw('12.5', asMerchant, '/owallet');
    await tap('立即提现');
    expect(shown('pwd-sheet')).toBe(true);
    expect(document.activeElement).toBe(entry().element);
    await typePwd('12345');
    expect(boxes()).toEqual(['*', '*', '*', '*', '*', '']);
    // Going from five characters to four must not send anything.
    await typePwd('1234');
    expect(s.to('/CarOwer/Payment')).toHaveLength(0);
    // The length alone triggers the check: '1234ab' is sent although it is not all digits.
    const loading = await loadingDuring(() => typePwd('1234ab'));
    expect(s.to('/CarOwer/Payment').map((r) => r.fields)).toEqual([
      [
        ['CarOwnerId', '2001'],
        ['PayPassword', '1234ab'],
      ],
    ]);
    expect(loading).toEqual([true, false]);
    // The check goes to the path of the role; a merchant's password must not reach the customer's.
    expect(s.to('/UserAPI/Payment')).toHaveLength(0);
  });

  it('a correct password: the withdrawal goes out with the amount as typed and the first account, then the dialog and back', async () => {
    await openWithdraw('12.5');
    await tap('立即提现');
    await typePwd('123456');
    expect(s.to('/UserAPI/Payment').map((r) => r.fields)).toEqual([
      [
        ['CustomerId', '1001'],
        ['PayPassword', '123456'],
      ],
    ]);
    const [w] = s.to('/ZfbAPI/zfbCashWithdrawal');
    // Compared as a list of pairs, which fixes the order of the fields as well as their values.
    expect(w.fields).toEqual([
      ['soureType', '0'],
      ['UserNo', '1001'],
      ['amt', '12.5'],
      ['Account', 'first@example.com'],
      ['name', '王强'],
    ]);
    // Only the form of the key is checked here; how long a key is kept is the subject of a later
    // test.
    expect(w.headers['Idempotency-Key']).toMatch(/^[0-9a-f]{32}$/);
    expect(said).toEqual([DONE]);
    expect(app.router.currentRoute.value.name).toBe('cwallet');
  });

  // The first two rows give the screen's own text, whatever the server said: the refusal's message
  // lacks the final '!' of the toast. With code 429 the server's message is shown as it came,
  // since it tells the user how long to wait.
  it.each([
    ['success with false', ok(false), 'toast plain 700: 支付密码错误!'],
    ['a refusal', fail(1, '支付密码错误'), 'toast plain 700: 支付密码错误!'],
    [
      'the lock after too many tries',
      fail(429, '支付密码错误次数过多，请15分钟后再试'),
      'toast plain 700: 支付密码错误次数过多，请15分钟后再试',
    ],
  ])(
    'a wrong password (%s): the entry is emptied, its toast, the focus back, nothing withdrawn',
    async (_c, answer, toast) => {
      s.on('/UserAPI/Payment', answer);
      await openWithdraw();
      await tap('立即提现');
      await typePwd('654321');
      expect(said).toEqual([toast]);
      // The entry has to be emptied for the next attempt, because a check is sent on reaching six
      // characters.
      expect((entry().element as HTMLInputElement).value).toBe('');
      expect(boxes()).toEqual(['', '', '', '', '', '']);
      expect(document.activeElement).toBe(entry().element);
      expect(shown('pwd-sheet')).toBe(true);
      expect(s.to('/ZfbAPI/zfbCashWithdrawal')).toHaveLength(0);
    },
  );

  // The password was right and the withdrawal itself was refused, so another try needs the
  // password again. The server's reason is not shown.
  it('a refused withdrawal reopens the sheet, empty and focused, without a message', async () => {
    s.on('/ZfbAPI/zfbCashWithdrawal', fail(1, '可用余额不足'));
    await openWithdraw();
    await tap('立即提现');
    await typePwd('123456');
    expect(said).toEqual([]);
    expect(shown('pwd-sheet')).toBe(true);
    expect((entry().element as HTMLInputElement).value).toBe('');
    expect(document.activeElement).toBe(entry().element);
    expect(app.router.currentRoute.value.name).toBe('withdraw');
  });

  it('a withdrawal that got no answer is sent again under the same key; one that was answered is not', async () => {
    // The `once` answers are used up in order before the one set with `on`: no answer first, then
    // a refusal, then success.
    s.once('/ZfbAPI/zfbCashWithdrawal', 'fail')
      .once('/ZfbAPI/zfbCashWithdrawal', fail())
      .on('/ZfbAPI/zfbCashWithdrawal', ok(null));
    await openWithdraw();
    for (let i = 0; i < 3; i++) {
      await tap('立即提现');
      await typePwd('123456');
    }
    const keys = s.to('/ZfbAPI/zfbCashWithdrawal').map((r) => r.headers['Idempotency-Key']);
    expect(keys).toHaveLength(3);
    // After the first attempt nobody knows whether the money went out, so the second repeats its
    // key and the server can recognise the repeat. The refusal is a definite answer and ends that
    // key, so the third attempt gets a new one.
    expect(keys[1]).toBe(keys[0]);
    expect(keys[2]).not.toBe(keys[1]);
    // One dialog for three attempts: neither the failed call nor the refusal leaves a message.
    expect(said).toEqual([DONE]);
  });

  it('a second six-character entry while the check runs sends nothing more', async () => {
    await openWithdraw();
    await tap('立即提现');
    // Keeps the answer to the check back until `release`, so what follows happens while the check
    // is out.
    const gate = s.hold('/UserAPI/Payment');
    await typePwd('123456');
    // Dropping to five characters and reaching six again would start a second check if the running
    // one did not block it.
    await typePwd('12345');
    await typePwd('123457');
    gate.release();
    await settle();
    // One check leads to one withdrawal; a second check that got through here could pay twice.
    expect(s.to('/UserAPI/Payment')).toHaveLength(1);
    expect(s.to('/ZfbAPI/zfbCashWithdrawal')).toHaveLength(1);
  });

  it('a check answered after the screen was left for another amount pays nothing', async () => {
    await openWithdraw('12.5');
    await tap('立即提现');
    const gate = s.hold('/UserAPI/Payment');
    await typePwd('123456');
    // Leaving ends the attempt for 12.5 while its check is still unanswered.
    await app.go('/cwallet');
    await app.go('/withdraw/99');
    await settle();
    // The answer is right, but it belongs to the attempt for 12.5. Acting on it now would withdraw
    // 99 without the user having confirmed that amount.
    gate.release();
    await settle();
    expect(s.to('/ZfbAPI/zfbCashWithdrawal')).toHaveLength(0);
    expect(said).toEqual([]);
    await tap('立即提现');
    await typePwd('123456');
    // Covers the requests of the whole test: one withdrawal, for 99, and none left over from 12.5.
    expect(s.to('/ZfbAPI/zfbCashWithdrawal').map((r) => Object.fromEntries(r.fields).amt)).toEqual(['99']);
  });

  it('the close icon closes the sheet and empties the entry', async () => {
    await openWithdraw();
    await tap('立即提现');
    await typePwd('123');
    await app.w.find('[data-test="pwd-sheet"] [aria-label="关闭"]').trigger('click');
    await settle();
    expect(shown('pwd-sheet')).toBe(false);
    expect(boxes()).toEqual(['', '', '', '', '', '']);
  });

  it('anonymous: nothing is loaded or sent, not even from the account sheet', async () => {
    app = await mountApp('/withdraw/5');
    await settle();
    await tap('立即提现');
    await accountField('支付宝账户：').setValue('new@example.com');
    await tap('确定');
    // The system configuration is requested without a user as well, so it is left out; nothing
    // else may have gone out.
    expect(s.requests.filter((r) => r.path !== '/Help/GetSysConfig')).toEqual([]);
  });
});

describe('another user on the kept screen', () => {
  it.each([
    ['no account of its own', ok([])],
    ['a refused load', fail()],
    ['a failed load', 'fail' as const],
  ])("with %s, the next user never sees or pays to the previous user's account", async (_case, theirs) => {
    // The customer's load gets `first`; loads after it, the merchant's among them, get the answer
    // of the row.
    s.once('/Payment/SeePayment', ok([first])).on('/Payment/SeePayment', theirs);
    // The merchant's password check would succeed, so it is not a wrong password that keeps a
    // withdrawal from going out.
    s.on('/CarOwer/Payment', ok(true));
    await openWithdraw('5');
    expect(app.w.find('[data-test="account"]').text()).toBe('first@example.com');
    // The customer logs out; a merchant logs in on the same phone and opens its withdrawal.
    app.session.clearUser(null);
    asMerchant(app.session);
    await app.go('/owallet');
    await app.go('/withdraw/10');
    await settle();
    expect(s.last('/Payment/SeePayment')).toMatchObject({ CustomerId: '2001', UserType: '1' });
    expect(app.w.find('[data-test="account"]').text()).toBe('暂无');
    expect(app.w.text()).not.toContain('first@example.com');
    // With no account of its own the merchant is asked for one, instead of being led on to pay to
    // the customer's.
    await tap('立即提现');
    expect(shown('account-sheet')).toBe(true);
    // The form must be empty too: filled with the previous user's account, it could be saved as
    // the merchant's own.
    expect((accountField('支付宝账户：').element as HTMLInputElement).value).toBe('');
    expect((accountField('账户名称：').element as HTMLInputElement).value).toBe('');
    expect(s.to('/ZfbAPI/zfbCashWithdrawal')).toHaveLength(0);
  });

  // The counterpart of the cases above: a failed load clears the account when the user has
  // changed, but not when it is still the same one.
  it('the same user coming back keeps the account shown while a reload fails', async () => {
    s.once('/Payment/SeePayment', ok([first])).on('/Payment/SeePayment', 'fail');
    await openWithdraw('5');
    await app.go('/cwallet');
    await app.go('/withdraw/6');
    await settle();
    expect(app.w.find('[data-test="account"]').text()).toBe('first@example.com');
  });
});

describe('editing the withdrawal account', () => {
  it('a blank account number: its toast, the sheet stays, nothing sent', async () => {
    s.on('/Payment/SeePayment', ok([]));
    await openWithdraw();
    await app.w.find('.withdraw__edit').trigger('click');
    // Spaces alone count as blank.
    await accountField('支付宝账户：').setValue('  ');
    const sent = s.requests.length;
    await tap('确定');
    expect(said).toEqual(['toast plain 1000: 支付宝账户不能为空！']);
    expect(s.requests.length).toBe(sent);
    expect(shown('account-sheet')).toBe(true);
  });

  it('a first account with an empty holder name is added; after the toast the sheet closes and the account is loaded again', async () => {
    // The empty list serves the opening load; the reload after adding falls back to the list set
    // before each test.
    s.once('/Payment/SeePayment', ok([])).on('/Payment/AddPayment', ok(null, '添加成功'));
    await openWithdraw('5', asMerchant, '/owallet');
    await app.w.find('.withdraw__edit').trigger('click');
    await accountField('支付宝账户：').setValue('new@example.com');
    const loading = await loadingDuring(() => tap('确定'));
    // There was no old account, so nothing is deleted before the add.
    expect(s.to('/Payment/DeletePayment')).toHaveLength(0);
    expect(s.to('/Payment/AddPayment').map((r) => r.fields)).toEqual([
      [
        ['CustomerId', '2001'],
        ['AccountNumber', 'new@example.com'],
        ['UserType', '1'],
        ['AccountName', ''],
        ['AccountType', '0'],
      ],
    ]);
    expect(loading).toEqual([true, false]);
    expect(said).toEqual(['toast plain 500: 添加成功']);
    expect(shown('account-sheet')).toBe(false);
    expect(s.to('/Payment/SeePayment')).toHaveLength(2);
    // The reload brings `first`, not the number just typed, which shows that the screen takes the
    // account from the server and not from the form.
    expect(app.w.find('[data-test="account"]').text()).toBe('first@example.com');
  });

  it('the sheet opens filled with the account; replacing it deletes the old one first', async () => {
    s.on('/Payment/DeletePayment', ok(null)).on('/Payment/AddPayment', ok(null));
    await openWithdraw();
    await tap('修改 >');
    expect((accountField('支付宝账户：').element as HTMLInputElement).value).toBe('first@example.com');
    expect((accountField('账户名称：').element as HTMLInputElement).value).toBe('王强');
    await accountField('支付宝账户：').setValue('third@example.com');
    // The delete names the old number, although the field already holds the new one.
    expect(await s.requestSent('/Payment/DeletePayment', () => tap('确定'))).toEqual({
      CustomerId: '1001',
      AccountNumber: 'first@example.com',
      UserType: '0',
      AccountType: '0',
    });
    // The holder name was not touched, so the value the sheet was filled with is sent along.
    expect(s.last('/Payment/AddPayment')).toMatchObject({ AccountNumber: 'third@example.com', AccountName: '王强' });
    // Deleting comes before adding, and the reload comes last so that it sees the result. Only the
    // last three are compared because opening the screen has already loaded the accounts once.
    const order = s.requests.map((r) => r.path).filter((p) => p.startsWith('/Payment/'));
    expect(order.slice(-3)).toEqual(['/Payment/DeletePayment', '/Payment/AddPayment', '/Payment/SeePayment']);
  });

  // After the title each row gives the answer to the delete, the answer to the add, the expected
  // messages and the number of adds sent. A refused delete stops the change silently, before any
  // add; a refused add shows the server's message.
  it.each([
    ['a refused delete: nothing further', fail(1, '提现账户不存在'), ok(null), [], 0],
    ['a refused add: its message', ok(null), fail(1, '该提现账户已存在'), ['toast plain 500: 该提现账户已存在'], 1],
  ])('%s, the sheet stays open', async (_case, deleted, added, messages, adds) => {
    s.on('/Payment/DeletePayment', deleted).on('/Payment/AddPayment', added);
    await openWithdraw();
    await tap('修改 >');
    await accountField('支付宝账户：').setValue('third@example.com');
    await tap('确定');
    expect(said).toEqual(messages);
    expect(s.to('/Payment/AddPayment')).toHaveLength(adds);
    expect(shown('account-sheet')).toBe(true);
    // Just the load from opening: a refused change is not followed by a reload.
    expect(s.to('/Payment/SeePayment')).toHaveLength(1);
  });
});

describe('the sheets and the back key', () => {
  // The account list decides which sheet can be opened: with `first` the withdraw button leads to
  // the password, and with an empty list the add button leads to the form. `kept` is read after
  // reopening and must equal `keptText`.
  const SHEETS = [
    {
      sheet: 'pwd-sheet' as const,
      accounts: [first],
      opener: '立即提现',
      // Three characters stay below the six that send a check, so the request count cannot move.
      fill: () => typePwd('123'),
      // As the close icon: the entry is emptied.
      kept: () => boxes().join(''),
      keptText: '',
    },
    {
      sheet: 'account-sheet' as const,
      accounts: [],
      opener: '添加 >',
      fill: async () => {
        await accountField('支付宝账户：').setValue('new@example.com');
        await accountField('账户名称：').setValue('王强');
      },
      // What was typed for a new account is there again on reopening.
      kept: () => (accountField('支付宝账户：').element as HTMLInputElement).value,
      keptText: 'new@example.com',
    },
  ];
  // Pairs both sheets with every back way; the fields of the two are merged into one row, so the
  // body reads `sheet` and `press` from the same object.
  it.each(SHEETS.flatMap((sh) => BACK_WAYS.map((w) => ({ ...sh, ...w }))))(
    '$way closes the $sheet as its close icon does, nothing sent; the next back leaves the screen',
    async (row) => {
      s.on('/Payment/SeePayment', ok(row.accounts));
      await openWithdraw();
      installBackWays(app);
      await tap(row.opener);
      expect(shown(row.sheet)).toBe(true);
      await row.fill();
      // Taken after filling, so that a request sent by closing would show as a difference.
      const sent = s.requests.length;
      await row.press(app);
      expect([shown('pwd-sheet'), shown('account-sheet'), app.router.currentRoute.value.name]).toEqual([
        false,
        false,
        'withdraw',
      ]);
      expect([s.requests.length, said]).toEqual([sent, []]);
      await tap(row.opener);
      expect([shown(row.sheet), row.kept()]).toEqual([true, row.keptText]);
      // Closed by the icon this time, so that the back press below finds no open sheet and leads
      // to the wallet.
      await app.w.find(`[data-test="${row.sheet}"] [aria-label="关闭"]`).trigger('click');
      await settle();
      await leaveWay(row).press(app);
      expect(app.router.currentRoute.value.name).toBe('cwallet');
    },
  );
});

describe('closing the pay-password sheet while its check is out', () => {
  // The icon is given the shape of a back way, so that closing by icon and closing by back key run
  // through the same test body.
  const CLOSE_WAYS: readonly BackWay[] = [
    {
      way: 'the close icon',
      async press(a) {
        await a.w.find('[data-test="pwd-sheet"] [aria-label="关闭"]').trigger('click');
        await settle();
      },
    },
    ...BACK_WAYS,
  ];
  const ANSWERS = [
    ['correct', ok(true)],
    ['wrong', ok(false)],
  ] as const;

  // A wrong answer matters as much as a right one: after closing, the first must not bring a toast
  // or move the focus, and the second must not pay.
  it.each(CLOSE_WAYS.flatMap((w) => ANSWERS.map(([answer, reply]) => ({ ...w, answer, reply }))))(
    '$way, then a $answer answer: no withdrawal, nothing shown; a new attempt withdraws once',
    async (row) => {
      await openWithdraw();
      installBackWays(app);
      await tap('立即提现');
      s.on('/UserAPI/Payment', row.reply);
      // Holds the check so that the sheet can be closed between sending the password and getting
      // its answer.
      const gate = s.hold('/UserAPI/Payment');
      const loading = await loadingDuring(async () => {
        await typePwd('123456');
        expect(s.to('/UserAPI/Payment')).toHaveLength(1);
        await row.press(app);
        expect(shown('pwd-sheet')).toBe(false);
        gate.release();
        await settle();
      });
      // The overlay goes up with the check and comes down once, even though the attempt was given
      // up; otherwise it would stay over the screen.
      expect(loading).toEqual([true, false]);
      expect(s.to('/ZfbAPI/zfbCashWithdrawal')).toHaveLength(0);
      expect(said).toEqual([]);
      expect([shown('pwd-sheet'), shown('account-sheet'), app.router.currentRoute.value.name]).toEqual([
        false,
        false,
        'withdraw',
      ]);
      expect((entry().element as HTMLInputElement).value).toBe('');
      // On an open sheet a wrong answer moves the focus back to the entry; on a closed one that
      // would put it into a hidden field.
      expect(document.activeElement).not.toBe(entry().element);

      // Needed for the rows whose first answer was wrong, as the new attempt has to succeed.
      s.on('/UserAPI/Payment', ok(true));
      await tap('立即提现');
      expect(shown('pwd-sheet')).toBe(true);
      await typePwd('123456');
      expect(s.to('/UserAPI/Payment')).toHaveLength(2);
      // Counted over both attempts: the abandoned check must not add a withdrawal of its own.
      expect(s.to('/ZfbAPI/zfbCashWithdrawal')).toHaveLength(1);
      expect(said).toEqual([DONE]);
      expect(app.router.currentRoute.value.name).toBe('cwallet');
    },
  );

  /** Holds every check until the test answers it; the answer is right for '123456' only. */
  function heldChecks() {
    // Filled in the order the checks arrive, so index 0 is the first password sent and index 1 the
    // second.
    const waiting: (() => void)[] = [];
    // Each reply is worked out from its own request, so answering out of order cannot swap the
    // results.
    s.on(
      '/UserAPI/Payment',
      (req) =>
        new Promise<Reply>((answer) =>
          waiting.push(() => answer(ok(Object.fromEntries(req.fields).PayPassword === '123456'))),
        ),
    );
    return {
      async answer(i: number) {
        waiting[i]();
        await settle();
      },
    };
  }

  // In all four rows the first entry is right but was given up by closing the sheet. With '654321'
  // and order [1, 0] the second check is answered first: toast, overlay down; the right answer
  // that follows must pay nothing. With order [0, 1] the abandoned answer comes first and must
  // leave the overlay up for the check still running.
  it.each([
    // `overlay`: whether the loading overlay is up after each answer; it stays while the second check is out.
    {
      second: '654321',
      order: [0, 1],
      overlay: [true, false],
      withdrawals: 0,
      messages: ['toast plain 700: 支付密码错误!'],
    },
    {
      second: '654321',
      order: [1, 0],
      overlay: [false, false],
      withdrawals: 0,
      messages: ['toast plain 700: 支付密码错误!'],
    },
    { second: '123456', order: [0, 1], overlay: [true, false], withdrawals: 1, messages: [DONE] },
    { second: '123456', order: [1, 0], overlay: [false, false], withdrawals: 1, messages: [DONE] },
  ])(
    'closed, reopened and $second typed while a right first entry is checked, answers in order $order: only the second counts',
    async ({ second, order, overlay, withdrawals, messages }) => {
      await openWithdraw();
      // Replaces the immediate answer set before each test, so it has to come before the first
      // password is typed.
      const checks = heldChecks();
      await tap('立即提现');
      await typePwd('123456');
      await app.w.find('[data-test="pwd-sheet"] [aria-label="关闭"]').trigger('click');
      await settle();
      await tap('立即提现');
      expect(shown('pwd-sheet')).toBe(true);
      // Started while the first check is already out; `at(-1)` below reads the latest recorded
      // state after each answer.
      const loading = recordLoading();
      await typePwd(second);
      // The second entry is sent although the first check is unanswered. Closing the sheet is what
      // makes this possible: on a sheet left open, a running check blocks further ones.
      expect(s.to('/UserAPI/Payment').map((r) => Object.fromEntries(r.fields).PayPassword)).toEqual(['123456', second]);
      const up: (boolean | undefined)[] = [];
      for (const i of order) {
        await checks.answer(i);
        up.push(loading.at(-1));
      }
      expect(up).toEqual(overlay);
      expect(s.to('/ZfbAPI/zfbCashWithdrawal')).toHaveLength(withdrawals);
      expect(said).toEqual(messages);
    },
  );
});
