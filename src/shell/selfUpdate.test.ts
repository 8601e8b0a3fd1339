import { describe, expect, it, vi } from 'vitest';
import { createFakeBridge, type FakeDevice } from '@/platform/fakeBridge';
import { platformCode, runSelfUpdate, selfUpdateOnce, UPDATE_TEXTS as T } from './selfUpdate';

const SERVER = 'https://rent.example.cn';
const STORE = 'https://apps.example.com/app/tarvo/id100';
const ANDROID = 'Mozilla/5.0 (Linux; Android 13; Pixel 7) AppleWebKit/537.36 Chrome/120.0 Mobile Safari/537.36';
const IPHONE = 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_1 like Mac OS X) AppleWebKit/605.1.15 Mobile/15E148';

type Answer = { status: number; body: string } | 'no answer';

const envelope = (data: unknown) => JSON.stringify({ flag: 0, data, msg: '' });

/** A version server that answers one scripted reply and records the address asked. */
function versionServer(answer: Answer) {
  const asked: string[] = [];
  const fetchFn = vi.fn(async (url: string | URL | Request) => {
    asked.push(String(url));
    if (answer === 'no answer') throw new TypeError('Failed to fetch');
    return new Response(answer.body, { status: answer.status });
  }) as unknown as typeof fetch;
  return { asked, fetchFn };
}

async function run(device: Partial<FakeDevice>, answer: Answer, server = SERVER) {
  const b = createFakeBridge();
  Object.assign(b.device, device);
  const vs = versionServer(answer);
  await runSelfUpdate(b, { serverURL: server, appStoreURL: STORE }, vs.fetchFn);
  return { calls: b.calls, asked: vs.asked, bridge: b };
}

const offer = (type: unknown, versionpage = '/update/tarvo-1.2.0.json') => ({
  status: 200,
  body: envelope({ type, versionpage, version: '1.2.0' }),
});
const resourceOk = [
  `waiting:${T.resourceDownloading}`,
  `download:${SERVER}/update/tarvo-1.2.0.json`,
  'install:resource:update/tarvo-1.2.0.json',
  'waiting:close',
  `alert:${T.resourceInstalled}`,
  'restart',
];

