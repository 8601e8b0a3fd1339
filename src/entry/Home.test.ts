/*
 * Drives the home screen through the mounted app: what each role sees, how a shop is entered, how
 * a scanned code is handled and how the shop code is shared. Before each test `s` gets the fake
 * server; the test then sets answers, mounts into the shared `app` with a session seeded through
 * `before`, and taps controls by their caption. Outcomes are read from the route, the session, the
 * requests the server saw, the fake bridge and the messages recorded in `shown`. Answers and
 * session records needed by the first draw have to be in place before `mountApp` runs.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, type DOMWrapper } from '@vue/test-utils';
import { mountApp, type MountedApp } from '@/test/mountApp';
import { fail, ok, type FakeServer } from '@/test/fakeServer';
import { makeCustomer, makeMerchant } from '@/test/fixtures';
import {
  screenServer,
  makeHistoryEntry,
  makeQrcodeMerchant,
  makeSysConfig,
  merchantCodeText,
  shown,
} from '@/test/entryFixtures';
import { bus } from '@/shell/bus';
import { Global } from '@/config';
import type { SessionStore } from '@/shell/session';
import { COPY_LINK_ID } from '@/platform/webShare';
import { installBackKey } from '@/shell/backKey';
import { holdLaterParts } from '@/shell/firstDraw';

// Vitest lifts this call above the imports, so the factory loads the fixtures itself instead of
// using a name imported at the top of the file.
vi.mock('@/shell/messages', async () => (await import('@/test/entryFixtures')).recordingMessages);

/**
 * The helpers below read `s` and `app` when they are called, so a test has to assign `app` before
 * it uses `button`, `has` or `tap`.
 */
let s: FakeServer;
let app: MountedApp;

beforeEach(() => (s = screenServer()));

/**
 * Matches the whole trimmed caption, so "扫一扫" does not find "扫一扫进入店铺". The first match wins, and a
 * missing control throws with the page text, which tells more than a failed click on undefined.
 */
function button(text: string): DOMWrapper<Element> {
  const b = app.w.findAll('button, a').find((e) => e.text().trim() === text);
  if (!b) throw new Error(`no control "${text}" in:\n${app.w.text()}`);
  return b;
}
/**
 * Uses the same exact match as `button` but answers false instead of throwing, so a test can also
 * state that a control is absent.
 */
const has = (text: string) => app.w.findAll('button, a').some((e) => e.text().trim() === text);

/**
 * Returns once the screen has reacted: the first flush lets the click change state, the wait
 * covers a popup's import, and the last flush draws what was loaded. Without the later two steps,
 * a popup's buttons could still be missing at the next tap.
 */
async function tap(text: string) {
  await button(text).trigger('click');
  await flushPromises();
  // the popups are fetched when first shown
  await vi.dynamicImportSettled();
  await flushPromises();
}

const asCustomer = (session: SessionStore) => session.setCustomerInfo(makeCustomer());
/**
 * Takes overrides first and gives back the seeding function. Tables therefore pass `asMerchant()`
 * with the call but `asCustomer` without one.
 */
const asMerchant =
  (over = {}) =>
  (session: SessionStore) =>
    session.setMerchantInfo(makeMerchant(over));

