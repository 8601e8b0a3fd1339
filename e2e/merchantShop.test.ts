// Running a shop in the browser against the reference server, with reviews left to the admin
// command: a new user applies as a merchant, is rejected, corrects and is approved; the merchant
// adds a car through the catalogue, publishes it, changes its price and limits a day, and offers
// its own services; a customer then sees all of it.
import { execFileSync } from 'node:child_process';
import path from 'node:path';
import QRCode from 'qrcode';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import type { Page } from 'playwright-core';
import { startApp, startServer, type AppHandle, type ServerHandle } from './harness';

const NEW_USER = { phone: '13598765432', pwd: 'shoppass1' };
/**
 * This account is not registered here: logging in with it counts on the demo mode that startServer
 * switches on.
 */
const DEMO_CUSTOMER = { phone: '13800000001', pwd: 'tarvo123' };
const PLATE = '贵C8A888';

let server: ServerHandle;
let app: AppHandle;
let page: Page;
let photo: Buffer;
/** The new merchant's id and company, known once it has applied. */
const shop = { id: '', company: '黔北新程汽车租赁有限公司' };
/**
 * Written as YYYY-MM-DD, the form of the calendar's data-date attribute, so the merchant's
 * calendar and the customer's can be asked for the same day.
 */
let limitedDay = '';

beforeAll(async () => {
  // With automatic review off, applications and cars stay waiting, so waitingReview has a line to
  // find. An app that is handed a server does not stop it, which leaves that to afterAll.
  server = await startServer({ TARVO_DEMO_AUTO_REVIEW: '0' });
  app = await startApp({ server });
  page = app.page;
  // Any real picture will do for the licence and identity photos.
  photo = await QRCode.toBuffer('tarvo test photo', { width: 240 });
  // Registration needs the code that was sent, so it is read back from the demo outbox for this
  // phone. A flag of 0 means success, and passing msg to expect puts the server's own reason into
  // a failure.
  const code = await app.api('/UserAPI/sendVerificationCode', { phone: NEW_USER.phone, code: '000000' });
  expect(code.flag, code.msg).toBe(0);
  const outbox = (await fetch(`${server.url}demo/outbox?phone=${NEW_USER.phone}`).then((r) => r.json())) as {
    data: { code: string }[];
  };
  const made = await app.api('/UserAPI/Register', {
    phone: NEW_USER.phone,
    pwd: NEW_USER.pwd,
    yzm: outbox.data[0].code,
  });
  expect(made.flag, made.msg).toBe(0);
});

// Each run of characters outside \w becomes one underscore, so "applies, is rejected" gives
// "applies_is_rejected" in the file name.
afterEach(async (ctx) => {
  if (ctx.task.result?.state === 'fail') await app.shot(`FAILED-shop-${ctx.task.name.replace(/[^\w]+/g, '_')}`);
});

// The browser goes first, then the server, whose stop also deletes the database folder. The
// optional calls cover a beforeAll that failed before both were assigned.
afterAll(async () => {
  await app?.close();
  await server?.stop();
});

/** The platform operator's command, on this server's database and picture folder. */
function admin(...args: string[]): string {
  // The call blocks until the command has ended and throws if it fails, so a verdict is stored
  // before the next page load. Without --silent, npm's own lines would mix with the output that
  // waitingReview searches; the bare -- hands the arguments to the script instead of npm.
  return execFileSync('npm', ['run', '--silent', 'admin', '--', ...args], {
    encoding: 'utf8',
    env: {
      ...process.env,
      TARVO_DB: path.join(server.dir, 'tarvo.db'),
      TARVO_PICTURES: path.join(server.dir, 'pictures'),
    },
  });
}

