/*
 * Pins the wallet's pure rules with tables of input and expected result: whose wallet a session
 * holds, which amounts may be withdrawn, how the pay password is clipped and masked, and how
 * balance records are worded. Nothing is sent and no state is shared, so rows can be added or
 * reordered freely. Many rows sit on an edge where a looser comparison or a plain Number() would
 * give another answer.
 */
import { describe, expect, it } from 'vitest';
import { initialSession, type SessionState } from '@/shell/session';
import { makeCustomer, makeMerchant } from '@/test/fixtures';
import * as rules from './walletRules';

/**
 * Lays the given fields over a new initial session, so a row names only what matters to it.
 */
const session = (over: Partial<SessionState>): SessionState => ({ ...initialSession(), ...over });

describe('whose wallet the session holds', () => {
  // Both functions are checked on the same session, since they must agree on whose record counts:
  // leftover customer balances of '5' and '9' must not show for a merchant or an anonymous user. A
  // bad balance gives 0 but keeps the role.
  it.each<[string, SessionState, rules.WalletUser, number]>([
    [
      'a customer',
      session({ userType: 0, customerInfo: makeCustomer({ customerId: 1001, balance: '88.50' }) }),
      { role: 0, id: '1001' },
      88.5,
    ],
    [
      'a merchant, whatever customer record is left',
      session({
        userType: 1,
        customerInfo: makeCustomer({ balance: '5' }),
        merchantInfo: makeMerchant({ carOwnerId: '2001', balance: 1028 }),
      }),
      { role: 1, id: '2001' },
      1028,
    ],
    ['anonymous', session({ userType: -1, customerInfo: makeCustomer({ balance: '9' }) }), { role: null, id: '' }, 0],
    ['a merchant with an empty record', session({ userType: 1, merchantInfo: {} }), { role: null, id: '' }, 0],
    [
      'a balance that is no number counts as 0',
      session({ userType: 0, customerInfo: makeCustomer({ balance: 'n/a' }) }),
      { role: 0, id: '1001' },
      0,
    ],
  ])('%s', (_name, s, user, balance) => {
    expect(rules.walletUser(s)).toEqual(user);
    expect(rules.storedBalance(s)).toBe(balance);
  });

  // Zero is an amount and shows as 0.00, while an empty text must be caught before conversion,
  // because Number('') is 0 as well.
  it.each<[unknown, string]>([
    [1028, '1028.00'],
    ['3942.5', '3942.50'],
    ['0', '0.00'],
    [undefined, '--'],
    ['', '--'],
    ['abc', '--'],
  ])('the amount %j shows as %s', (v, text) => {
    expect(rules.moneyText(v)).toBe(text);
  });
});

describe('the amount popup refuses what cannot be withdrawn', () => {
  const { BAD_AMOUNT, ABOVE_BALANCE } = rules;
  // Form is judged before size: '1e3' is refused although Number reads it as 1000. Amounts are
  // compared in whole fen, so '1028.01' is 102801 against 102800 and too much. '01' fits the
  // two-decimal pattern and is worth 100 fen, so its refusal rests on isAmount.
  it.each<[string, number, rules.Refusal | null]>([
    ['100', 1028, null],
    ['12.5', 1028, null],
    ['0.01', 1028, null],
    ['1028', 1028, null],
    ['1028.00', 1028, null],
    ['0.3', 0.3, null],
    ['1028.01', 1028, ABOVE_BALANCE],
    ['1', 0, ABOVE_BALANCE],
    ['12a', 1028, BAD_AMOUNT],
    ['1e3', 1028, BAD_AMOUNT],
    ['+5', 1028, BAD_AMOUNT],
    ['-5', 1028, BAD_AMOUNT],
    ['1.234', 1028, BAD_AMOUNT],
    ['0', 1028, BAD_AMOUNT],
    ['0.0', 1028, BAD_AMOUNT],
    ['0.00', 1028, BAD_AMOUNT],
    ['01', 1028, BAD_AMOUNT],
    ['.5', 1028, BAD_AMOUNT],
    ['5.', 1028, BAD_AMOUNT],
    [' 5', 1028, BAD_AMOUNT],
    ['', 1028, BAD_AMOUNT],
    ['５', 1028, BAD_AMOUNT],
  ])('%j against a balance of %d', (text, balance, refusal) => {
    expect(rules.amountRefusal(text, balance)).toEqual(refusal);
  });
});