describe('home views by role', () => {
  it.each([
    ['anonymous', () => undefined, '扫码进店', ['进店看看', '扫一扫', '用户登陆', '车主入驻'], ['进入店面']],
    ['customer', asCustomer, '扫码进店', ['进店看看', '扫一扫', '车主入驻'], ['用户登陆']],
    ['merchant', asMerchant(), '商家二维码', ['分享二维码给客户', '进入店面'], ['用户登陆', '车主入驻', '进店看看']],
  ])('%s', async (_role, before, header, present, absent) => {
    app = await mountApp('/home', { before });
    expect(app.w.text()).toContain(header);
    expect(app.w.text()).toContain('Tarvo租车');
    // The caption is passed as the message of `expect`, so a failure names the control and not
    // just true against false.
    for (const t of present) expect(has(t), t).toBe(true);
    for (const t of absent) expect(has(t), t).toBe(false);
  });

  // The code picture appears for 1 and for the text '1', so the state has to be accepted as number
  // or string. 0 and 2 both show the waiting text and no picture.
  it.each([
    [1, false],
    [0, true],
    [2, true],
    ['1', false],
  ])('a merchant under review state %j waits: %s', async (reviewState, waiting) => {
    app = await mountApp('/home', { before: asMerchant({ reviewState, company: '安达' }) });
    expect(app.w.text().includes('等待审核')).toBe(waiting);
    const img = app.w.find('img.home__qr');
    expect(img.exists()).toBe(!waiting);
    // The picture's file name is the merchant's id, 2001 in the fixture.
    if (!waiting) expect(img.attributes('src')).toBe(`${Global.imgURL}upload/image/Qrcode/2001.jpeg`);
    expect(app.w.text()).toContain('商家：安达');
  });

  it.each([
    ['visitor', () => undefined, ['扫一扫进入店铺'], ['进店看看', '扫一扫', '用户登陆', '车主入驻']],
    ['merchant', asMerchant(), ['分享二维码给客户'], ['进入店面']],
  ])('a cold start draws the %s home top first and its rows one task later', async (_r, before, top, rows) => {
    // Has to be taken before mounting, because it holds back the parts that the first draw leaves
    // for later. The function it returns releases them.
    const drawRest = holdLaterParts();
    try {
      app = await mountApp('/home', { before });
      const version = () => app.w.find('.home__version').exists();
      // One array states the whole first draw in order: tops, rows, version. For the merchant it
      // is [true, false, false]; for the visitor one true is followed by four absent rows and the
      // absent version.
      expect([...top.map(has), ...rows.map(has), version()]).toEqual([
        ...top.map(() => true),
        ...rows.map(() => false),
        false,
      ]);
      expect(app.w.find('.tab-menu').exists()).toBe(true);
    } finally {
      // Released in `finally` so that a failed expectation above does not leave the hold in force
      // for the tests that follow.
      drawRest();
    }
    await flushPromises();
    expect([...top, ...rows].map(has)).toEqual([...top, ...rows].map(() => true));
    expect(app.w.find('.home__version').exists()).toBe(true);
  });

  // The link names shop 9, yet a logged-in merchant sees its own company: the link's id and name
  // do not replace the role's own view.
  it('"homeshare" links show the home screen of whoever is logged in', async () => {
    app = await mountApp('/homeshare/9/' + encodeURIComponent('别家'), { before: asMerchant() });
    expect(app.w.text()).toContain('商家二维码');
    expect(app.w.text()).toContain('商家：遵义安达租车');
  });

  // "/", "?" and "#" would end a path segment if they stood in the address as they are, so the
  // name travels encoded and has to come back unchanged in the history, the select and the route.
  // The last row seeds the very entry the link would add and still expects a list of one.
  it.each([
    ['a plain name', '别家租车', []],
    ['a name with "/", "?" and "#"', 'A/B?租#车', []],
    ['a shop visited before: not listed twice', '别家租车', [{ text: '别家租车', value: '9' }]],
  ])(
    'a "homeshare" link for a visitor, %s: the shop is remembered and chosen, "进店看看" enters it',
    async (_c, name, before) => {
      app = await mountApp(`/homeshare/9/${encodeURIComponent(name)}`, {
        before: (st) => st.setHistoryMerchant(before),
      });
      expect(app.session.historyMerchant).toEqual([{ text: name, value: '9' }]);
      const select = app.w.find('.home select').element as HTMLSelectElement;
      expect(select.options[select.selectedIndex].text).toBe(name);
      await tap('进店看看');
      expect(app.router.currentRoute.value.name).toBe('ccarlist');
      expect(app.router.currentRoute.value.params).toEqual({ merchantId: '9', merchantName: name });
    },
  );

  // Three builds take three different answers: a record, a refusal and a failed call. Leaving for
  // /login makes the next visit build home again. The null after the refusal shows that the
  // earlier record is not kept, and the count of 3 shows that each build asks once.
  it('each build stores the configuration, or null when it cannot be had', async () => {
    s.once('/Help/GetSysConfig', ok(makeSysConfig({ customerHotline: '0851-1' })));
    app = await mountApp('/home');
    expect(app.session.AboutUs).toEqual({ customerHotline: '0851-1' });
    s.once('/Help/GetSysConfig', fail());
    await app.go('/login');
    await app.go('/home');
    expect(app.session.AboutUs).toBeNull();
    s.once('/Help/GetSysConfig', 'fail');
    await app.go('/homeshare/1/x');
    expect(app.session.AboutUs).toBeNull();
    expect(s.to('/Help/GetSysConfig')).toHaveLength(3);
  });
});

