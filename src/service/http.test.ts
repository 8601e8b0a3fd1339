/*
 * Tests the transport with the global fetch replaced by a recorder: form encoding, which token a
 * request carries, what counts as a failure, and the quiet login after a refused token. Tests of
 * the session set a token source and perhaps a renewer, send through httpPost or httpGet, then
 * compare the recorded requests and the reply. Source and renewer are module state of the
 * transport, so both are cleared after each test.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import {
  encodeFields,
  httpGet,
  httpPost,
  setSessionRenewer,
  setTokenSource,
  TransportError,
  type RenewalOutcome,
  type Reply,
} from './http';

/**
 * Each call is recorded before respond runs, so respond can tell from calls.length which request
 * it is answering. A Response body can be read only once, which is why respond has to build a new
 * one per call.
 */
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

const json = (body: unknown, status = 200, headers: Record<string, string> = {}) =>
  new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json', ...headers } });

// Resetting the source and the renewer also clears the renewed token and the last renewal, which
// would otherwise carry over to the next test that uses the same 'tok'.
afterEach(() => {
  vi.unstubAllGlobals();
  setTokenSource(() => undefined);
  setSessionRenewer(null);
});

describe('request encoding', () => {
  it('keeps the caller order and writes values as text', () => {
    expect(
      encodeFields({ Zeta: 1, alpha: 'a b&c', Flag: true, Off: false, Coordinate: [106.92241, 27.68992], None: null }),
    ).toBe('Zeta=1&alpha=a+b%26c&Flag=true&Off=false&Coordinate=106.92241%2C27.68992&None=');
  });

  it('posts a form with the content type, and sends the token only when there is one', async () => {
    const calls = mockFetch(() => json({ flag: 0, data: 1, msg: '' }));
    // A key is passed but there is no token yet, so neither header may go out; the exact toEqual
    // below would catch an extra one.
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
    // The login is the first call recorded and stays pending until answer is called; later calls
    // get their reply at once.
    const calls = mockFetch(() =>
      calls.length === 1 ? new Promise<Response>((r) => (answer = r)) : json({ flag: 0, data: null, msg: '' }),
    );
    setTokenSource(() => 'tok');
    // The renewing login runs up to its fetch and marks itself as pending without yielding, so the
    // two requests started right after it already find it and wait.
    const login = httpPost('http://s/UserAPI/Login', { phone: '138', pwd: 'x' }, { session: 'renew' });
    const other = httpPost('http://s/UserAPI/GetUserComment', { pageIndex: 1 });
    const read = httpGet('http://s/UserAPI/GetReview', { reviewNo: 'R1' });
    // A timer turn lets the queued promise steps run, so a request that was not held back would
    // show up in calls by now.
    await new Promise((r) => setTimeout(r, 0));
    expect(calls.map((c) => c.url)).toEqual(['http://s/UserAPI/Login']);
    answer(json(reply));
    await Promise.all([login, other, read]);
    // The token source answers 'tok' throughout; 'Bearer tok2' comes from the transport's own note
    // that 'tok' was replaced. After a refusal there is no such note and 'tok' stays in use.
    expect(calls.map((c) => (c.init.headers as Record<string, string>).Authorization)).toEqual([
      'Bearer tok',
      header,
      header,
    ]);
  });

  it('a login that leaves the session alone sends no token and holds nothing back', async () => {
    const calls = mockFetch(() => json({ flag: 0, data: { token: 'tok2' }, msg: '' }));
    setTokenSource(() => 'tok');
    // The reply carries a token too, but with 'omit' it is not noted, so the next request still
    // goes with 'tok'.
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
    // The rows end in the same error class from different places: send throws for no reply at all,
    // readReply for the other three.
    mockFetch(respond);
    await expect(httpPost('http://s/x')).rejects.toBeInstanceOf(TransportError);
  });
});

