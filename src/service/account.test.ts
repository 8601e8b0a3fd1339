/*
 * Checks the account operations against a fake server: which fields each sends and in what order,
 * how refusals and failed calls come back, and when a login carries the session token. A test
 * installs its server, calls the operation, then looks at the recorded requests or the settled
 * reply. The server sits in one shared variable restored after each test, while the token source
 * is state of the http module and has its own reset.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { setTokenSource } from './http';
import { fail, fakeServer, ok, type FakeServer } from '@/test/fakeServer';
import { makeSysConfig } from '@/test/entryFixtures';
import {
  carLogin,
  fetchAboutUs,
  getQrcode,
  getReview,
  getSysConfig,
  login,
  merchantRegister,
  register,
  sendVerificationCode,
  updatePwd,
  updateRegister,
  type MerchantRegistration,
} from './account';

/**
 * Assigned inside each test, so the restore below must tolerate a test that failed before the
 * assignment; hence the optional call.
 */
let s: FakeServer;
afterEach(() => s?.restore());

/**
 * Sex is a real boolean and two fields are empty, so the registration rows also show that true
 * goes out as text and that empty fields are sent, not dropped.
 */
const registration: MerchantRegistration = {
  carOwnerId: 1001,
  phone: '13900000002',
  Password: 'pw',
  LoginName: '13800000001',
  Name: '王强',
  Sex: true,
  Company: '遵义安达租车',
  CompanyNo: '91520300MA6DL0XX1Q',
  Contact: '李丽',
  IDCard: '520302198801012345',
  CarPlace: '贵州省遵义市',
  Coordinate: '106.9,27.6',
  Telephone: '',
  Remarks: '',
};
/**
 * Written out in the order registrationFields lists its keys, so moving or dropping a key there
 * fails both rows that use it.
 */
const registrationPairs = [
  ['carOwnerId', '1001'],
  ['phone', '13900000002'],
  ['Password', 'pw'],
  ['LoginName', '13800000001'],
  ['Name', '王强'],
  ['Sex', 'true'],
  ['Company', '遵义安达租车'],
  ['CompanyNo', '91520300MA6DL0XX1Q'],
  ['Contact', '李丽'],
  ['IDCard', '520302198801012345'],
  ['CarPlace', '贵州省遵义市'],
  ['Coordinate', '106.9,27.6'],
  ['Telephone', ''],
  ['Remarks', ''],
];

describe('account operations send their fields in the server order', () => {
  it.each([
    [
      'register, typed code last',
      () => register('13800000001', 'secret', '123456'),
      'POST',
      '/UserAPI/Register',
      [
        ['phone', '13800000001'],
        ['pwd', 'secret'],
        ['yzm', '123456'],
      ],
    ],
    [
      'login',
      () => login('13800000001', ' a b '),
      'POST',
      '/UserAPI/Login',
      [
        ['phone', '13800000001'],
        ['pwd', ' a b '],
      ],
    ],
    [
      'password reset, typed code last',
      () => updatePwd('13800000001', 'new', '654321'),
      'POST',
      '/UserAPI/Updatepwd',
      [
        ['phone', '13800000001'],
        ['pwd', 'new'],
        ['yzm', '654321'],
      ],
    ],
    [
      'SMS code',
      () => sendVerificationCode('13800000001', '182736'),
      'POST',
      '/UserAPI/sendVerificationCode',
      [
        ['phone', '13800000001'],
        ['code', '182736'],
      ],
    ],
    ['review, as a query', () => getReview('R7'), 'GET', '/UserAPI/GetReview', [['reviewNo', 'R7']]],
    ['merchant registration', () => merchantRegister(registration), 'POST', '/CarOwer/Register', registrationPairs],
    ['registration update', () => updateRegister(registration), 'POST', '/CarOwer/UpdateRegister', registrationPairs],
    [
      'merchant login',
      () => carLogin('13900000002', 'pw'),
      'POST',
      '/CarOwer/CarLogin',
      [
        ['phone', '13900000002'],
        ['pwd', 'pw'],
      ],
    ],
    ['merchant code', () => getQrcode('2001'), 'POST', '/CarOwer/GetQrcode', [['Qrcode', '2001']]],
    ['configuration, no body', () => getSysConfig(), 'POST', '/Help/GetSysConfig', []],
  ])('%s', async (_name, call, method, path, pairs) => {
    s = fakeServer().on(path, ok(null));
    await call();
    expect(s.requests).toHaveLength(1);
    // The pairs are compared element by element at equal length: a swapped, missing or extra field
    // fails.
    expect(s.requests[0]).toMatchObject({ method, path, fields: pairs });
  });

  it('a refusal is a reply, only a failed transport rejects', async () => {
    // The two queued answers are used in turn: the first login gets flag 3 and resolves, the
    // second gets no reply and rejects.
    s = fakeServer().once('/UserAPI/Login', fail(3, '密码错误')).once('/UserAPI/Login', 'fail');
    await expect(login('13800000001', 'x')).resolves.toMatchObject({ flag: 3, msg: '密码错误' });
    await expect(login('13800000001', 'x')).rejects.toThrow();
  });
});

describe('the configuration kept in the session', () => {
  it.each([
    ['the record on success', ok(makeSysConfig()), makeSysConfig()],
    ['null on a refusal', fail(), null],
    ['null on a failed call', 'fail' as const, null],
    ['null on a server error', 'http500' as const, null],
  ])('%s', async (_name, answer, kept) => {
    // The failure rows must resolve to null, not reject: fetchAboutUs catches the TransportError
    // of a lost call or an HTTP 500, and a refusal drops out at its isOk check.
    s = fakeServer().on('/Help/GetSysConfig', answer);
    await expect(fetchAboutUs()).resolves.toEqual(kept);
  });
});

describe('logins and the session in force', () => {
  // The token source outlives a test, so a token left in place would go along with the requests of
  // later ones.
  afterEach(() => setTokenSource(() => undefined));

  // Only a silent re-login that stores the reply sends the token: the server then replaces that
  // session, and a login that did not adopt the new token would have ended its own session.
  it.each([
    ['/UserAPI/Login', false, undefined],
    ['/UserAPI/Login', true, 'Bearer tok'],
    ['/CarOwer/CarLogin', false, undefined],
    ['/CarOwer/CarLogin', true, 'Bearer tok'],
  ])('%s with renew %s sends Authorization %s', async (path, renew, header) => {
    s = fakeServer().on(path, ok(null));
    setTokenSource(() => 'tok');
    await (path === '/UserAPI/Login' ? login('13800000001', 'pw', renew) : carLogin('13800000002', 'pw', renew));
    expect(s.to(path)[0].headers.Authorization).toBe(header);
  });
});
