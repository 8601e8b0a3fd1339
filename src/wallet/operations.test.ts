/*
 * Covers the wallet operations from both ends: what each one sends, and how the answers to it are
 * read. For the sending half, a call runs against a fake server and the requests it recorded are
 * compared with the expected path, fields or headers. The reading half builds reply envelopes by
 * hand and passes them to the pure readers, so no request is involved. The fake server and the
 * token source are shared state, set up and put back around every test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { fail, fakeServer, ok, type FakeServer } from '@/test/fakeServer';
import { setTokenSource, type Reply } from '@/service/http';
import * as ops from './operations';

let s: FakeServer;
beforeEach(() => {
  s = fakeServer();
});
// The token source belongs to the http module, not to the fake server, so restoring the server
// alone would leave a token set by one test in force for the next.
afterEach(() => {
  s.restore();
  setTokenSource(() => undefined);
});

const account = { accountNumber: 'pay@example.com', accountName: '王强' };

describe('the wallet operations send their fields, named and ordered as the server reads them', () => {
  // Fields are lists of pairs, not an object, so a swapped, missing or extra field fails the row.
  // Values are compared as the texts that go out: role 1 is expected as '1'. The balance list call
  // names no page size, so its '10' comes from the default, Global.PageSize.
  it.each<[string, () => Promise<unknown>, string, [string, string][]]>([
    [
      'payment accounts of a customer',
      () => ops.seePayment('1001', 0),
      '/Payment/SeePayment',
      [
        ['CustomerId', '1001'],
        ['UserType', '0'],
        ['AccountType', '0'],
      ],
    ],
    [
      'payment accounts of a merchant: its id still goes as CustomerId',
      () => ops.seePayment('2001', 1),
      '/Payment/SeePayment',
      [
        ['CustomerId', '2001'],
        ['UserType', '1'],
        ['AccountType', '0'],
      ],
    ],
    [
      'adding an account, the holder name may be empty',
      () => ops.addPayment('2001', 'pay@example.com', 1, ''),
      '/Payment/AddPayment',
      [
        ['CustomerId', '2001'],
        ['AccountNumber', 'pay@example.com'],
        ['UserType', '1'],
        ['AccountName', ''],
        ['AccountType', '0'],
      ],
    ],
    [
      'deleting an account',
      () => ops.deletePayment('1001', 'old@example.com', 0),
      '/Payment/DeletePayment',
      [
        ['CustomerId', '1001'],
        ['AccountNumber', 'old@example.com'],
        ['UserType', '0'],
        ['AccountType', '0'],
      ],
    ],
    [
      'a withdrawal, the amount with one decimal as typed',
      () => ops.zfbCashWithdrawal(1, '2001', '12.5', account, 'k-1'),
      '/ZfbAPI/zfbCashWithdrawal',
      [
        ['soureType', '1'],
        ['UserNo', '2001'],
        ['amt', '12.5'],
        ['Account', 'pay@example.com'],
        ['name', '王强'],
      ],
    ],
    [
      'the balance list, all purposes',
      () => ops.getBalanceList('1001', 0, 1, 2),
      '/BalanceRecord/GetBalanceList',
      [
        ['Id', '1001'],
        ['Type', '0'],
        ['QueryType', '1'],
        ['OrderType', '-1'],
        ['pageIndex', '2'],
        ['pageSize', '10'],
      ],
    ],
    [
      'one balance record',
      () => ops.getBalance('261223212031587'),
      '/BalanceRecord/GetBalance',
      [['BalanceRecordNo', '261223212031587']],
    ],
    [
      'must a customer set a pay password',
      () => ops.judgePayPassword('1001'),
      '/UserAPI/judgePayPassword',
      [['CustomerId', '1001']],
    ],
    ['must a merchant set a pay password', () => ops.juPayment('2001'), '/CarOwer/juPayment', [['CarOwneId', '2001']]],
    [
      "checking a customer's pay password",
      () => ops.customerPayment('1001', 'ab 12!'),
      '/UserAPI/Payment',
      [
        ['CustomerId', '1001'],
        ['PayPassword', 'ab 12!'],
      ],
    ],
    [
      "checking a merchant's pay password",
      () => ops.merchantPayment('2001', '123456'),
      '/CarOwer/Payment',
      [
        ['CarOwnerId', '2001'],
        ['PayPassword', '123456'],
      ],
    ],
    [
      "setting a customer's pay password",
      () => ops.customerTakePwd('1001', '654321'),
      '/UserAPI/UTakepwd',
      [
        ['CustomerId', '1001'],
        ['PayPassword', '654321'],
      ],
    ],
    [
      "setting a merchant's pay password, the typed SMS code last",
      () => ops.merchantTakePwd('2001', '654321', '918273'),
      '/CarOwer/UTakepwd',
      [
        ['CarOwnerId', '2001'],
        ['PayPassword', '654321'],
        ['yzm', '918273'],
      ],
    ],
  ])('%s', async (_name, call, path, fields) => {
    // An empty success is enough here, since the operations hand the envelope back without looking
    // into it.
    s.on(path, ok(null));
    await call();
    expect(s.requests).toHaveLength(1);
    // Only the named properties of the request are compared, but the fields array inside must
    // match in full, order included.
    expect(s.requests[0]).toMatchObject({ method: 'POST', path, fields });
  });

  // The field lists are pinned by the table above, so these rows only check which of the two paths
  // a role leads to: 0 the customer's, 1 the merchant's.
  it.each<[string, () => Promise<unknown>, string]>([
    ['customer asks judgePayPassword', () => ops.needsPayPassword(0, '1'), '/UserAPI/judgePayPassword'],
    ['merchant asks juPayment', () => ops.needsPayPassword(1, '1'), '/CarOwer/juPayment'],
    ['customer checks with UserAPI', () => ops.checkPayPassword(0, '1', '123456'), '/UserAPI/Payment'],
    ['merchant checks with CarOwer', () => ops.checkPayPassword(1, '1', '123456'), '/CarOwer/Payment'],
    ['customer sets with UserAPI', () => ops.takePayPassword(0, '1', '123456'), '/UserAPI/UTakepwd'],
    ['merchant sets with CarOwer', () => ops.takePayPassword(1, '1', '123456'), '/CarOwer/UTakepwd'],
  ])('by role: %s', async (_name, call, path) => {
    s.on(path, ok(null));
    await call();
    // Comparing the whole list of paths also fails when a call asks both roles' paths.
    expect(s.requests.map((r) => r.path)).toEqual([path]);
  });

  it('the withdrawal carries its request key to a server that issued a session token, and only there', async () => {
    s.on('/ZfbAPI/zfbCashWithdrawal', ok(null));
    // This call has to come before the token source is set; it passes a key too, so a missing
    // header can only be due to the missing token.
    await ops.zfbCashWithdrawal(0, '1001', '1', account, 'key-anon');
    setTokenSource(() => 'tok');
    await ops.zfbCashWithdrawal(0, '1001', '1', account, 'key-1');
    // Requests are recorded in the order sent, and each call was awaited, so the first headers are
    // those of the call without a token.
    const [anon, authed] = s.requests.map((r) => r.headers);
    expect(anon['Idempotency-Key']).toBeUndefined();
    expect(authed['Idempotency-Key']).toBe('key-1');
  });
});

describe('reading the replies', () => {
  const r = (flag: number, data: unknown, msg = ''): Reply<unknown> => ({ flag, data, msg });

  // Flag 0 is success, and both conditions must hold: r(1, true) fails on the flag, r(0, 0) on its
  // data. The lock gives the same false as a wrong password, so only its flag and message tell the
  // two apart.
  it.each<[string, Reply<unknown>, boolean]>([
    ['success with true', r(0, true), true],
    ['success with a non-empty text', r(0, 'ok'), true],
    ['success with 1', r(0, 1), true],
    ['success with false: a wrong password', r(0, false), false],
    ['success with 0', r(0, 0), false],
    ['success with an empty text', r(0, ''), false],
    ['success without data', r(0, null), false],
    ['a refusal with true', r(1, true), false],
    ['a lock', r(429, null, '支付密码错误次数过多，请15分钟后再试'), false],
  ])('pay password check, %s', (_name, reply, correct) => {
    expect(ops.isPayPasswordCorrect(reply)).toBe(correct);
  });

  // The message is trimmed and then compared whole: padding with line breaks and tabs still
  // matches, while one added "!" does not.
  it.each<[string, Reply<unknown>, boolean]>([
    ['success', r(0, null), true],
    ['the same password again', r(1, null, '请设置与原来不相同的密码'), true],
    ['the same password, message padded with white space', r(1, null, ' \n请设置与原来不相同的密码\t '), true],
    ['a refusal without a message', r(1, null), false],
    ['another refusal', r(1, null, '系统繁忙'), false],
    ['the message inside a longer text', r(1, null, '请设置与原来不相同的密码!'), false],
  ])('pay password set, %s', (_name, reply, set) => {
    expect(ops.isPayPasswordSet(reply)).toBe(set);
  });

  // The flag is looked at before the data. Without that order a refusal with empty data would read
  // as 'amount' and let the withdrawal go on.
  it.each<[string, Reply<unknown>, 'set' | 'amount' | null]>([
    ['none set yet', r(0, true), 'set'],
    ['one is set', r(0, false), 'amount'],
    ['a refusal', fail(401, '请先登录'), null],
  ])('the pay-password question, %s', (_name, reply, step) => {
    expect(ops.payPasswordStep(reply)).toBe(step);
  });
});