describe('update check at start', () => {
  it.each<[string, Partial<FakeDevice>, Answer, string[]]>([
    ['offline at start: only the no-network alert', { online: false }, offer('2'), [`alert:${T.noNetwork}`]],
    ['no update (type 0)', {}, offer('0'), []],
    ['no data', {}, { status: 200, body: JSON.stringify({ flag: 0, msg: '' }) }, []],
    ['a body that is not JSON', {}, { status: 200, body: '<html>busy</html>' }, []],
    ['an unknown type', {}, offer('3'), []],
    ['HTTP 404', {}, { status: 404, body: 'not found' }, [`alert:${T.checkFailed}`]],
    ['HTTP 500', {}, { status: 500, body: envelope({ type: 2 }) }, [`alert:${T.checkFailed}`]],
    ['a request without an answer', {}, 'no answer', [`alert:${T.checkFailed}`]],
    ['a resource package on Android', {}, offer('2'), resourceOk],
    ['a resource package on iOS (type as a number)', { userAgent: IPHONE }, offer(2), resourceOk],
    [
      'a whole package on Android',
      {},
      offer(1, '/update/tarvo-1.2.0.apk'),
      [
        `waiting:${T.wholeDownloading}`,
        `download:${SERVER}/update/tarvo-1.2.0.apk`,
        `alert:${T.wholeDownloaded}`,
        'install:whole:update/tarvo-1.2.0.apk',
        'waiting:close',
      ],
    ],
    [
      'a whole package on iOS opens the app store and downloads nothing',
      { userAgent: IPHONE },
      offer('1'),
      [`open:${STORE}`],
    ],
    [
      'a whole package in a browser opens the package address',
      { installsWholePackage: false },
      offer('1', '/update/tarvo-1.2.0.apk'),
      [`open:${SERVER}/update/tarvo-1.2.0.apk`],
    ],
    [
      'a resource download answered 404',
      { downloadStatus: 404 },
      offer('2'),
      [
        `waiting:${T.resourceDownloading}`,
        `download:${SERVER}/update/tarvo-1.2.0.json`,
        'waiting:close',
        `alert:${T.downloadFailed}`,
      ],
    ],
    [
      'a whole-package download answered 404',
      { downloadStatus: 404 },
      offer('1'),
      [
        `waiting:${T.wholeDownloading}`,
        `download:${SERVER}/update/tarvo-1.2.0.json`,
        'waiting:close',
        `alert:${T.downloadFailed}`,
      ],
    ],
    [
      'a resource package the installer refuses',
      { installRefuses: true },
      offer('2'),
      [...resourceOk.slice(0, 4), `alert:${T.resourceInstallFailed}`],
    ],
    [
      'a whole package the installer refuses',
      { installRefuses: true },
      offer('1'),
      [
        `waiting:${T.wholeDownloading}`,
        `download:${SERVER}/update/tarvo-1.2.0.json`,
        `alert:${T.wholeDownloaded}`,
        'install:whole:update/tarvo-1.2.0.json',
        'waiting:close',
        `alert:${T.wholeInstallFailed}`,
      ],
    ],
    ...[
      'https://elsewhere.example/x.json',
      '//elsewhere.example/x.json',
      '/\\elsewhere.example/x',
      'update/x.json',
    ].map((page): [string, Partial<FakeDevice>, Answer, string[]] => [
      `a package address outside the server (${page})`,
      {},
      offer('2', page),
      [`waiting:${T.resourceDownloading}`, 'waiting:close', `alert:${T.downloadFailed}`],
    ]),
  ])('%s', async (_name, device, answer, expected) => {
    const { calls, asked } = await run(device, answer);
    expect(calls).toEqual(expected);
    // One request (none offline), always to the configured server, with the fields in order.
    const platform = device.userAgent === IPHONE ? 1 : 0;
    const request = `${SERVER}/Version/UpdateVersion?VersionType=1&version=1.0.0&Platform=${platform}`;
    expect(asked).toEqual(device.online === false ? [] : [request]);
  });

  it('refuses to ask a server reached without HTTPS: the check-failed alert and no request', async () => {
    const { calls, asked } = await run({}, offer('2'), 'http://rent.example.cn');
    expect(calls).toEqual([`alert:${T.checkFailed}`]);
    expect(asked).toEqual([]);
  });

  it('asks a development server on this machine over plain HTTP, sending the app version', async () => {
    const { asked } = await run({ version: '2.3.4' }, offer('0'), 'http://127.0.0.1:8080/');
    expect(asked).toEqual(['http://127.0.0.1:8080/Version/UpdateVersion?VersionType=1&version=2.3.4&Platform=0']);
  });

  it('shows nothing while the request is under way, and restarts only once the alert is dismissed', async () => {
    const b = createFakeBridge();
    b.device.holdAlerts = true;
    let answer: ((r: Response) => void) | null = null;
    const fetchFn = (() => new Promise<Response>((r) => (answer = r))) as typeof fetch;
    const done = runSelfUpdate(b, { serverURL: SERVER, appStoreURL: '' }, fetchFn);
    await vi.waitFor(() => expect(answer).not.toBeNull());
    expect(b.calls).toEqual([]);
    answer!(new Response(offer('2').body, { status: 200 }));
    await done;
    expect(b.calls.at(-1)).toBe(`alert:${T.resourceInstalled}`);
    expect(b.openAlerts.map((a) => a.text)).toEqual([T.resourceInstalled]);
    b.openAlerts[0].dismiss();
    expect(b.calls.at(-1)).toBe('restart');
  });
});

describe('once per start', () => {
  it('sends one version request however often the start asks', async () => {
    const fetchFn = vi.fn(async () => new Response(offer('0').body, { status: 200 }));
    vi.stubGlobal('fetch', fetchFn);
    const b = createFakeBridge();
    selfUpdateOnce(b, { serverURL: SERVER, appStoreURL: '' });
    selfUpdateOnce(b, { serverURL: SERVER, appStoreURL: '' });
    await vi.waitFor(() => expect(fetchFn).toHaveBeenCalled());
    await new Promise((r) => setTimeout(r, 0));
    expect(fetchFn).toHaveBeenCalledTimes(1);
    vi.unstubAllGlobals();
  });
});

describe('platform code from the user-agent text', () => {
  it.each([
    [ANDROID, 0],
    ['Mozilla/5.0 (Linux; U; Adr 4.0.3; zh-cn; HUAWEI) UCBrowser/9.4.1', 0],
    [IPHONE, 1],
    ['Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15', 1],
    ['Mozilla/5.0 (iPod; U; CPU iPhone OS 4_3_3 like Mac OS X; en-us) AppleWebKit/533.17.9', 1],
    // Android wins over an iOS-looking part.
    [`${IPHONE} Android`, 0],
    // Desktop Safari says "Mac OS X" without an iOS device.
    ['Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 Safari/605.1.15', 0],
    ['Mozilla/5.0 (Windows NT 10.0; Win64; x64) Chrome/120.0 Safari/537.36', 0],
    ['', 0],
  ])('%s → %i', (ua, code) => {
    expect(platformCode(ua)).toBe(code);
  });
});