describe('a call refused for its ended session', () => {
  // Both refusals have flag 401; only the header that answer adds for ENDED tells them apart. It
  // is chosen by object identity, so a test must pass this constant, not an equal copy.
  const ENDED: Reply<null> = { flag: 401, data: null, msg: '登录已失效，请重新登录' };
  const NOT_YOURS: Reply<null> = { flag: 401, data: null, msg: '无权操作其他账户的数据' };
  const DONE: Reply<string> = { flag: 0, data: 'done', msg: '' };
  // The server says when the token itself is what it refuses.
  const answer = (r: Reply<unknown>) =>
    json(r, 200, r === ENDED ? { 'WWW-Authenticate': 'Bearer error="invalid_token"' } : {});
  const ORDER = 'http://s/OrderInfo/OrderProcess';

  /**
   * A session of token `tok` and a renewer that answers `outcome`, storing a new token as the
   * store's mutation would; `replies` answer the requests in turn.
   */
  function setUp(outcome: RenewalOutcome | Promise<RenewalOutcome>, replies: Reply<unknown>[]) {
    let token: string | undefined = 'tok';
    setTokenSource(() => token);
    const renewals: string[] = [];
    const lost: [string, string][] = [];
    setSessionRenewer({
      async renew(from) {
        renewals.push(from);
        const o = await outcome;
        if (o && o !== 'refused') token = o.token;
        return o;
      },
      lost: (from, refusal) => void lost.push([from, refusal.msg]),
    });
    const queue = [...replies];
    const calls = mockFetch(() => answer(queue.shift() ?? DONE));
    const sent = () =>
      calls.map((c) => {
        const h = c.init.headers as Record<string, string>;
        return [c.url, h.Authorization, h['Idempotency-Key'], c.init.body];
      });
    return { renewals, lost, sent };
  }

  it.each([
    {
      case: 'a new session: the same request again with the new token and the same key',
      outcome: { token: 'tok2' },
      replies: [ENDED, DONE],
      reply: DONE,
      sent: ['Bearer tok', 'Bearer tok2'],
      lost: [],
    },
    {
      case: 'a refused quiet login: the session is lost, the caller gets the refusal',
      outcome: 'refused' as const,
      replies: [ENDED],
      reply: ENDED,
      sent: ['Bearer tok'],
      lost: [['tok', '登录已失效，请重新登录']],
    },
    {
      case: 'no reply to the quiet login: the caller gets the refusal, nothing is said',
      outcome: null,
      replies: [ENDED],
      reply: ENDED,
      sent: ['Bearer tok'],
      lost: [],
    },
    {
      case: 'refused again after a new session: that reply, and no second quiet login',
      outcome: { token: 'tok2' },
      replies: [ENDED, NOT_YOURS],
      reply: NOT_YOURS,
      sent: ['Bearer tok', 'Bearer tok2'],
      lost: [],
    },
  ])('$case', async ({ outcome, replies, reply, sent, lost }) => {
    const t = setUp(outcome, replies);
    const r = await httpPost(ORDER, { CustomerId: 1001, CarId: 7 }, { idempotencyKey: 'key-1' });
    expect(r).toEqual(reply);
    expect(t.renewals).toEqual(['tok']);
    expect(t.sent()).toEqual(sent.map((auth) => [ORDER, auth, 'key-1', 'CustomerId=1001&CarId=7']));
    expect(t.lost).toEqual(lost);
  });

  it('a fault in the renewal leaves the caller its refusal', async () => {
    const t = setUp(Promise.reject(new Error('store')), [ENDED]);
    expect(await httpPost(ORDER)).toEqual(ENDED);
    expect([t.renewals, t.sent().length]).toEqual([['tok'], 1]);
  });

  it('calls refused at the same moment share one quiet login and all go again with its token', async () => {
    let loggedIn: (o: RenewalOutcome) => void = () => undefined;
    // The quiet login stays open until loggedIn is called. The replies are two refusals for the
    // first sends, then two successes for the repeats.
    const t = setUp(new Promise<RenewalOutcome>((r) => (loggedIn = r)), [ENDED, ENDED, DONE, DONE]);
    const both = Promise.all([httpPost('http://s/a'), httpGet('http://s/b')]);
    await vi.waitFor(() => expect(t.renewals).toEqual(['tok']));
    loggedIn({ token: 'tok2' });
    expect(await both).toEqual([DONE, DONE]);
    expect(t.renewals).toEqual(['tok']);
    expect(
      t
        .sent()
        .map(([url, auth]) => `${String(url)} ${auth}`)
        .sort(),
    ).toEqual(['http://s/a Bearer tok', 'http://s/a Bearer tok2', 'http://s/b Bearer tok', 'http://s/b Bearer tok2']);
  });

  it('a call sent after a refused quiet login tries once more; the refusal is told each time', async () => {
    const t = setUp('refused', [ENDED, ENDED]);
    expect(await httpPost('http://s/a')).toEqual(ENDED);
    // The first renewal settled before this call was sent, so it is not shared: if the count of
    // settled renewals rose from 4 to 5, this call starts at 5, and 5 < 5 is false.
    expect(await httpPost('http://s/a')).toEqual(ENDED);
    expect([t.renewals, t.lost.length]).toEqual([['tok', 'tok'], 2]);
  });

  it.each([
    ['a login that renews the session', { session: 'renew' as const }, ['Bearer tok']],
    ['a login that leaves the session alone', { session: 'omit' as const }, [undefined]],
  ])('%s is never renewed', async (_case, opts, auth) => {
    // ENDED carries the invalid_token header, so it is the session option alone that keeps the
    // renewer out.
    const t = setUp({ token: 'tok2' }, [ENDED]);
    expect(await httpPost('http://s/UserAPI/Login', { phone: '138', pwd: 'x' }, opts)).toEqual(ENDED);
    expect([t.renewals, t.sent().map((c) => c[1])]).toEqual([[], auth]);
  });

  it('a 401 for a session that is valid but may not do what it asked is the caller’s, with no quiet login', async () => {
    const t = setUp({ token: 'tok2' }, [NOT_YOURS]);
    expect(await httpPost(ORDER)).toEqual(NOT_YOURS);
    expect([t.renewals, t.lost, t.sent().length]).toEqual([[], [], 1]);
  });

  it('a call without a token is not renewed', async () => {
    const t = setUp({ token: 'tok2' }, [ENDED]);
    // Overrides the source setUp installed, so a refusal that would otherwise be renewed meets a
    // call that sent no token.
    setTokenSource(() => undefined);
    expect(await httpPost(ORDER)).toEqual(ENDED);
    expect([t.renewals, t.sent().map((c) => c[1])]).toEqual([[], [undefined]]);
  });

  it('a quiet login that stored nothing while another login put a session in place leaves the call that one', async () => {
    let token = 'tok';
    const t = setUp(null, [ENDED, DONE]);
    setTokenSource(() => token);
    setSessionRenewer({
      async renew(from) {
        t.renewals.push(from);
        // Plays the other login: the source changes while the renewer itself reports null. The
        // transport then asks the source again, finds 'tok3' in place of 'tok' and sends with it.
        token = 'tok3';
        return null;
      },
      lost: () => undefined,
    });
    expect(await httpPost(ORDER)).toEqual(DONE);
    expect(t.sent().map((c) => c[1])).toEqual(['Bearer tok', 'Bearer tok3']);
  });

  it('a session another login put in place meanwhile is used without a quiet login', async () => {
    let token = 'tok';
    const t = setUp({ token: 'never' }, []);
    setTokenSource(() => token);
    let answered = 0;
    // Takes the place of the fetch from setUp. The token changes while the first request is under
    // way, so at the refusal the source no longer gives the 'tok' it was sent with, and the
    // transport goes on with 'tok3' without asking the renewer.
    mockFetch(() => {
      // The refusal arrives after the user logged in on another screen.
      if (answered++ === 0) token = 'tok3';
      return answer(answered === 1 ? ENDED : DONE);
    });
    expect(await httpPost(ORDER)).toEqual(DONE);
    expect(t.renewals).toEqual([]);
  });
});
