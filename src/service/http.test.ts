import { afterEach, describe, expect, it, vi } from 'vitest';
import { encodeFields, httpGet, httpPost, setTokenSource, TransportError } from './http';

function mockFetch(respond: () => Response | Promise<Response>) {
  const calls: { url: string; init: RequestInit }[] = [];
  vi.stubGlobal(
    'fetch',
    vi.fn(async (url: string, init: RequestInit) => {
      calls.push({ url, init });
      return respond();
    }),
  );
  return calls;
}

const json = (body: unknown, status = 200) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });

afterEach(() => {
  vi.unstubAllGlobals();
  setTokenSource(() => undefined);
});

describe('request encoding', () => {
  it('keeps the caller order and writes values as text', () => {
    expect(
      encodeFields({ Zeta: 1, alpha: 'a b&c', Flag: true, Off: false, Coordinate: [106.92241, 27.68992], None: null }),
    ).toBe('Zeta=1&alpha=a+b%26c&Flag=true&Off=false&Coordinate=106.92241%2C27.68992&None=');
  });

  it('posts a form with the content type, and sends the token only when there is one', async () => {
    const calls = mockFetch(() => json({ flag: 0, data: 1, msg: '' }));
    await httpPost('http://s/UserAPI/Login', { phone: '138', pwd: 'x' }, { idempotencyKey: 'k1' });
    setTokenSource(() => 'tok');
    await httpPost('http://s/OrderInfo/OrderProcess', {}, { idempotencyKey: 'k2' });
    const [anon, authed] = calls.map((c) => c.init.headers as Record<string, string>);
    expect(calls[0].init.body).toBe('phone=138&pwd=x');
    expect(anon).toEqual({ 'Content-Type': 'application/x-www-form-urlencoded' });
    expect(authed).toMatchObject({ Authorization: 'Bearer tok', 'Idempotency-Key': 'k2' });
  });

  it('sends GET fields as a query', async () => {
    const calls = mockFetch(() => json({ flag: 0, data: null, msg: '' }));
    await httpGet('http://s/UserAPI/GetReview', { reviewNo: 'R 1' });
    expect(calls[0].url).toBe('http://s/UserAPI/GetReview?reviewNo=R+1');
    expect(calls[0].init.method).toBe('GET');
  });
});

describe('a login that renews the session', () => {
  it.each([
    ['a new token', { flag: 0, data: { token: 'tok2' }, msg: '' }, 'Bearer tok2'],
    ['a refusal', { flag: 1, data: null, msg: '手机号或密码错误' }, 'Bearer tok'],
  ])('holds other requests until its reply is in; after %s they go with %s', async (_case, reply, header) => {
    let answer: (r: Response) => void = () => undefined;
    const calls = mockFetch(() =>
      calls.length === 1 ? new Promise<Response>((r) => (answer = r)) : json({ flag: 0, data: null, msg: '' }),
    );
    setTokenSource(() => 'tok');
    const login = httpPost('http://s/UserAPI/Login', { phone: '138', pwd: 'x' }, { session: 'renew' });
    const other = httpPost('http://s/UserAPI/GetUserComment', { pageIndex: 1 });
    const read = httpGet('http://s/UserAPI/GetReview', { reviewNo: 'R1' });
    await new Promise((r) => setTimeout(r, 0));
    expect(calls.map((c) => c.url)).toEqual(['http://s/UserAPI/Login']);
    answer(json(reply));
    await Promise.all([login, other, read]);
    expect(calls.map((c) => (c.init.headers as Record<string, string>).Authorization)).toEqual([
      'Bearer tok',
      header,
      header,
    ]);
  });

  it('a login that leaves the session alone sends no token and holds nothing back', async () => {
    const calls = mockFetch(() => json({ flag: 0, data: { token: 'tok2' }, msg: '' }));
    setTokenSource(() => 'tok');
    await httpPost('http://s/CarOwer/CarLogin', {}, { session: 'omit' });
    await httpPost('http://s/UserAPI/GetUserComment');
    expect(calls.map((c) => (c.init.headers as Record<string, string>).Authorization)).toEqual([
      undefined,
      'Bearer tok',
    ]);
  });
});

describe('replies', () => {
  it('a non-zero flag is an ordinary result', async () => {
    mockFetch(() => json({ flag: 3, data: null, msg: '登陆失败' }));
    await expect(httpPost('http://s/x')).resolves.toEqual({ flag: 3, data: null, msg: '登陆失败' });
  });

  it.each([
    ['an HTTP error status', () => json({ flag: 0 }, 500)],
    ['a body that is not JSON', () => new Response('<html>', { status: 200 })],
    ['JSON that is not an envelope', () => json({ ok: true })],
    ['no reply at all', () => Promise.reject(new TypeError('Failed to fetch'))],
  ])('%s is a transport failure', async (_case, respond) => {
    mockFetch(respond);
    await expect(httpPost('http://s/x')).rejects.toBeInstanceOf(TransportError);
  });
});
