/*
 * Pins the order and wording of the submit checks in `codeFormError` and the timing of
 * `useCountdown`. The check tables lay a few changed fields over one valid form and pass the phone
 * and code recorded at sending beside it. The countdown cases run on fake timers, so a whole
 * minute is stepped through without waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { codeFormError, emptyCodeForm, type CodeForm } from './codeForm';
import { useCountdown } from './useCountdown';

describe('checks of a registration or reset, in order', () => {
  // `emptyCodeForm` starts with `agreement` true, so this form passes every check against `sent`,
  // and a row names only the fields it breaks.
  const good: CodeForm = { ...emptyCodeForm(), loginName: '13800000001', yzm: '123456', pwd: 'abc', confirmpwd: 'abc' };
  const sent = ['13800000001', '123456'] as const;

  // Rows that break several fields prove the order; rows that break one prove its alert. In the
  // row with a sent code of ' ', both codes trim to '' and would match, so only the separate test
  // for an empty sent code refuses it.
  it.each<[string, Partial<CodeForm>, readonly [string, string], string | null]>([
    ['all well', {}, sent, null],
    [
      'box unticked comes before everything',
      { agreement: false, loginName: 'x', yzm: '' },
      ['', ''],
      '请同意《Tarvo租车用户协议》！',
    ],
    ['a number that is no mobile number', { loginName: '12800000001' }, sent, '手机格式不正确！'],
    ['a number with spaces around it', { loginName: ' 13800000001' }, sent, '手机格式不正确！'],
    [
      'the number edited after the code was sent',
      { loginName: '13800000002' },
      sent,
      '发送验证的手机号码和注册的手机号码不一致！',
    ],
    ['no code requested yet', {}, ['', ''], '发送验证的手机号码和注册的手机号码不一致！'],
    ['a wrong code', { yzm: '123457' }, sent, '验证码错误！'],
    ['a typed code with spaces around it', { yzm: ' 123456 ' }, sent, null],
    ['a send that produced no code, nothing typed', { yzm: '' }, ['13800000001', ' '], '验证码错误！'],
    ['passwords that differ', { confirmpwd: 'abd' }, sent, '密码错误！'],
    ['passwords of spaces only', { pwd: '   ', confirmpwd: '   ' }, sent, '密码错误！'],
    ['passwords equal once trimmed', { pwd: ' abc', confirmpwd: 'abc ' }, sent, null],
    ['no password at all', { pwd: '', confirmpwd: '' }, sent, '密码错误！'],
  ])('%s', (_case, over, [sendPhone, sendYzm], error) => {
    // `over` is spread last so that its fields win over those of `good`.
    expect(codeFormError({ ...good, ...over }, sendPhone, sendYzm)).toBe(error);
  });

  // The server texted a code of its own: the typed code is the server's to judge, every other
  // check stays in its place.
  it.each<[string, Partial<CodeForm>, readonly [string, string], string | null]>([
    ['a code other than the one generated here', { yzm: '402913' }, sent, null],
    ['nothing typed', { yzm: '' }, sent, null],
    ['box unticked', { agreement: false, yzm: '402913' }, sent, '请同意《Tarvo租车用户协议》！'],
    ['a number that is no mobile number', { loginName: '12800000001' }, sent, '手机格式不正确！'],
    [
      'the number edited after the code was sent',
      { loginName: '13800000002' },
      sent,
      '发送验证的手机号码和注册的手机号码不一致！',
    ],
    ['passwords that differ', { yzm: '402913', confirmpwd: 'abd' }, sent, '密码错误！'],
  ])('server code: %s', (_case, over, [sendPhone, sendYzm], error) => {
    // The fourth argument skips the code comparison alone: 402913 passes although 123456 was sent.
    expect(codeFormError({ ...good, ...over }, sendPhone, sendYzm, true)).toBe(error);
  });
});

describe('the code countdown', () => {
  // The fake clock must be in place before `start()` sets its first timeout, or advancing the time
  // would not fire it.
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('runs 59 … 0 a second apart and enables the button one tick after 0', () => {
    const c = useCountdown();
    c.start();
    // Taken before any time passes: `start()` sets 60 and ticks once at once, so the first reading
    // is 59.
    const seen: [number, boolean][] = [[c.time.value, c.disabled.value]];
    for (let s = 1; s <= 61; s++) {
      vi.advanceTimersByTime(1000);
      seen.push([c.time.value, c.disabled.value]);
    }
    expect(seen[0]).toEqual([59, true]);
    expect(seen[58]).toEqual([1, true]);
    expect(seen[59]).toEqual([0, true]);
    // After 59 s the time is 0 but the button is still disabled; the tick at 60 s finds 0 and
    // enables it.
    expect(seen[60]).toEqual([0, false]);
    expect(seen[61]).toEqual([0, false]);
    expect(seen.slice(0, 60).map(([t]) => t)).toEqual(Array.from({ length: 60 }, (_, i) => 59 - i));
    // The enabling tick sets no further timeout, so nothing keeps running.
    expect(vi.getTimerCount()).toBe(0);
  });

  it('stays disabled until exactly 60 s after the start', () => {
    const c = useCountdown();
    c.start();
    vi.advanceTimersByTime(59_999);
    expect(c.disabled.value).toBe(true);
    vi.advanceTimersByTime(1);
    expect(c.disabled.value).toBe(false);
  });

  it('a restart begins again at 59 with one timer', () => {
    const c = useCountdown();
    c.start();
    vi.advanceTimersByTime(10_000);
    c.start();
    expect(c.time.value).toBe(59);
    // `start()` clears the pending timeout first; otherwise two chains would count down together,
    // two steps a second.
    expect(vi.getTimerCount()).toBe(1);
  });
});