/** The number of the waiting review of this kind for the new user's account. */
function waitingReview(kind: '商户入驻' | '车辆'): string {
  // Both the kind and the account must match, since this account has a merchant application and
  // later a car to review.
  const line = admin('reviews')
    .split('\n')
    .find((l) => l.includes(kind) && l.includes(`账号${NEW_USER.phone}`));
  expect(line, `no waiting ${kind} review`).toBeTruthy();
  // The number is the first word of the line: one starting "  12  商户入驻" gives "12". The expect
  // above has already thrown if no line was found, so the assertion on line holds.
  return line!.trim().split(/\s+/)[0];
}

/**
 * Matching the whole text keeps a short label such as 登陆 from hitting a longer one that contains
 * it. The text becomes part of a pattern unescaped, so it must hold no characters special to
 * regular expressions.
 */
const visible = (text: string) => page.locator('button:visible').filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) });
/**
 * A function rather than a constant, because page is not assigned until beforeAll has run.
 */
const dialog = () => page.locator('.van-dialog');
const toast = () => page.locator('.van-toast');

/**
 * Waiting for the dialog to hide matters: otherwise the next call could read this one's text, or
 * its overlay could catch the next click.
 */
async function gotIt(text: string, button = '我知道了') {
  await expect.poll(() => dialog().innerText()).toContain(text);
  await dialog().getByText(button, { exact: true }).click();
  await dialog().waitFor({ state: 'hidden' });
}

/**
 * The toast must be gone before returning, or a second wait for the same text, as with the two
 * services added in a row, could be met by the first toast.
 */
async function sawToast(text: string) {
  await expect.poll(() => toast().innerText()).toContain(text);
  await toast().waitFor({ state: 'hidden' });
}

/**
 * Works as a change of account too: the page is loaded afresh with whatever session is stored,
 * then moved to the login screen by a hash change inside the running app. The text in done differs
 * by role, so it also shows which kind of login took place.
 */
async function loginAs(role: '租客' | '商户', who: { phone: string; pwd: string }, done: string) {
  await app.goto('#/home');
  await page.evaluate(() => (location.hash = '#/login'));
  await page.locator('.login select').selectOption({ label: role });
  await page.getByPlaceholder('请输入手机号码').fill(who.phone);
  await page.getByPlaceholder('请输入登陆密码').fill(who.pwd);
  await visible('登陆').click();
  await gotIt(done);
}

/**
 * Waiting for the exact number of inputs makes sure the step has rendered, and nth(i) relies on
 * them staying in place once a picture is chosen. Returning after the last success card keeps the
 * caller from submitting during an upload.
 */
async function uploadPhotos(container: string, count: number) {
  const inputs = page.locator(`${container} input[type="file"]`);
  await expect.poll(() => inputs.count()).toBe(count);
  for (let i = 0; i < count; i++) {
    await inputs.nth(i).setInputFiles({ name: `photo${i}.png`, mimeType: 'image/png', buffer: photo });
  }
  await expect.poll(() => page.locator(`${container} .picture-upload__card--success`).count()).toBe(count);
}

