// The personal centres in the browser against the reference server, reviews left to the admin
// command: a new customer's authentication from submission to approval, both password changes
// with the texted code, the help centre (its articles made inert in a real browser), the
// merchant's contact data, and logout.
import path from 'node:path';
import Database from 'better-sqlite3';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import {
  decideReview,
  merchantApplication,
  startApp,
  startServer,
  waitingReview,
  type AppHandle,
  type ServerHandle,
} from './harness';

/**
 * When this variable is unset, shot still calls app.shot and just skips the extra copy.
 */
const SHOTS = process.env.TARVO_SHOTS_DIR;
/**
 * One account carried through the customer tests in file order: beforeAll registers it with pwd,
 * the password test switches it to newPwd, and the later tests log in with newPwd. Running one of
 * those later tests alone would therefore fail at login.
 */
const CUSTOMER = { phone: '13712340015', pwd: 'first15', newPwd: 'second15' };
const MERCHANT = { phone: '13800000002', pwd: 'tarvo123' };
const DEMO_CUSTOMER = { phone: '13800000001', pwd: 'tarvo123' };
/**
 * Both values go into the car list's route, so they must match the shop the server starts with.
 */
const DEMO_SHOP = { id: '190101000000002', company: '遵义黔途汽车租赁有限公司' };

let server: ServerHandle;
let app: AppHandle;
let page: Page;
let db: Database.Database;

// The order matters: the app is given the running server, and the database file lies in the
// server's own folder. Automatic review is turned off so that an application stays waiting until a
// test decides it.
beforeAll(async () => {
  server = await startServer({ TARVO_DEMO_AUTO_REVIEW: '0' });
  app = await startApp({ server });
  page = app.page;
  db = new Database(path.join(server.dir, 'tarvo.db'));
  // Needs db and app ready, because textCode edits the code table and then calls the API.
  const code = await textCode(CUSTOMER.phone);
  expect((await app.api('/UserAPI/Register', { phone: CUSTOMER.phone, pwd: CUSTOMER.pwd, yzm: code })).flag).toBe(0);
});

// Takes the picture while the failing screen is still open. Each run of characters outside ASCII
// letters, digits and underscore becomes one underscore, so 'sets the pay password and changes it'
// ends up as 'sets_the_pay_password_and_changes_it'.
afterEach(async (ctx) => {
  if (ctx.task.result?.state === 'fail') await app.shot(`FAILED-centre-${ctx.task.name.replace(/[^\w]+/g, '_')}`);
});

// The optional calls cover a beforeAll that failed halfway, when some handles were never assigned.
// The server stops last because the app and the database connection both depend on it.
afterAll(async () => {
  db?.close();
  await app?.close();
  await server?.stop();
});

/** Saves a screenshot under the test artifacts (and the notes folder when asked to). */
async function shot(name: string) {
  await page.waitForTimeout(350); // let Vant's popup and toast transitions finish
  await app.shot(`centre-${name}`);
  if (SHOTS) await page.screenshot({ path: path.join(SHOTS, `${name}.png`) });
}

/** The phone's last code may be followed by a new one at once (the resend wait has passed). */
function resendWaitOver(phone: string) {
  // Moves the phone's stored send times back by 61 seconds, so a code sent just now counts as 61
  // seconds old. For a phone with no codes yet the update matches no row and does no harm, which
  // lets textCode call it before a first code too.
  db.prepare('UPDATE sms_codes SET sent_ms = sent_ms - 61000 WHERE phone = ?').run(phone);
}

/**
 * Callers need entry 0 to be the phone's newest code, since a phone gets several during the run.
 * With an empty outbox the property read throws and the test fails here.
 */
async function outboxCode(phone: string): Promise<string> {
  const box = (await fetch(`${server.url}demo/outbox?phone=${phone}`).then((r) => r.json())) as {
    data: { code: string }[];
  };
  return box.data[0].code;
}

/**
 * Asks for a code through the API, without touching the page, and returns the one found in the
 * outbox rather than the value in the request body. The flag check stops a refused request from
 * handing back an older code.
 */
async function textCode(phone: string): Promise<string> {
  resendWaitOver(phone);
  expect((await app.api('/UserAPI/sendVerificationCode', { phone, code: '123456' })).flag).toBe(0);
  return outboxCode(phone);
}