describe('entering a shop', () => {
  it('with no merchant chosen says so and stays', async () => {
    app = await mountApp('/home');
    await tap('进店看看');
    // `shown` is compared as a whole list, so a second message would fail the test as well as a
    // wrong one.
    expect(shown).toEqual(['toast success 1000: 请选择店铺！']);
    expect(app.router.currentRoute.value.name).toBe('home');
  });

  it('the select lists visited merchants in stored order; the chosen one opens', async () => {
    const list = [makeHistoryEntry({ text: '甲', value: '1' }), makeHistoryEntry({ text: '乙', value: '2' })];
    app = await mountApp('/home', { before: (ss) => ss.setHistoryMerchant(list) });
    const select = app.w.find('select');
    expect(select.findAll('option').map((o) => o.text())).toEqual(['请选择商家', '甲', '乙']);
    // The option's value is the position in the stored list, not the merchant's id. '1' picks the
    // second entry, 乙, whose id is '2', and that is the id the route receives.
    await select.setValue('1');
    await tap('进店看看');
    expect(app.router.currentRoute.value.params).toEqual({ merchantId: '2', merchantName: '乙' });
  });

  it('a merchant enters its own shop, whatever its review state', async () => {
    // State 0 hides the code picture, but "进入店面" still has to lead to the shop.
    app = await mountApp('/home', { before: asMerchant({ reviewState: 0 }) });
    await tap('进入店面');
    expect(app.router.currentRoute.value.name).toBe('ccarlist');
    expect(app.router.currentRoute.value.params).toEqual({ merchantId: '2001', merchantName: '遵义安达租车' });
  });

  it('"用户登陆" opens login; "车主入驻" replaces home with merchant registration', async () => {
    app = await mountApp('/home');
    await tap('用户登陆');
    expect(app.router.currentRoute.value.name).toBe('login');
    // The history state carries the login type along with the navigation, so the login screen can
    // tell this arrival from others.
    expect(app.router.options.history.state.extras).toEqual({ logintype: 0 });
    await app.go('/home');
    // An anonymous user would be sent on to login by the registration itself: apply as a customer.
    s.on('/CarOwer/CarLogin', fail(1, '该账户不是入驻车主'));
    app.session.setCustomerInfo(makeCustomer());
    await flushPromises();
    await tap('车主入驻');
    expect(app.router.currentRoute.value.name).toBe('merchantRegister');
    // Going back lands on login, the screen before home, because the registration took home's
    // place in the history. Had it been pushed on top, this step would return to home.
    app.router.back();
    await flushPromises();
    expect(app.router.currentRoute.value.name).toBe('login');
  });
});

