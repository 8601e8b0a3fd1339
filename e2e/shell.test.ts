/*
 * Drives the running app in Chromium through its start, its tab menu, login, the storage of the
 * login between starts, the loading layer and the way back. Most tests share one page and its
 * browser storage, so those that log in empty local storage, and where needed the key database,
 * before they finish. The login form is filled in by one helper, whose result the storage tests
 * then read straight from the browser. Tests that need a fresh history, a clean console or an
 * early script open a page of their own and close it.
 */
import { describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { ownProfileWindow, useApp } from './harness';

const app = useApp();

/**
 * Logs the demo customer in through the login form, opened from home (login goes back one step
 * when done, so it needs a screen before it), and waits until the login is stored.
 */
async function logInOnTheForm(page: Page): Promise<void> {
  await app().goto('#/home');
  // Changing only the hash adds a history entry without loading the page again, so home stays one
  // step behind login.
  await page.evaluate(() => (location.hash = '#/login'));
  await page.getByPlaceholder('请输入手机号码').fill('13800000001');
  await page.getByPlaceholder('请输入登陆密码').fill('tarvo123');
  await page.getByRole('button', { name: '登陆' }).click();
  await page.getByRole('dialog').getByRole('button', { name: '我知道了', exact: true }).click();
  // The credential is stored some time after the click, and getItem gives null until then. Callers
  // that read storage or delete the key straight afterwards rely on this wait.
  await expect.poll(() => page.evaluate(() => localStorage.getItem('tarvo.credential'))).not.toBeNull();
}

describe('app shell in the browser', () => {
  it('starts on home with the tab menu; an anonymous 订单 tap lands on login, back returns home', async () => {
    const { page } = app();
    await app().goto();
    await expect.poll(() => page.url()).toMatch(/#\/home$/);
    await page.getByText('订单', { exact: true }).click();
    await expect.poll(() => page.url()).toMatch(/#\/login$/);
    await page.goBack();
    await expect.poll(() => page.url()).toMatch(/#\/home$/);
    await app().shot('shell-home');
  });

  it('a restored customer session leads the tabs to the customer screens', async () => {
    const { page } = app();
    // A session the server still holds, with its password: the list and the centre keep it.
    const login = await app().api<Record<string, unknown>>('/UserAPI/Login', { phone: '13800000001', pwd: 'tarvo123' });
    // The server's own message is passed along, so a refused login explains itself in the test
    // report.
    expect(login.flag, login.msg).toBe(0);
    await app().gotoWithSession({ userType: 0, customerInfo: { ...login.data, password: 'tarvo123' } }, '#/home');
    await page.getByText('订单', { exact: true }).click();
    await expect.poll(() => page.url()).toMatch(/#\/corder$/);
    // The tab menu's 订单 tab is the selected one (its name starts with its icon's glyph).
    await page.getByRole('tab', { name: /订单$/, selected: true }).waitFor();
    // The wait begins before the click, so the change of address cannot slip past it.
    const reached = page.waitForURL(/#\/cindex$/);
    await page.getByText('个人中心', { exact: true }).click();
    await reached;
    await page.evaluate(() => localStorage.clear());
  });

  it('keeps the login password and session token only encrypted, and brings them back on a restart', async () => {
    const { page } = app();
    // Clears both halves of a kept login: the encrypted text in local storage and its key in
    // IndexedDB. The promise settles only once the deletion succeeds, and a connection left open
    // to that database would hold it up.
    const forget = () =>
      page.evaluate(async () => {
        localStorage.clear();
        await new Promise((r) => (indexedDB.deleteDatabase('tarvo-credentials').onsuccess = r));
      });
    await app().goto('#/login');
    // Storage belongs to an origin, so this can run only after a page of the app is open.
    await forget();
    await logInOnTheForm(page);

    // The decryption runs inside the page because a key that cannot be exported is of use only
    // there; plain values come back to the test.
    const stored = await page.evaluate(async () => {
      const db = await new Promise<IDBDatabase>((resolve, reject) => {
        const open = indexedDB.open('tarvo-credentials');
        open.onsuccess = () => resolve(open.result);
        open.onerror = () => reject(open.error);
      });
      const key = await new Promise<CryptoKey>((resolve) => {
        const get = db.transaction('keys').objectStore('keys').get('session');
        get.onsuccess = () => resolve(get.result as CryptoKey);
      });
      // An open connection would block the later deletion of this database.
      db.close();
      // Exporting a non-extractable key rejects. Both outcomes become a boolean, so the expected
      // refusal does not end the whole evaluation.
      const exportable = await crypto.subtle.exportKey('raw', key).then(
        () => true,
        () => false,
      );
      const cipher = localStorage.getItem('tarvo.credential') ?? '';
      // The stored text is two base64 parts joined by a dot, first the initialisation vector, then
      // the encrypted data. Base64 has no dot of its own, so the split is unambiguous.
      const [iv, data] = cipher.split('.').map((t) => Uint8Array.from(atob(t), (c) => c.charCodeAt(0)));
      // AES-GCM also authenticates: with another key, or altered data, decrypt rejects instead of
      // returning garbage.
      const plain = new TextDecoder().decode(await crypto.subtle.decrypt({ name: 'AES-GCM', iv }, key, data));
      return {
        algorithm: key.algorithm.name,
        extractable: key.extractable,
        exportable,
        session: localStorage.getItem('tarvo.session') ?? '',
        cipher,
        secrets: JSON.parse(plain) as { customer: { password?: string; token?: string } },
      };
    });
    expect([stored.algorithm, stored.extractable, stored.exportable]).toEqual(['AES-GCM', false, false]);
    // A missing token becomes an empty string, which the check below turns down before it is
    // searched for in the stored texts.
    const { password, token = '' } = stored.secrets.customer;
    expect(password).toBe('tarvo123');
    expect(token).not.toBe('');
    for (const secret of ['tarvo123', token]) {
      expect(stored.session).not.toContain(secret);
      expect(stored.cipher).not.toContain(secret);
    }
    expect(JSON.parse(stored.session)).toMatchObject({ userType: 0, customerInfo: { loginName: '13800000001' } });

    // A restart: the home screen's first request already carries the restored token.
    const first = page.waitForRequest((r) => r.url().endsWith('/Help/GetSysConfig'));
    // The wait for the request is already running, because the app may send it while this
    // navigation is still under way.
    await app().goto('#/home');
    expect((await first).headers().authorization).toBe(`Bearer ${token}`);
    await forget();
  });

  it('a kept login whose key is gone (site data cleared in part) starts logged out, with the login in reach', async () => {
    const { page } = app();
    await logInOnTheForm(page);
    // The key goes, local storage stays.
    await page.evaluate(() => new Promise((r) => (indexedDB.deleteDatabase('tarvo-credentials').onsuccess = r)));

    await app().goto('#/home');
    // The login button shows that the start has settled as logged out; only then is the stored
    // state worth reading.
    await page.getByRole('button', { name: '用户登陆' }).waitFor();
    expect(await app().storedSession()).toMatchObject({ userType: -1, customerInfo: null, merchantInfo: null });
    // The unreadable credential is dropped as well, not left behind for the next start.
    expect(await page.evaluate(() => localStorage.getItem('tarvo.credential'))).toBeNull();
    await page.getByText('订单', { exact: true }).click();
    await expect.poll(() => page.url()).toMatch(/#\/login$/);
    await page.evaluate(() => localStorage.clear());
  });

  it('keeps a kept screen and rebuilds a rebuilt one', async () => {
    const { page } = app();
    // Login is kept: what was typed is still there after leaving it. The car form is rebuilt:
    // leaving it discards what was typed.
    await app().goto('#/login');
    // A locator looks its element up anew at each use, so this one still serves after leaving the
    // screen and coming back.
    const phone = page.getByPlaceholder('请输入手机号码');
    await phone.fill('13800000009');
    await page.evaluate(() => (location.hash = '#/carAdd'));
    const plate = page.getByPlaceholder('请输入车牌号');
    await plate.fill('贵C12345');
    await page.goBack();
    await expect.poll(() => phone.inputValue()).toBe('13800000009');
    await page.goForward();
    await expect.poll(() => plate.isVisible()).toBe(true);
    expect(await plate.inputValue()).toBe('');
  });

  it('covers the screen while a server call runs and clears it when the call settles, even a failed one', async () => {
    const { page } = app();
    await app().goto('#/login');
    const overlay = page.locator('.loading-overlay');
    let release: () => void = () => undefined;
    // A promise runs its executor at once, so release is the real resolver before the route below
    // can need it.
    const held = new Promise<void>((r) => (release = r));
    // The login request is answered here and never reaches the server. It stays pending until
    // release is called, which keeps the overlay up for as long as the checks take.
    await page.route('**/UserAPI/Login', async (route) => {
      await held;
      await route.fulfill({ status: 500, body: 'down' });
    });
    await page.getByPlaceholder('请输入手机号码').fill('13800000001');
    await page.getByPlaceholder('请输入登陆密码').fill('wrong');
    await page.getByRole('button', { name: '登陆' }).click();
    await expect.poll(() => overlay.isVisible()).toBe(true);
    // The layer takes every touch: the screen underneath cannot be used meanwhile.
    await expect(page.getByRole('button', { name: '赶紧注册' }).click({ timeout: 500 })).rejects.toThrow();
    release();
    await expect.poll(() => overlay.isVisible()).toBe(false);
    // The page is shared, so a route left in place would fail later logins made from it.
    await page.unroute('**/UserAPI/Login');
  });
  it('a start in a profile of its own logs no warning or error', async () => {
    const { page, close } = await ownProfileWindow();
    try {
      const said: string[] = [];
      // Listening starts before the navigation, so messages from the first moments of the start
      // count too.
      page.on('console', (m) => {
        if (m.type() === 'warning' || m.type() === 'error') said.push(`${m.type()}: ${m.text()}`);
      });
      await page.goto(`${app().url}#/home`);
      await page.getByText('进店看看').waitFor();
      await page.getByText(/^版本 /).waitFor();
      expect(said).toEqual([]);
    } finally {
      await close();
    }
  });
  it('a cold start of home draws its rows without moving anything already drawn', async () => {
    const page = await app().page.context().newPage();
    // An init script runs before the page's own scripts, so the observer is there before the app
    // draws anything.
    await page.addInitScript(() => {
      const w = window as unknown as { shifts: number[] };
      w.shifts = [];
      new PerformanceObserver((l) => {
        for (const e of l.getEntries()) w.shifts.push((e as PerformanceEntry & { value: number }).value);
      }).observe({ type: 'layout-shift', buffered: true });
    });
    // Waiting for the network to go quiet lets late answers draw their rows, which is when a shift
    // would show.
    await page.goto(`${app().url}#/home`, { waitUntil: 'networkidle' });
    await page.getByText('进店看看').waitFor();
    await page.getByText(/^版本 /).waitFor();
    expect(await page.evaluate(() => (window as unknown as { shifts: number[] }).shifts)).toEqual([]);
    await page.close();
  });
  // A page opened straight on a screen (a new tab, a link) holds no earlier screen of the app:
  // going back one step from it lands on home inside the app, in place of the first entry.
  it.each([
    {
      screen: '#/login',
      // The login screen steps back by itself after a successful login, so here the whole login is
      // the way back.
      back: async (p: Page) => {
        await p.getByPlaceholder('请输入手机号码').fill('13800000001');
        await p.getByPlaceholder('请输入登陆密码').fill('tarvo123');
        await p.getByRole('button', { name: '登陆' }).click();
        await p.getByRole('dialog').getByRole('button', { name: '我知道了', exact: true }).click();
      },
    },
    { screen: '#/helpIndex', back: (p: Page) => p.getByRole('button', { name: '返回' }).click() },
  ])('opened directly on $screen, its back leads home', async ({ screen, back }) => {
    const page = await app().context.newPage();
    try {
      await page.goto(app().url + screen);
      await page.waitForSelector('#tarvo-root');
      await back(page);
      await expect.poll(() => page.url()).toMatch(/#\/home$/);
      // The address alone could change without a screen; the tab's text shows that home was really
      // drawn.
      await page.getByText('个人中心', { exact: true }).waitFor();
    } finally {
      // From a page of the app's origin that runs no app code (a failed back may have left the app).
      await page.goto(app().url + 'favicon.svg');
      // Pages of one context share their storage, so the login made here would otherwise carry
      // over into the next case.
      await page.evaluate(async () => {
        localStorage.clear();
        await new Promise((r) => (indexedDB.deleteDatabase('tarvo-credentials').onsuccess = r));
      });
      await page.close();
    }
  });
});