// These tests depend on their order: the first creates the approved merchant and fills in shop.id,
// the second gives that shop its one published car, and the third needs both.
describe('running a shop', () => {
  it('a new user applies, is rejected with a reason, corrects, is approved and sees its shop code', async () => {
    await loginAs('租客', NEW_USER, '登陆成功，快去租车吧!');
    await visible('车主入驻').click();
    await expect.poll(() => page.url()).toMatch(/#\/merchantRegister$/);
    const fields: [string, string][] = [
      ['请输入公司名称', shop.company],
      ['请输入统一社会信用代码', '91520300MA6DL9XX2Q'],
      ['请输入法人姓名', '李新程'],
      ['请输入法人身份证', '520302198806064413'],
      ['请输入联系人', '李新程'],
      ['请输入联系电话', '13598765432'],
    ];
    for (const [placeholder, value] of fields) await page.getByPlaceholder(placeholder).fill(value);
    // A place typed by hand has no coordinate.
    await page.getByPlaceholder('请输入公司位置').fill('遵义市汇川区');
    await visible('保存资料，下一步').click();
    await gotIt('请选择当前位置！', '确定');
    await visible('去定位').click();
    // Confirming waits until the picker has named a place, which then replaces the district typed
    // by hand and lets the form go on.
    await expect.poll(() => page.locator('.tarvo-map__address-text').innerText()).toBe('贵州省遵义市');
    await page.locator('.tarvo-map__confirm').click();
    await expect.poll(() => page.getByPlaceholder('请输入公司位置').inputValue()).toBe('贵州省遵义市');
    await app.shot('shop-register-step0');
    await visible('保存资料，下一步').click();
    await page.getByText('＋ 点击上传营业执照').waitFor();
    await uploadPhotos('.merchant-register__photos', 3);
    await app.shot('shop-register-step1');
    await visible('保存资料，下一步').click();
    await gotIt('车主资料已提交，资料在1-3工作日内审核完毕!');
    await expect.poll(() => page.url()).toMatch(/#\/home$/);
    await page.getByText('等待审核', { exact: true }).waitFor();

    admin('reject', waitingReview('商户入驻'), '营业执照不清晰');
    // A fresh load makes the app start again, so the form picks up the verdict just given outside
    // the browser, along with the data sent earlier.
    await app.goto('#/merchantRegister');
    await gotIt('审核失败,原因：营业执照不清晰', '确定');
    expect(await page.getByPlaceholder('请输入公司名称').inputValue()).toBe(shop.company);
    await page.getByPlaceholder('请输入公司介绍').fill('遵义本地租车，换了清晰的营业执照');
    await visible('保存资料，下一步').click();
    // The stored photos count; nothing needs picking again.
    await expect.poll(() => page.locator('.merchant-register__photos .picture-upload__card--success').count()).toBe(3);
    await visible('保存资料，下一步').click();
    await gotIt('车主资料已提交，资料在1-3工作日内审核完毕!');

    // The review is looked up again because the corrected application waits as a new entry in the
    // operator's list.
    admin('approve', waitingReview('商户入驻'));
    await app.goto('#/merchantRegister');
    await gotIt('审核已通过，你已经是入驻车主!');
    await expect.poll(() => page.url()).toMatch(/#\/login$/);
    await loginAs('商户', NEW_USER, '登陆成功，去管理我的商户!');
    const code = page.locator('img[alt="商家二维码"]');
    // An image that is still loading or broken has a natural width of 0, so this proves the code
    // was really drawn, not just that the element exists.
    await expect.poll(() => code.evaluate((img) => (img as HTMLImageElement).naturalWidth)).toBeGreaterThan(0);
    await expect.poll(() => page.locator('.home__company').innerText()).toContain(shop.company);
    await app.shot('shop-merchant-code');
    const me = await app.api<{ carOwnerId: string }>('/CarOwer/CarLogin', { phone: NEW_USER.phone, pwd: NEW_USER.pwd });
    shop.id = String(me.data.carOwnerId);
  });

  it('the merchant adds a car through the catalogue; once approved it is published, repriced and a day limited', async () => {
    await app.goto('#/carlist');
    await page.getByRole('button', { name: '添加车辆', exact: true }).click();
    await expect.poll(() => page.url()).toMatch(/#\/carAdd$/);
    await page.getByPlaceholder('请输入车牌号').fill(PLATE);
    await page.getByPlaceholder('请输入驾驶证上车辆识别号').fill('LSVAA4180E2123456');
    await page.getByPlaceholder('请输入使用年限').fill('2');
    await visible('找品牌').click();
    await page.locator('.catalogue-picker--brand .van-cell', { hasText: /^大众$/ }).click();
    // Whatever series and model the catalogue lists first will do. The name is read before the
    // click because the picker is closed by the time the form is checked, where it shows as brand,
    // hyphen, series.
    const series = page.locator('.catalogue-picker--series .van-cell').first();
    const seriesName = (await series.innerText()).trim();
    await series.click();
    await page.locator('.catalogue-picker--model .van-cell').first().click();
    await expect.poll(() => page.locator('.catalogue-picker').count()).toBe(0);
    expect(await page.getByPlaceholder('请选择品牌车型').inputValue()).toBe(`大众-${seriesName}`);
    await page.getByPlaceholder('选择车辆外观颜色').fill('白色');
    await visible('倒车雷达').click();
    await page.getByPlaceholder('请输入日均价格').fill('200');
    await page.getByPlaceholder('请输入节日价格').fill('260');
    await page.getByPlaceholder('请输入用车押金').fill('2000');
    // Nothing was typed here: the field already holds the place the merchant chose on the map in
    // the first test.
    expect(await page.getByPlaceholder('请选择交车地点').inputValue()).toBe('贵州省遵义市');
    await app.shot('shop-car-step0');
    await visible('保存资料，下一步').click();
    await uploadPhotos('.car-form__licences', 2);
    await app.shot('shop-car-step1');
    await visible('提交审核').click();
    await gotIt('车辆资料已提交，资料在1工作日内审核完毕!');
    await expect.poll(() => page.url()).toMatch(/#\/carlist$/);
    const card = page.locator('.car-item', { hasText: PLATE });
    await expect.poll(() => card.locator('.car-item__banner').innerText()).toContain('审核中');
    // The banner was awaited first, so a count of 0 means a car under review has no commands, not
    // that its card is yet to render.
    expect(await card.locator('.car-item__commands button').count()).toBe(0);

    admin('approve', waitingReview('车辆'));
    await app.goto('#/carlist');
    await expect.poll(() => card.locator('.car-item__state').innerText()).toBe('(未发布)');
    expect(await card.locator('.car-item__banner').count()).toBe(0);
    await card.getByText('发布', { exact: true }).click();
    await sawToast('操作成功');
    await expect.poll(() => card.locator('.car-item__state').innerText()).toBe('(已发布)');
    expect(await card.getByText('下架', { exact: true }).count()).toBe(1);

    await card.getByText('资料调整', { exact: true }).click();
    const popup = page.locator('.car-price');
    await expect.poll(() => popup.innerText()).toContain(`(${PLATE})-资料调整`);
    // The first input is the daily price; 188 replaces the 200 entered when the car was added, and
    // the card and the customer's list are both checked for it.
    await popup.locator('input').first().fill('188');
    await app.shot('shop-price-popup');
    await popup.getByText('确认修改', { exact: true }).click();
    await sawToast('修改成功');
    // Saving leaves the popup open, so it is closed by hand; the new price is already stored and
    // 取消 does not undo it.
    await popup.getByText('取消', { exact: true }).click();
    await popup.waitFor({ state: 'detached' });
    await expect.poll(() => card.locator('.car-item__day').innerText()).toContain('188');

    await card.getByText('时间管理', { exact: true }).click();
    await page.getByText('设置时间', { exact: true }).waitFor();
    const day = new Date();
    // A day past the end of the month rolls over, so 30 January plus 4 is 3 February. The local
    // date parts are used below because toISOString gives the UTC date, which can be a day off.
    day.setDate(day.getDate() + 4);
    limitedDay = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    await page.locator(`.car-date [data-date="${limitedDay}"]`).click();
    await dialog().getByText('确定', { exact: true }).click();
    await sawToast('操作成功');
    await expect.poll(() => page.locator(`.car-date [data-date="${limitedDay}"]`).innerText()).toContain('限');
    await page.locator('.car-date .van-nav-bar__left').click();
    await page.locator('.car-date').waitFor({ state: 'detached' });
    await app.shot('shop-car-list');

    await loginAs('租客', DEMO_CUSTOMER, '登陆成功，快去租车吧!');
    await app.goto(`#/ccarlist/${shop.id}/${encodeURIComponent(shop.company)}`);
    const shown = page.locator('.car-item');
    // The customer finds exactly the one published car, at the changed price, and its booking
    // calendar must carry the limit the merchant set.
    await expect.poll(() => shown.count()).toBe(1);
    expect(await shown.first().locator('.car-item__day').innerText()).toContain('188');
    await shown.first().click();
    await page.locator('.car-detail__book').click();
    await expect.poll(() => page.locator(`.car-reservation [data-date="${limitedDay}"]`).innerText()).toContain('限');
  });

  it('the merchant offers the driver at its own price and drops the car wash; customers see the driver at that price', async () => {
    await loginAs('商户', NEW_USER, '登陆成功，去管理我的商户!');
    await app.goto('#/serviceadd');
    const choose = page.locator('.service-add select').first();
    const price = page.locator('input[name="servicePrice"]');
    await choose.selectOption({ label: '代驾服务' });
    // Choosing a service decides whether the price can be edited: the driver takes the merchant's
    // price, while the free car wash further down locks the field.
    await expect.poll(() => price.isEnabled()).toBe(true);
    await price.fill('150');
    await app.shot('shop-service-add');
    await visible('添加服务').click();
    await sawToast('服务添加成功');
    await choose.selectOption({ label: '免费洗车' });
    await expect.poll(() => price.isDisabled()).toBe(true);
    await visible('添加服务').click();
    await sawToast('服务添加成功');

    await app.goto('#/servicelist');
    const count = page.locator('.service-list__count');
    await expect.poll(() => count.innerText()).toMatch(/共\s*2\s*个/);
    await page.locator('.van-cell', { hasText: '名称：免费洗车' }).getByText('编辑/详情').click();
    await expect.poll(() => page.locator('.service-default').innerText()).toContain('免费服务');
    await app.shot('shop-service-detail');
    await page.locator('.service-default').getByText('删除', { exact: true }).click();
    await sawToast('删除成功');
    await expect.poll(() => count.innerText()).toMatch(/共\s*1\s*个/);
    // Comparing the whole list also proves that nothing but the driver is left. It can be read at
    // once because the count above has already dropped to 1.
    expect(await page.locator('.service-list .van-cell').allInnerTexts()).toEqual([
      expect.stringContaining('名称：代驾服务'),
    ]);
    await app.shot('shop-service-list');

    // The car's id does not come up in the steps on screen, so it is fetched for the customer's
    // routes; the shop has one car, hence the first entry.
    const cars = await app.api<{ carId: string }[]>('/CarOwer/Getmycar', {
      CarOwnerID: shop.id,
      pageIndex: '1',
      pageSize: '10',
      State: '1',
    });
    await loginAs('租客', DEMO_CUSTOMER, '登陆成功，快去租车吧!');
    await app.goto(`#/cardefault/${cars.data[0].carId}`);
    await expect.poll(() => page.locator('.car-detail__services button').allInnerTexts()).toEqual(['代驾服务']);
    await page.locator('.car-detail__services button').click();
    await gotIt('￥150/天', '确定');

    // The order form offers the driver at the merchant's price too.
    const day = (ahead: number) => {
      // For 1 March, 40 days ahead gives 10 April at 10:00. Days 40 and 42 lie well clear of the
      // day limited in the second test, 4 days ahead.
      const d = new Date();
      d.setDate(d.getDate() + ahead);
      return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')} 10:00`;
    };
    // Encoding turns the space and colon of each time into %20 and %3A, so it stays a single
    // segment of the route.
    await app.goto(`#/orderadd/${cars.data[0].carId}/${encodeURIComponent(day(40))}/${encodeURIComponent(day(42))}`);
    await page.getByRole('button', { name: '是否需要驾驶员' }).click();
    // This check leaves the dialog open, so gotIt can test the price in the same dialog and then
    // close it.
    await expect.poll(() => dialog().innerText()).toContain('代驾服务');
    await gotIt('￥150/天', '确定');
  });
});