describe('the scan road', () => {
  // Returns the newest scanner, since one bridge may create several in a test. The check for
  // `started` sits here so that a scanner that never ran fails at once and not in a later step.
  async function openScanner(opener = '扫一扫') {
    await tap(opener);
    const scanner = app.bridge.scanners.at(-1)!;
    expect(scanner.started).toBe(true);
    return scanner;
  }
  // Tells whether the page's scanner layer is drawn. `scanner.closed` tells the same of the device
  // side, and tests check both because each could be left behind without the other.
  const scannerShown = () => app.w.find('.qrcode-scan').exists();

  it('places the scanner 100 px below the top, full width, 500 px high', async () => {
    app = await mountApp('/home');
    const scanner = await openScanner('扫一扫进入店铺');
    expect(scanner.rect).toEqual({ top: 100, left: 0, width: window.innerWidth, height: 500 });
    expect(scannerShown()).toBe(true);
  });

  // The expected heights follow from 100 px above the scanner and 64 px kept below it, capped at
  // 500. A window of 667 leaves 503 and gets 500; 568 gives 568 - 164 = 404; 320 gives 320 - 164 =
  // 156.
  it('a window without room for 500 px and "返回" below gets a shorter scanner, placed anew when its size changes', async () => {
    const { happyDOM } = window as unknown as { happyDOM: { setViewport(v: { width: number; height: number }): void } };
    // The viewport belongs to the window that the tests in this file share, so its size is saved
    // here and restored in `finally`.
    const before = { width: window.innerWidth, height: window.innerHeight };
    try {
      // A 375 × 667 phone has room for the whole 500 px.
      happyDOM.setViewport({ width: 375, height: 667 });
      app = await mountApp('/home');
      expect((await openScanner()).rect).toEqual({ top: 100, left: 0, width: 375, height: 500 });
      happyDOM.setViewport({ width: 320, height: 568 });
      await flushPromises();
      const upright = app.bridge.scanners.at(-1)!;
      expect(upright.rect).toEqual({ top: 100, left: 0, width: 320, height: 404 });
      happyDOM.setViewport({ width: 568, height: 320 });
      await flushPromises();
      // A new size brings a new scanner, so the newest one is fetched again. The earlier one has
      // to be closed, or two would hold the camera.
      const turned = app.bridge.scanners.at(-1)!;
      expect([upright.closed, turned.started, turned.rect]).toEqual([
        true,
        true,
        { top: 100, left: 0, width: 568, height: 156 },
      ]);
      // The frame drawn in the page has to be as high as the scanner laid over it.
      expect(app.w.find('.qrcode-scan__window').attributes('style')).toContain('height: 156px');
    } finally {
      happyDOM.setViewport(before);
    }
  });

  // Each text is turned down before a request is made. In the third row the Id is present but
  // "1'--" does not have the form of an id, so being a merchant address with an Id is not enough.
  it.each([
    ['a text that is no merchant code', 'https://example.com/?Id=2001'],
    ['a merchant code without Id', 'http://h/#/merchantDefault?from=x'],
    ['a merchant code whose Id is no id', "http://h/#/merchantDefault?Id=1'--"],
    ['nothing read', ''],
  ])('%s: "二维码错误！", nothing asked, nothing stored', async (_case, text) => {
    app = await mountApp('/home');
    const scanner = await openScanner();
    scanner.read(text);
    await flushPromises();
    expect(scanner.closed).toBe(true);
    expect(scannerShown()).toBe(false);
    expect(shown).toEqual(['toast success 1000: 二维码错误！']);
    expect(s.to('/CarOwer/GetQrcode')).toHaveLength(0);
    expect(app.session.historyMerchant).toEqual([]);
  });

  // Closing without a scan ends the same way as reading an empty text: scanner stopped, layer
  // gone, one toast.
  it.each([
    ['the close mark', '.qrcode-scan__close'],
    ['"返回"', '.qrcode-scan__back'],
  ])('closing by %s without a scan stops the scanner and says "二维码错误！"', async (_how, selector) => {
    app = await mountApp('/home');
    const scanner = await openScanner();
    await app.w.find(selector).trigger('click');
    await flushPromises();
    expect(scanner.closed).toBe(true);
    expect(scannerShown()).toBe(false);
    expect(shown).toEqual(['toast success 1000: 二维码错误！']);
  });

  it('the back key closes the scanner like "返回" and stays home', async () => {
    app = await mountApp('/home');
    const scanner = await openScanner();
    // The bridge reports that there is a page to go back to, so the key has a real choice. The
    // scanner has to use up the key press before any step back is taken, which the missing
    // 'goBack' call confirms.
    app.bridge.historyBack = true;
    const stop = installBackKey(app.bridge);
    app.bridge.fire('backbutton');
    // The key handler is removed as soon as the key has been fired, so it does not stay installed
    // after this test.
    stop();
    await flushPromises();
    expect([scanner.closed, scannerShown(), app.router.currentRoute.value.name]).toEqual([true, false, 'home']);
    expect(app.bridge.calls).not.toContain('goBack');
    expect(shown).toEqual(['toast success 1000: 二维码错误！']);
  });

  // The reason already stands in the scanner's alert, so closing it adds no toast. This differs
  // from closing a working scanner, which reports "二维码错误！".
  it.each([
    ['no camera', 'nocamera' as const, '没有找到可用的相机，无法扫码', '.qrcode-scan__back'],
    [
      'the camera refused',
      'refused' as const,
      '无法使用相机，请在设置中允许本应用使用相机后重试',
      '.qrcode-scan__close',
    ],
  ])('%s: the scanner says so, and closing it says nothing of a code', async (_case, why, text, closer) => {
    app = await mountApp('/home');
    const scanner = await openScanner();
    scanner.unavailable(why);
    await flushPromises();
    expect(app.w.find('.qrcode-scan [role="alert"]').text()).toBe(text);
    await app.w.find(closer).trigger('click');
    await flushPromises();
    expect([scannerShown(), shown]).toEqual([false, []]);
  });

  // A refusal shows the server's own message with "！" added, while a failed call has no message
  // and falls back to "二维码错误！".
  it.each([
    ['a merchant the server does not know', fail(1, '找不到绑定的商户'), '找不到绑定的商户！'],
    ['a failed call', 'fail' as const, '二维码错误！'],
  ])('%s: its toast, home stays ready for another scan', async (_case, answer, toast) => {
    s.on('/CarOwer/GetQrcode', answer);
    app = await mountApp('/home');
    (await openScanner()).read(merchantCodeText('77'));
    await flushPromises();
    expect(s.last('/CarOwer/GetQrcode')).toEqual({ Qrcode: '77' });
    expect(shown).toEqual([`toast success 1000: ${toast}`]);
    expect(app.router.currentRoute.value.name).toBe('home');
    expect(app.session.historyMerchant).toEqual([]);
    // The check lies inside the helper: a scanner has to start again after the failed one.
    await openScanner();
  });

  // The answer's id is the number 2001, while the history and the route hold the text '2001'. The
  // second scan has to recognise the stored entry despite that difference, leaving two entries in
  // the same order.
  it('a known merchant scanned twice: one history entry, the select shows it, the shop opens each time', async () => {
    s.on('/CarOwer/GetQrcode', ok(makeQrcodeMerchant({ carOwnerId: 2001, company: '遵义安达租车' })));
    const earlier = makeHistoryEntry({ text: '别家', value: '5' });
    app = await mountApp('/home', { before: (ss) => ss.setHistoryMerchant([earlier]) });
    for (let i = 0; i < 2; i++) {
      // the loading of this screen's own call: the shop that opens loads on its own
      const loading: boolean[] = [];
      const stop = bus.on('loading', (v) => loading.push(v));
      // The guard runs when the navigation to the shop begins and ends the recording there. What
      // remains is [true, false], the pair belonging to the scanned code's request.
      const stopAtLeave = app.router.beforeEach(() => stop());
      (await openScanner()).read(merchantCodeText('2001'));
      await flushPromises();
      stopAtLeave();
      expect(loading).toEqual([true, false]);
      expect(app.router.currentRoute.value.name).toBe('ccarlist');
      expect(app.router.currentRoute.value.params).toEqual({ merchantId: '2001', merchantName: '遵义安达租车' });
      expect(app.session.historyMerchant).toEqual([earlier, { text: '遵义安达租车', value: '2001' }]);
      // Returns to home so that the second round scans from the same screen, now with the shop
      // already in the history.
      app.router.back();
      await flushPromises();
    }
    expect(shown).toEqual([]);
  });

  it("on the window's history: back from the scanned shop lands on home, scanner closed, then before it", async () => {
    s.on('/CarOwer/GetQrcode', ok(makeQrcodeMerchant({ carOwnerId: 2001, company: '遵义安达租车' })));
    app = await mountApp('/set', { browserHistory: true });
    await app.go('/home');
    // Measured before the scanner opens. The scanner adds one entry and the shop takes that entry
    // over, so the length grows by one and not by two.
    const length = window.history.length;
    (await openScanner()).read(merchantCodeText('2001'));
    await vi.waitFor(() => expect(app.router.currentRoute.value.name).toBe('ccarlist'));
    await flushPromises();
    // The shop follows home in the history, where the scanner's entry was, at its own address.
    expect([window.history.length, window.location.hash]).toEqual([
      length + 1,
      `#/ccarlist/2001/${encodeURIComponent('遵义安达租车')}`,
    ]);
    // Two steps back give home and then set. An entry left by the scanner would show up here as an
    // extra stop or a reopened layer.
    for (const lands of ['home', 'set']) {
      app.router.back();
      await vi.waitFor(() => expect(app.router.currentRoute.value.name).toBe(lands));
      await flushPromises();
      expect(scannerShown()).toBe(false);
    }
  });

  it('the select shows the scanned merchant when the shop opens', async () => {
    s.on('/CarOwer/GetQrcode', ok(makeQrcodeMerchant({ company: '新店', carOwnerId: '3' })));
    app = await mountApp('/home', { before: (ss) => ss.setHistoryMerchant([makeHistoryEntry()]) });
    let selected = '';
    // The select can be read only while home is still drawn, so this guard looks at it just before
    // the route changes. The flush gives Vue time to draw the new choice first.
    app.router.beforeEach(async () => {
      await flushPromises();
      const select = app.w.find('select').element as HTMLSelectElement;
      selected = select.options[select.selectedIndex].text;
    });
    (await openScanner()).read(merchantCodeText('3'));
    await vi.waitFor(() => expect(app.router.currentRoute.value.name).toBe('ccarlist'));
    expect(selected).toBe('新店');
  });

  it('a home left while scanning releases the camera and hears no later result', async () => {
    app = await mountApp('/home');
    const scanner = await openScanner();
    await app.go('/login');
    expect(scanner.closed).toBe(true);
    // Sent after home was left: a listener still on the bus would ask the server for this
    // merchant, and the count of requests below would no longer be 0.
    bus.emit('scanResult', merchantCodeText('2001'));
    await flushPromises();
    expect(s.to('/CarOwer/GetQrcode')).toHaveLength(0);
  });

  it('a scanner opened before the bridge is ready starts when it becomes ready', async () => {
    const { createFakeBridge } = await import('@/platform/fakeBridge');
    const b = createFakeBridge({ ready: false });
    app = await mountApp('/home', { bridge: b });
    await tap('扫一扫');
    // `openScanner` is not used here because it expects a started scanner, and none exists until
    // the bridge is ready.
    expect(b.scanners).toHaveLength(0);
    b.becomeReady();
    expect(b.scanners[0].started).toBe(true);
  });
});