/**
 * The pattern must match the whole label, give or take surrounding spaces: '登陆' finds the login
 * button but not '退出登陆'. The text goes into the pattern unescaped, so a label with characters such
 * as '?' or '(' would need escaping first.
 */
const button = (text: string) => page.locator('button').filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) });
/**
 * These locators are functions because page is assigned in beforeAll, after this module's top
 * level has run.
 */
const dialog = () => page.locator('.van-dialog');
const toast = () => page.locator('.van-toast');
const navTitle = () => page.locator('.van-nav-bar__title');
const statusLine = () => page.locator('.centre-head__status');

/**
 * Waiting for the dialog to hide keeps it from covering the next click, and keeps a following
 * dialog check from reading the old text.
 */
async function gotIt(text: string) {
  await expect.poll(() => dialog().innerText()).toContain(text);
  await dialog().getByText('我知道了', { exact: true }).click();
  await dialog().waitFor({ state: 'hidden' });
}

/**
 * Returns while the toast is still showing. A caller that expects the same text twice in a row has
 * to wait for it to hide in between.
 */
async function seeToast(text: string) {
  await expect.poll(() => toast().innerText()).toContain(text);
}

/** Logs in from the third tab of a fresh start; ends on the home screen. */
async function login(role: '租客' | '商户', phone: string, pwd: string) {
  // Local storage belongs to an origin, so a page of the app has to be open before it can be
  // cleared. Clearing it drops the login left by the previous test, and that is why the third tab
  // then leads to the login screen.
  await app.goto('#/home');
  await page.evaluate(() => localStorage.clear());
  await app.goto('#/home');
  await page.getByText('个人中心', { exact: true }).click();
  await expect.poll(() => page.url()).toMatch(/#\/login$/);
  await fillLogin(role, phone, pwd);
  // The greeting differs by role, so this also confirms that the login went through as the chosen
  // role.
  await gotIt(role === '租客' ? '登陆成功，快去租车吧!' : '登陆成功，去管理我的商户!');
}

/**
 * Does not wait for an outcome, so the password test can use it for a login that must be refused
 * as well as for one that succeeds.
 */
async function fillLogin(role: '租客' | '商户', phone: string, pwd: string) {
  await page.locator('.login select').selectOption({ label: role });
  await page.getByPlaceholder('请输入手机号码').fill(phone);
  await page.getByPlaceholder('请输入登陆密码').fill(pwd);
  await button('登陆').click();
}

/**
 * Has to be called from a screen that shows the bottom tabs. Customers land on cindex and
 * merchants on mindex, and the pattern accepts either.
 */
async function centre() {
  await page.getByText('个人中心', { exact: true }).click();
  await expect.poll(() => page.url()).toMatch(/#\/[cm]index$/);
}

/** A photo as a phone camera would give it. */
async function photo(label: string) {
  // The picture is drawn in the browser and returned as base64, because the result of evaluate has
  // to be serialisable. Drawing the label onto it makes the four photos differ in content as well
  // as in name.
  const base64 = await page.evaluate((text) => {
    const c = document.createElement('canvas');
    c.width = 480;
    c.height = 300;
    const g = c.getContext('2d')!;
    g.fillStyle = '#dfe9f7';
    g.fillRect(0, 0, 480, 300);
    g.fillStyle = '#3a5a8c';
    g.font = 'bold 36px sans-serif';
    g.fillText(text, 40, 160);
    // A data URL reads 'data:image/png;base64,' followed by the payload, and base64 contains no
    // comma, so the second piece is the whole payload.
    return c.toDataURL('image/png').split(',')[1];
  }, label);
  // This is the in-memory file form that setInputFiles accepts, so no file has to be written to
  // disk.
  return { name: `${label}.png`, mimeType: 'image/png', buffer: Buffer.from(base64, 'base64') };
}

describe('customer centre', () => {
  // Moves the shared customer through the statuses 去认证, 审核中 and 已认证. The account stays approved
  // afterwards, and the login password test relies on that.
  it('a new customer submits authentication with four photos, waits for review, and is approved', async () => {
    await login('租客', CUSTOMER.phone, CUSTOMER.pwd);
    await centre();
    await expect.poll(() => statusLine().innerText()).toBe('去认证');
    // Until a real name is submitted the head shows the masked phone: 13712340015 appears with
    // '***0015' at its end. After submission the same place shows the name.
    await page.locator('.centre-head__name').filter({ hasText: '***0015' }).waitFor();
    await shot('cindex-new');
    await page.getByText('我的资料', { exact: true }).click();
    await page.getByText('租客信息', { exact: true }).waitFor();
    await shot('cindex-info-new');
    await page.locator('.info-show .van-button').filter({ hasText: '去认证' }).click();
    await expect.poll(() => page.url()).toMatch(/#\/authen$/);

    await button('提交认证').click();
    await seeToast('姓名不能为空');
    await page.getByPlaceholder('请输入真实姓名').fill('李晓华');
    // The first number has 17 digits, one too few. The second has 18 but a wrong check digit: the
    // weighted sum of its first 17 digits is 177, 177 mod 11 is 1, and remainder 1 stands for
    // check digit 0, so the number must end in 0 as in the accepted one below.
    for (const wrong of ['52030219900101123', '520302199001011231']) {
      await page.getByPlaceholder('请输入身份证号').fill(wrong);
      await button('提交认证').click();
      await seeToast('身份证格式不正确');
      // Without this wait the second round could pass on the toast left over from the first.
      await toast().waitFor({ state: 'hidden' });
    }
    await page.getByPlaceholder('请输入身份证号').fill('520302199001011230');
    // Photos are matched to inputs by position, so the labels below must follow the order of the
    // inputs on the form.
    const inputs = page.locator('.authen input[type=file]');
    for (const [i, label] of ['身份证正面', '身份证反面', '驾驶证正页', '驾驶证副页'].entries())
      await inputs.nth(i).setInputFiles(await photo(label));
    // All four uploads must have finished before the next submit, so that the message it brings is
    // about the empty file number and not about a photo.
    await expect.poll(() => page.locator('.picture-upload__card--success').count(), { timeout: 20_000 }).toBe(4);
    await button('提交认证').click();
    await seeToast('驾驶证档案号不能为空');
    await page.getByPlaceholder('请输入驾驶证档案号').fill('520300778899');
    await shot('authen-filled');
    await button('提交认证').click();
    await seeToast('资料已提交，待审核验证，不影响车辆租赁！');
    await shot('authen-submitted');
    await expect.poll(() => page.url(), { timeout: 5000 }).toMatch(/#\/cindex$/);
    await expect.poll(() => statusLine().innerText()).toBe('审核中');
    await page.locator('.centre-head__name').filter({ hasText: '李晓华' }).waitFor();

    // The application is checked and decided through the harness, outside the browser, so the open
    // page learns nothing of the approval by itself.
    expect(await waitingReview(server, CUSTOMER.phone)).toContain('客户认证');
    await decideReview(server, CUSTOMER.phone, 'approve');

    // Leaving for another tab and coming back opens the centre again, which is what brings the new
    // status onto the screen.
    await page.getByText('扫码', { exact: true }).click();
    await centre();
    await expect.poll(() => statusLine().innerText()).toBe('已认证');
    await shot('cindex-authenticated');
    await statusLine().click();
    await expect.poll(() => page.url()).toMatch(/#\/authen$/);
    await expect.poll(() => page.getByPlaceholder('请输入身份证号').inputValue()).toBe('520302199001011230');
    // The stored photos come back (private addresses, signed for their owner).
    await expect
      .poll(() =>
        page
          .locator('.picture-upload__picture')
          .evaluateAll(
            (imgs) =>
              imgs.filter((i) => (i as HTMLImageElement).complete && (i as HTMLImageElement).naturalWidth > 0).length,
          ),
      )
      .toBe(4);
    // The count is read once, without polling. That is enough here because the filled-in number
    // and the four loaded pictures have already shown that the form has its data.
    expect(await button('提交认证').count()).toBe(0);
    // Identity photos are private: shown at signed addresses; the bare address is refused.
    const srcs = await page
      .locator('.picture-upload__picture')
      .evaluateAll((imgs) => imgs.map((i) => (i as HTMLImageElement).src));
    expect(srcs.every((src) => /[?&]sig=/.test(src))).toBe(true);
    // Cutting at '?' removes the signature together with the rest of the query, and the request is
    // made by the test process rather than the page.
    expect((await fetch(srcs[0].split('?')[0])).status).toBe(403);
    await shot('authen-authenticated');
  });

  it('changes the login password with the texted code and logs in with the new one', async () => {
    await login('租客', CUSTOMER.phone, CUSTOMER.pwd);
    await centre();
    await page.getByLabel('设置').click();
    await expect.poll(() => navTitle().innerText()).toBe('设置');
    await shot('set');
    await page.getByText('修改登陆密码', { exact: true }).click();
    await expect.poll(() => navTitle().innerText()).toBe('修改登陆');
    // The account may have been sent its registration code moments ago, and the resend wait would
    // then refuse this request.
    resendWaitOver(CUSTOMER.phone);
    await button('获取验证码').click();
    // The label turning into a countdown such as '59s' shows that the send went through. Reading
    // the outbox earlier could return the registration code instead.
    await expect.poll(() => page.locator('.code-fields__send').innerText()).toMatch(/^\d+s$/);
    const code = await outboxCode(CUSTOMER.phone);
    // Makes a code that is certain to be wrong yet still has six digits: '004211' becomes
    // '004212', and '999999' wraps round to '000000'.
    await page.getByPlaceholder('短信验证码').fill(String((Number(code) + 1) % 1_000_000).padStart(6, '0'));
    await page.getByPlaceholder('请输入登陆密码').fill(CUSTOMER.newPwd);
    await page.getByPlaceholder('请输入确认密码').fill(CUSTOMER.newPwd);
    await button('确认').click();
    await expect.poll(() => dialog().innerText()).toContain('系统开小差，请重试！');
    await dialog().getByText('确定', { exact: true }).click();
    // Only the code is replaced: the form has kept both password fields, and the right code must
    // still work after one wrong attempt.
    await page.getByPlaceholder('短信验证码').fill(code);
    await shot('updatepwd-login');
    await button('确认').click();
    await seeToast('登陆密码修改成功!');
    await expect.poll(() => page.url(), { timeout: 5000 }).toMatch(/#\/set$/);

    // The app keeps the new password and took a new session with it (the change ended the old
    // ones): the centre's silent login goes through, and the order list is answered.
    await page.goBack();
    await expect.poll(() => page.url()).toMatch(/#\/cindex$/);
    await expect.poll(() => statusLine().innerText()).toBe('已认证');
    // The wait is set up before the click and awaited afterwards, because a quick response could
    // otherwise arrive before anyone listens for it.
    const orders = page.waitForResponse((r) => r.url().endsWith('/UserAPI/GetuserOrderlist'));
    await page.getByText('订单', { exact: true }).click();
    expect(((await (await orders).json()) as { flag: number }).flag).toBe(0);
    // Only the new password logs in.
    await page.evaluate(() => localStorage.clear());
    await app.goto('#/login');
    await fillLogin('租客', CUSTOMER.phone, CUSTOMER.pwd);
    await expect.poll(() => dialog().innerText()).toContain('登陆失败');
    await dialog().getByText('确定', { exact: true }).click();
    await fillLogin('租客', CUSTOMER.phone, CUSTOMER.newPwd);
    await gotIt('登陆成功，快去租车吧!');
  });

  it('sets the pay password and changes it', async () => {
    await login('租客', CUSTOMER.phone, CUSTOMER.newPwd);
    await centre();
    // The first round sets a pay password and the second replaces it, both through the same form,
    // each with a newly texted code.
    for (const [i, pwd] of ['135790', '246801'].entries()) {
      await page.getByLabel('设置').click();
      await page.getByText('修改支付密码', { exact: true }).click();
      await expect.poll(() => navTitle().innerText()).toBe('修改支付密码');
      resendWaitOver(CUSTOMER.phone);
      await button('获取验证码').click();
      await expect.poll(() => page.locator('.code-fields__send').innerText()).toMatch(/^\d+s$/);
      await page.getByPlaceholder('短信验证码').fill(await outboxCode(CUSTOMER.phone));
      // Both fields get the same five digits, '13579' in the first round, so the length is the
      // only part of the rule that is broken.
      await page.getByPlaceholder('请输入支付密码').fill(pwd.slice(0, 5));
      await page.getByPlaceholder('请输入确认密码').fill(pwd.slice(0, 5));
      await button('确认').click();
      await expect.poll(() => dialog().innerText()).toContain('请确认密码不小于6位，并且两次密码输入必须一致');
      await dialog().getByText('确定', { exact: true }).click();
      await page.getByPlaceholder('请输入支付密码').fill(pwd);
      await page.getByPlaceholder('请输入确认密码').fill(pwd);
      if (i === 0) await shot('updatepwd-pay');
      await button('确认').click();
      await seeToast('支付密码修改成功!');
      // The toast lasts a second before the form goes back.
      await expect.poll(() => page.url(), { timeout: 5000 }).toMatch(/#\/set$/);
      // A single step back from the settings must reach the centre, which holds only if the
      // password form left no entry of its own in the history.
      await page.goBack();
      await expect.poll(() => page.url()).toMatch(/#\/cindex$/);
    }
    // Checks the result on the server itself, with a session of its own. Payment answers true or
    // false in data, so the first password must now be refused and the second accepted.
    const s = await app.api<{ customerId: string; token: string }>('/UserAPI/Login', {
      phone: CUSTOMER.phone,
      pwd: CUSTOMER.newPwd,
    });
    const check = (PayPassword: string) =>
      app.api('/UserAPI/Payment', { CustomerId: s.data.customerId, PayPassword }, s.data.token);
    expect([(await check('135790')).data, (await check('246801')).data]).toEqual([false, true]);
  });

  it('reads "关于我们" and a help article', async () => {
    await login('租客', CUSTOMER.phone, CUSTOMER.newPwd);
    await centre();
    await page.getByLabel('设置').click();
    await page.getByText('关于我们', { exact: true }).click();
    await expect.poll(() => page.url()).toMatch(/#\/helpDefault\/190904091523002$/);
    await expect.poll(() => navTitle().innerText()).toBe('关于我们');
    await shot('help-about');
    // Two steps, from the article to the settings and from there to the centre.
    await page.goBack();
    await page.goBack();
    await expect.poll(() => page.url()).toMatch(/#\/cindex$/);
    await page.getByLabel('服务协议').click();
    await expect.poll(() => navTitle().innerText()).toBe('服务协议中心');
    await page.locator('.van-sidebar-item').first().waitFor();
    await shot('help-index');
    await page.locator('.van-sidebar-item').nth(1).click();
    const first = page.locator('.help-index__list .van-cell').first();
    const title = (await first.innerText()).trim();
    await first.click();
    await expect.poll(() => navTitle().innerText()).toBe(title);
    // The title can be on screen before the text is, so the body is polled until it has some.
    await expect.poll(() => page.locator('.help-default__body').innerText()).not.toBe('');
    await shot('help-article');
  });

  // Uses the demo customer, whose account already has comments to list; the account registered for
  // this run has made none.
  it('follows two cars and finds them in 收藏关注, and its demo comments in 评价管理', async () => {
    await login('租客', DEMO_CUSTOMER.phone, DEMO_CUSTOMER.pwd);
    const followed: string[] = [];
    for (const i of [0, 2]) {
      // Changing only the hash moves the running app to the shop's list without loading the page
      // again. The company name is encoded because it is part of the route.
      await page.evaluate(
        (hash) => (location.hash = hash),
        `#/ccarlist/${DEMO_SHOP.id}/${encodeURIComponent(DEMO_SHOP.company)}`,
      );
      const car = page.locator('.car-item').nth(i);
      await car.waitFor();
      followed.push((await car.locator('.car-item__name').innerText()).trim());
      await car.click();
      await expect.poll(() => page.url()).toMatch(/#\/cardefault\//);
      await button('收藏关注').click();
      await seeToast('收藏关注成功！');
      // Both rounds expect the same toast, so the first must be gone before the second car is
      // followed.
      await toast().waitFor({ state: 'hidden' });
    }
    await page.evaluate(() => (location.hash = '#/home'));
    await centre();
    await page.getByText('收藏关注', { exact: true }).click();
    await expect.poll(() => navTitle().innerText()).toBe('收藏关注列表');
    const names = page.locator('.centre-car .car-item__name');
    // The latest follow is listed first: cars followed as A, B are expected as B, A. The array is
    // copied because reverse changes it in place.
    await expect.poll(() => names.allInnerTexts(), { timeout: 5000 }).toEqual([...followed].reverse());
    await expect
      .poll(() =>
        page
          .locator('.centre-car__picture img')
          .evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).naturalWidth > 0)),
      )
      .toBe(true);
    await shot('collection');
    await page.locator('.centre-entry').first().click();
    await expect.poll(() => page.url()).toMatch(/#\/cardefault\//);
    await page.goBack();
    await page.goBack();
    await expect.poll(() => page.url()).toMatch(/#\/cindex$/);
    await page.getByText('评价管理', { exact: true }).click();
    await expect.poll(() => navTitle().innerText()).toBe('我的评论');
    await expect
      .poll(() => page.locator('.centre-entry__line--head').allInnerTexts(), { timeout: 5000 })
      .toEqual(
        expect.arrayContaining(['订单编号：190101000000901', '订单编号：190101000000902', '订单编号：190101000000903']),
      );
    // At least three, matching the three orders named above; the demo data may hold further
    // comments.
    await expect.poll(() => page.locator('.centre-entry .rating-stars[role="img"]').count()).toBeGreaterThanOrEqual(3);
    await shot('user-comment');
  });

  it('logging out leads the third tab to login', async () => {
    await login('租客', CUSTOMER.phone, CUSTOMER.newPwd);
    await centre();
    await page.getByLabel('设置').click();
    await button('退出登陆').click();
    await expect.poll(() => dialog().innerText()).toContain('确认退出');
    await shot('set-logout');
    // In this dialog the button confirms the logout, unlike in gotIt, where it only dismisses a
    // notice.
    await dialog().getByText('我知道了', { exact: true }).click();
    await expect.poll(() => page.url()).toMatch(/#\/home$/);
    await page.getByText('个人中心', { exact: true }).click();
    await expect.poll(() => page.url()).toMatch(/#\/login$/);
    // Opening the centre by its address must end at the login screen too, not just the tab.
    await page.goto(`${server.url}#/cindex`);
    await expect.poll(() => page.url()).toMatch(/#\/login$/);
  });
});

describe('help articles from the server', () => {
  // Each is stored as an article and opened; nothing in it may run or stay live.
  const HOSTILE = [
    '<script>window.__pwned = 1</script><p>text</p>',
    '<img src="x" onerror="window.__pwned = 1">',
    '<a id="go" href="javascript:window.__pwned=1">link</a>',
    '<a id="go" href=" JaVaScRiPt:window.__pwned=1">link</a>',
    '<p id="go" onclick="window.__pwned = 1" onmouseover="window.__pwned = 1">tap</p>',
    '<svg><script>window.__pwned = 1</script><a id="go" xlink:href="javascript:window.__pwned=1">x</a></svg>',
    '<svg onload="window.__pwned = 1"></svg>',
    '<iframe src="javascript:parent.__pwned=1"></iframe>',
    '<iframe srcdoc="<script>parent.__pwned=1</script>"></iframe>',
    '<form action="javascript:window.__pwned=1"><input name="a"><button id="go">go</button></form>',
    '<object data="javascript:window.__pwned=1"></object><embed src="javascript:window.__pwned=1">',
    '<math><mtext><table><mglyph><style><img src=x onerror="window.__pwned = 1">',
    '<noscript><p title="</noscript><img src=x onerror=window.__pwned=1>">',
    '<a id="go" href="data:text/html,<script>alert(1)</script>">d</a>',
    '<details open ontoggle="window.__pwned = 1"><summary>s</summary></details>',
    '<video><source onerror="window.__pwned = 1"></video>',
    '<style>@import "javascript:window.__pwned=1"; .help-default__body{display:none}</style><p>shown</p>',
    '<meta http-equiv="refresh" content="0;url=javascript:window.__pwned=1">',
  ];

  // Writes each article straight into the database and opens it through the hash. The window is
  // meant to live on from one article to the next, so a script that fires late would still show up
  // in a later round.
  it('are rendered inert', async () => {
    await app.goto('#/home');
    const put = db.prepare('INSERT INTO help_articles (id, class_id, title, content) VALUES (?, NULL, ?, ?)');
    for (const [i, html] of HOSTILE.entries()) {
      const id = String(290000000000000 + i);
      put.run(id, `文章${i}`, html);
      await page.evaluate((hash) => (location.hash = hash), `#/helpDefault/${id}`);
      // The title carries the index, so seeing it proves that this article, not the previous one,
      // is on screen before it is examined.
      await expect.poll(() => navTitle().innerText()).toBe(`文章${i}`);
      const go = page.locator('.help-default__body #go');
      // Pieces with a '#go' element get a real click, since some would act only then. A click that
      // fails is ignored, because the verdict comes from the state read below.
      if (await go.count()) await go.click({ force: true, noWaitAfter: true, timeout: 2000 }).catch(() => undefined);
      // Gives error, load and toggle handlers time to fire before the flag is read.
      await page.waitForTimeout(150);
      // Looks at what the browser actually built rather than at the source text. It lists
      // forbidden elements, attributes that start with 'on', and values with a script or data
      // scheme; the pattern allows leading spaces and any letter case, so ' JaVaScRiPt:' is caught
      // too.
      const found = await page.evaluate(() => {
        const body = document.querySelector('.help-default__body')!;
        const live: string[] = [];
        for (const el of body.querySelectorAll('*')) {
          const tag = el.tagName.toLowerCase();
          if (['script', 'iframe', 'object', 'embed', 'form', 'input', 'button', 'style', 'meta'].includes(tag))
            live.push(tag);
          for (const a of el.attributes) {
            if (a.name.startsWith('on')) live.push(`${tag}[${a.name}]`);
            if (/^\s*(javascript|data|vbscript):/i.test(a.value)) live.push(`${tag}[${a.name}]`);
          }
        }
        return { live, pwned: (window as { __pwned?: number }).__pwned ?? 0, url: location.hash };
      });
      // The markup stands on both sides so that a failure names the piece that caused it. The hash
      // is compared to show that the article led nowhere else.
      expect({ html, ...found }).toEqual({ html, live: [], pwned: 0, url: `#/helpDefault/${id}` });
    }
    // Ordinary markup stays.
    put.run('290000000000099', '普通文章', '<h3>标题</h3><p>第一段<b>粗体</b></p><ul><li>一</li></ul>');
    await page.evaluate(() => (location.hash = '#/helpDefault/290000000000099'));
    await expect.poll(() => navTitle().innerText()).toBe('普通文章');
    // Compared exactly, so cleaning may neither drop nor rewrite these plain tags.
    expect(await page.locator('.help-default__body').innerHTML()).toBe(
      '<h3>标题</h3><p>第一段<b>粗体</b></p><ul><li>一</li></ul>',
    );
  });

  it('an article id that does not exist shows an empty article', async () => {
    await app.goto('#/helpDefault/999999999999999');
    // With no title to show, the bar falls back to a general one. The loading overlay must also be
    // gone, so an unknown id cannot leave the screen waiting.
    await expect.poll(() => navTitle().innerText()).toBe('详情');
    expect(await page.locator('.help-default__body').innerText()).toBe('');
    expect(await page.locator('.loading-overlay').isVisible()).toBe(false);
  });
});

describe('merchant centre', () => {
  it('the merchant edits its contact data and sees it on its centre', async () => {
    await login('商户', MERCHANT.phone, MERCHANT.pwd);
    await centre();
    await page.locator('.centre-head__name').filter({ hasText: '遵义黔途汽车租赁有限公司' }).waitFor();
    await expect.poll(() => statusLine().innerText()).toBe('已认证');
    await shot('mindex');
    // For an approved merchant a tap on the status stays on the centre, whereas an approved
    // customer is taken to the authentication form.
    await statusLine().click();
    expect(page.url()).toMatch(/#\/mindex$/);
    await page.getByText('我的资料', { exact: true }).click();
    await page.getByText('商户信息', { exact: true }).waitFor();
    await shot('mindex-info');
    await button('修改信息').click();
    await expect.poll(() => navTitle().innerText()).toBe('商户资料修改');
    await page.getByPlaceholder('请输入联系人').fill('周经理');
    await page.getByPlaceholder('请输入联系电话').fill('13985200015');
    await page.getByPlaceholder('请输入座机').fill('0851-28220015');
    await page.getByPlaceholder('请输入公司介绍').fill('遵义本地连锁租车门店，支持夜间还车。');
    await shot('merchant-info-edit');
    await button('保存资料').click();
    await seeToast('商户资料修改成功！');
    // Going back makes the centre log in again, and the edited data comes with that answer. The
    // wait starts before the step back so the response is not missed, and is finished before the
    // popup is opened.
    const relogin = page.waitForResponse((r) => r.url().endsWith('/CarOwer/CarLogin'));
    await page.goBack();
    await relogin;
    await expect.poll(() => page.url()).toMatch(/#\/mindex$/);
    await page.getByText('我的资料', { exact: true }).click();
    const rows = page.locator('.info-show__row');
    // Other rows may stand beside these four, and the optional whitespace allows for a line break
    // between a label and its value.
    await expect
      .poll(() => rows.allInnerTexts())
      .toEqual(
        expect.arrayContaining([
          expect.stringMatching(/联系人:\s*周经理/),
          expect.stringMatching(/联系电话:\s*13985200015/),
          expect.stringMatching(/座机:\s*0851-28220015/),
          expect.stringMatching(/店铺介绍:\s*遵义本地连锁租车门店，支持夜间还车。/),
        ]),
      );
    await page.getByLabel('关闭').click();
  });

  it('the back key and Escape close 商户信息 on the centre; from 修改信息 back lands on the centre, then home', async () => {
    await login('商户', MERCHANT.phone, MERCHANT.pwd);
    await centre();
    const centreUrl = page.url();
    const popup = page.locator('.info-show');
    const open = async () => {
      await page.getByText('我的资料', { exact: true }).click();
      await popup.waitFor();
    };
    await open();
    // The open popup holds a history entry with the centre's own address, so one step back removes
    // the popup and leaves the URL unchanged.
    await page.goBack();
    await popup.waitFor({ state: 'detached' });
    expect(page.url()).toBe(centreUrl);
    await open();
    await page.keyboard.press('Escape');
    await popup.waitFor({ state: 'detached' });
    expect(page.url()).toBe(centreUrl);
    // The popup's way to another screen: the screen follows the centre in the history (the popup's
    // own entry is gone by then), so back leads to the centre and the next back home. The second
    // time round the screen's code is loaded already, so nothing waits for it.
    for (let round = 0; round < 2; round++) {
      await open();
      await button('修改信息').click();
      await expect.poll(() => navTitle().innerText()).toBe('商户资料修改');
      await page.goBack();
      await expect.poll(() => page.url()).toBe(centreUrl);
      expect(await popup.count()).toBe(0);
    }
    // Reaching home in one step shows that neither round left an extra entry behind the centre.
    await page.goBack();
    await expect.poll(() => page.url()).toMatch(/#\/home$/);
  });

  // Works on a phone of its own, so the rejection does not touch the demo merchant. The phone is
  // registered as a user first, because the merchant application needs that user's id and token.
  it('a merchant whose registration was rejected is asked on every visit to change it', async () => {
    const phone = '13712340016';
    const code = await textCode(phone);
    await app.api('/UserAPI/Register', { phone, pwd: 'merchant16', yzm: code });
    const s = await app.api<{ customerId: string; token: string }>('/UserAPI/Login', { phone, pwd: 'merchant16' });
    const reg = await app.api(
      '/CarOwer/Register',
      merchantApplication(s.data.customerId, phone, 'merchant16'),
      s.data.token,
    );
    expect(reg.flag).toBe(0);
    await decideReview(server, phone, 'reject', '营业执照不清晰');
    await login('商户', phone, 'merchant16');
    // Cancelling must not silence the question: the second visit has to ask again. Going to 扫码 in
    // between leaves the centre, so that centre() really opens it anew.
    for (let visit = 0; visit < 2; visit++) {
      await centre();
      await expect.poll(() => dialog().innerText()).toContain('商户状态:审核失败,修改资料重新审核');
      if (visit === 0) await shot('mindex-rejected');
      await dialog().getByText('取消', { exact: true }).click();
      await dialog().waitFor({ state: 'hidden' });
      await expect.poll(() => statusLine().innerText()).toBe('审核失败,去修改');
      await page.getByText('扫码', { exact: true }).click();
    }
    // A third visit takes the other answer, which leads to the registration form.
    await centre();
    await dialog().getByText('修改资料', { exact: true }).click();
    await expect.poll(() => page.url()).toMatch(/#\/merchantRegister$/);
  });
});