describe('the six-character pay-password entry', () => {
  // Characters are counted as code points: the emoji takes two UTF-16 units, so '密码😀12a' has
  // length 7 yet fills exactly six boxes.
  it.each<[string, string, string[], boolean]>([
    ['empty', '', ['', '', '', '', '', ''], false],
    ['three characters', 'a1 ', ['*', '*', '*', '', '', ''], false],
    ['five', '12345', ['*', '*', '*', '*', '*', ''], false],
    ['six: complete', '12345x', ['*', '*', '*', '*', '*', '*'], true],
    ['a paste of eight keeps six', '12345678', ['*', '*', '*', '*', '*', '*'], true],
    ['characters beyond the basic plane count once', '密码😀12a', ['*', '*', '*', '*', '*', '*'], true],
  ])('%s', (_name, typed, boxes, complete) => {
    // Clipping comes first because completeness means exactly six: the pasted eight would not
    // count as complete unclipped.
    const entry = rules.clipPayPassword(typed);
    expect(entry).toBe([...typed].slice(0, 6).join(''));
    expect(rules.payPasswordBoxes(entry)).toEqual(boxes);
    expect(rules.isPayPasswordComplete(entry)).toBe(complete);
  });
});

describe('balance record labels', () => {
  // Only the text '0' means money in; the number 0 falls to the outgoing side.
  it.each<[unknown, string, string]>([
    ['0', '转入', '+'],
    ['1', '转出', '-'],
    ['2', '转出', '-'],
    [0, '转出', '-'],
    [null, '转出', '-'],
  ])('balanceRecordType %j is %s with %s', (type, kind, sign) => {
    expect([rules.recordKind(type), rules.recordSign(type)]).toEqual([kind, sign]);
  });

  // The two screens have separate tables: '2' has a label only on the detail, '3' only on the
  // customer variant. Unknown codes and numbers give an empty label.
  it.each<[unknown, string, string]>([
    ['0', '租车订单', '-租车订单'],
    ['1', '违章订单', '-违章订单'],
    ['2', '提现', ''],
    ['3', '', '-车主保证金'],
    ['4', '-其他', '-其他'],
    ['5', '-抽奖', '-抽奖'],
    ['6', '', ''],
    [2, '', ''],
    [undefined, '', ''],
  ])('incomeType %j: %j on the detail, %j on the customer variant', (code, detail, customer) => {
    expect(rules.purposeLabel(code, 'inventorydefault')).toBe(detail);
    expect(rules.purposeLabel(code, 'cinventorydefault')).toBe(customer);
  });

  // Codes match as texts, so the number 1 is not Alipay but falls to the catch-all label.
  it.each<[unknown, string]>([
    ['1', '支付宝'],
    ['2', '微信'],
    ['0', '平台钱包'],
    ['3', '其它'],
    ['', '其它'],
    [1, '其它'],
    [null, '其它'],
  ])('payType %j is %s', (code, label) => {
    expect(rules.payTypeLabel(code)).toBe(label);
  });

  // The space before the success label is part of the expected text.
  it.each<[unknown, string]>([
    ['1', ' 支付成功'],
    ['0', '支付失败'],
    ['2', '支付失败'],
    [1, '支付失败'],
  ])('payState %j is %j', (code, label) => {
    expect(rules.payStateLabel(code)).toBe(label);
  });

  it.each<[string | null | undefined, string]>([
    ['SBX0A1B2C3D4E5F6071', 'SBX0A1B2C3D4E5F6071'],
    ['', '暂无'],
    ['  \u3000', '暂无'],
    [null, '暂无'],
    [undefined, '暂无'],
  ])('payNo %j shows %j', (payNo, text) => {
    expect(rules.payNoText(payNo)).toBe(text);
  });

  // Month, day, hour and minute keep their leading zeros, and seconds are dropped.
  it.each<[string, string]>([
    ['2026-12-23 21:20:31', '2026年12月23日 21时20分'],
    ['2026-01-05 08:03:00', '2026年01月05日 08时03分'],
    ['不是日期', '不是日期'],
  ])('a list entry dated %s reads %s', (createDate, text) => {
    expect(rules.listDate(createDate)).toBe(text);
  });

  // Amounts are never reformatted: 30 stays "30" and '0.10' keeps its zero. The headline's space
  // stays even when the purpose has no label, hence '提现 ' for purpose '2'.
  it.each<[string, string, string | number, string, string]>([
    ['0', '0', '396.00', '+396.00元', '充值 -租车订单'],
    ['1', '2', '12.5', '-12.5元', '提现 '],
    ['1', '3', 30, '-30元', '提现 -车主保证金'],
    ['0', '9', '0.10', '+0.10元', '充值 '],
  ])('type %s, purpose %s, amount %j: %s, customer headline %j', (type, income, amt, amount, headline) => {
    const r = { balanceRecordType: type, incomeType: income, amt };
    expect(rules.signedAmount(r)).toBe(amount);
    expect(rules.customerHeadline(r)).toBe(headline);
  });
});