describe('sharing the shop code', () => {
  // Mounts the app itself, so overrides of the merchant have to be given here and not seeded
  // afterwards.
  async function openSheet(over = {}) {
    app = await mountApp('/home', { before: asMerchant(over) });
    await tap('分享二维码给客户');
    expect(app.w.text()).toContain('分享到');
  }
  const sheetShown = () => app.w.find('.wx-share').exists();

  it.each([
    ['微信好友', 'WXSceneSession'],
    ['微信朋友圈', 'WXSceneTimeline'],
  ])('"%s" sends the invitation with scene %s, says "分享成功！" and closes', async (choice, scene) => {
    // State 0 shows that a merchant still waiting for approval can share as well.
    await openSheet({ reviewState: 0 });
    await tap(choice);
    expect(app.bridge.shared).toHaveLength(1);
    const msg = app.bridge.shared[0];
    // `toEqual` ignores the order of keys, so the order is checked separately.
    expect(Object.keys(msg)).toEqual(['content', 'title', 'thumbs', 'href', 'scene']);
    expect(msg).toEqual({
      content: '押金双免,0押金租车,带给你比传统用车更丰富更有优质,比买车性价比更高的用车体验!',
      title: '商家《遵义安达租车》邀请你一起来租车',
      thumbs: [encodeURI(`${Global.imgURL}upload/image/Qrcode/2001.jpeg`)],
      href: `${Global.shareURL}homeshare/2001/${encodeURIComponent('遵义安达租车')}`,
      scene,
    });
    expect(shown).toEqual(['toast success 1000: 分享成功！']);
    expect(sheetShown()).toBe(false);
  });

  it('a failed share says "分享失败！" and leaves the sheet open', async () => {
    await openSheet();
    // Set after the sheet is open, so that it is the share itself that fails. The sheet stays for
    // another try.
    app.bridge.failNext.share = true;
    await tap('微信好友');
    expect(shown).toEqual(['toast success 1000: 分享失败！']);
    expect(sheetShown()).toBe(true);
  });

  it('the layer outside the sheet closes it; a tap inside does not', async () => {
    await openSheet();
    // A click on the title bubbles up to the layer around it, so the layer has to tell its own
    // clicks from those that started inside the sheet.
    await app.w.find('.wx-share__title').trigger('click');
    expect(sheetShown()).toBe(true);
    await app.w.find('.wx-share').trigger('click');
    expect(sheetShown()).toBe(false);
    await tap('分享二维码给客户');
    expect(sheetShown()).toBe(true);
  });

  it.each([
    ['no share service at all', [], [], '分享失败！'],
    ['only a service of another app', ['qq'], [], '分享失败！'],
    ['the web copy-link service', ['qq', COPY_LINK_ID], [COPY_LINK_ID], '链接已复制，快去粘贴给好友吧！'],
  ])('without "weixin", %s', async (_case, ids, used, toast) => {
    const { createFakeBridge } = await import('@/platform/fakeBridge');
    const b = createFakeBridge();
    const sent: string[] = [];
    // Replaced before mounting. Each service notes its id when used, so `sent` shows which one was
    // chosen: nothing for 'qq' alone, and the copy-link service when it is offered beside 'qq'.
    b.shareServices = async () => ids.map((id) => ({ id, description: id, send: async () => void sent.push(id) }));
    app = await mountApp('/home', { bridge: b, before: asMerchant() });
    await tap('分享二维码给客户');
    await tap('微信好友');
    expect(sent).toEqual(used);
    expect(shown).toEqual([`toast success 1000: ${toast}`]);
  });
});
