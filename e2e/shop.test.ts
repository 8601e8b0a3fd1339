// A customer browses the demo shop against the reference server: pages its cars, opens one,
// follows it, books a free period; a day the merchant limits cannot be chosen.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { exactText, useApp } from './harness';

const app = useApp();

// Demo accounts of the reference server (server/README.md).
const CUSTOMER = { phone: process.env.TARVO_E2E_CUSTOMER ?? '13800000001', pwd: 'tarvo123' };
const MERCHANT = { phone: process.env.TARVO_E2E_MERCHANT ?? '13800000002', pwd: 'tarvo123' };

interface Account {
  token: string;
  [field: string]: unknown;
}

async function login(path: '/UserAPI/Login' | '/CarOwer/CarLogin', who: { phone: string; pwd: string }) {
  const r = await app().api<Account>(path, { phone: who.phone, pwd: who.pwd });
  expect(r.flag, r.msg).toBe(0);
  return r.data;
}

/** Opens the app with a customer session already in the store. */
async function asCustomer(hash: string) {
  const customerInfo = await login('/UserAPI/Login', CUSTOMER);
  await app().gotoWithSession({ userType: 0, customerInfo }, hash);
}

async function demoShop(): Promise<{ id: string; company: string; token: string }> {
  const m = await login('/CarOwer/CarLogin', MERCHANT);
  return { id: String(m.carOwnerId), company: String(m.company), token: m.token };
}

/** The id of the first car the demo shop lists. */
async function firstCarOf(shop: { id: string }): Promise<string> {
  const cars = await app().api<{ carId: string }[]>('/CarOwer/Getmycar', {
    CarOwnerID: shop.id,
    pageIndex: '1',
    pageSize: '10',
    State: '1',
  });
  return String(cars.data[0].carId);
}

const carItems = (page: Page) => page.locator('.car-item');

/** Pulls the list up past its end, as a finger or a wheel would. */
async function pullUp(page: Page, list: Locator) {
  await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
  const box = await list.boundingBox();
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
  await page.mouse.wheel(0, 120);
}

/** A day from `from` days ahead on that the car is free: no mark and not passed. */
async function freeDay(page: Page, from: number): Promise<string> {
  const date = await page.evaluate((ahead) => {
    const cells = [...document.querySelectorAll<HTMLElement>('.car-reservation [data-date]')];
    const start = new Date();
    start.setDate(start.getDate() + ahead);
    const first = `${start.getFullYear()}-${String(start.getMonth() + 1).padStart(2, '0')}-${String(start.getDate()).padStart(2, '0')}`;
    const free = cells.find((c) => c.dataset.date! >= first && !/[预限]/.test(c.textContent ?? ''));
    return free?.dataset.date ?? '';
  }, from);
  expect(date).not.toBe('');
  return date;
}

/** A finger swiping sideways across the middle of `target`, by `dx` pixels (negative: to the left). */
async function swipe(page: Page, target: Locator, dx: number) {
  const box = (await target.boundingBox())!;
  const y = box.y + box.height / 2;
  const from = box.x + box.width / 2 - dx / 2;
  const cdp = await page.context().newCDPSession(page);
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', x = 0) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y }] });
  await touch('touchStart', from);
  for (let step = 1; step <= 10; step++) await touch('touchMove', from + (dx * step) / 10);
  await touch('touchEnd');
  await cdp.detach();
}

async function chooseDay(page: Page, date: string) {
  await page.locator(`.car-reservation [data-date="${date}"]`).click();
  await page.locator('.van-picker').getByRole('button', { name: '确定', exact: true }).click();
  await expect.poll(() => page.locator('.van-picker:visible').count()).toBe(0);
}

describe('browsing the demo shop', () => {
  it('pages the cars by pulling up, opens one, follows it and books a free period', async () => {
    const { page } = app();
    const shop = await demoShop();
    await asCustomer(`#/ccarlist/${shop.id}/${encodeURIComponent(shop.company)}`);
    await expect.poll(() => carItems(page).count()).toBe(10);
    await expect.poll(() => page.locator('.van-nav-bar__title').innerText()).toBe(shop.company);
    await expect.poll(() => page.getByText('上拉加載更多').count()).toBe(1);
    await app().shot('shop-car-list');

    await pullUp(page, page.locator('.pull-list'));
    await expect.poll(() => carItems(page).count()).toBeGreaterThan(10);
    await expect.poll(() => page.getByText('已经全部加载完了').count()).toBe(1);

    await carItems(page).first().click();
    await expect.poll(() => page.url()).toMatch(/#\/cardefault\/[^/]+$/);
    const carId = page.url().split('/').at(-1)!;
    await expect.poll(() => page.locator('.strip .day-cell').count()).toBe(7);
    await expect(page.getByText('车友评论').count()).resolves.toBe(1);
    await expect
      .poll(
        async () => (await page.locator('.comment-item').count()) + (await page.getByText('没有任何评论！').count()),
      )
      .toBeGreaterThan(0);
    await app().shot('car-detail');
    await page.screenshot({ path: 'e2e/artifacts/car-detail-full.png', fullPage: true });

    await page.getByText('收藏关注', { exact: true }).click();
    await expect.poll(() => page.getByText('收藏关注成功！').count()).toBe(1);
    await page
      .getByRole('button')
      .filter({ hasText: exactText('取消关注') })
      .waitFor();
    await page.getByText('取消关注', { exact: true }).click();
    await expect.poll(() => page.getByText('取消关注成功！').count()).toBe(1);
    await page
      .getByRole('button')
      .filter({ hasText: exactText('收藏关注') })
      .waitFor();
    // The toast lasts a second; the calendar's picture should not carry it.
    await expect.poll(() => page.getByText('取消关注成功！').isVisible(), { timeout: 3000 }).toBe(false);

    await page.getByRole('button', { name: '去预订', exact: true }).click();
    await expect.poll(() => page.getByText('时间预定表').count()).toBe(1);
    await expect.poll(() => page.locator('.car-reservation [data-date]').count()).toBeGreaterThan(80);
    await app().shot('car-reservation');
    const first = await freeDay(page, 3);
    await chooseDay(page, first);
    const second = await freeDay(page, 5);
    await chooseDay(page, second);
    await expect.poll(() => page.locator('.car-reservation__total').innerText()).not.toContain('0天0小时0分钟');
    await app().shot('car-reservation-chosen');
    await page.locator('.car-reservation').getByRole('button', { name: '去预订', exact: true }).click();
    await expect.poll(() => page.url()).toContain(`#/orderadd/${carId}/`);
    const [beginTime, endTime] = page.url().split('/').slice(-2).map(decodeURIComponent);
    expect(beginTime.slice(0, 10)).toBe(first);
    expect(endTime.slice(0, 10)).toBe(second);
    expect(beginTime).toMatch(/^\d{4}-\d\d-\d\d \d\d:\d0$/);
  });

  it("the car's pictures turn under a finger and with the arrow keys; the page stays where it is", async () => {
    const { page } = app();
    await app().goto(`#/cardefault/${await firstCarOf(await demoShop())}`);
    const row = page.getByRole('region', { name: '车辆图片' });
    const pictures = row.locator('img');
    // The demo cars have several pictures each; every one arrives and is drawn.
    await expect.poll(() => pictures.count()).toBeGreaterThan(1);
    await expect
      .poll(() => pictures.evaluateAll((all) => all.every((i) => (i as HTMLImageElement).naturalWidth > 0)))
      .toBe(true);
    const count = await pictures.count();
    const dots = page.locator('.picture-carousel__dot');
    expect(await dots.count()).toBe(count);
    const shown = () => dots.evaluateAll((all) => all.findIndex((d) => d.matches('.picture-carousel__dot--active')));
    /** Which picture the row has come to rest on, or -1 while it is between two. */
    const restsOn = () =>
      row.evaluate((el) => (el.scrollLeft % el.clientWidth === 0 ? el.scrollLeft / el.clientWidth : -1));
    expect(await shown()).toBe(0);
    await expect(page.getByText('官方样图', { exact: true }).isVisible()).resolves.toBe(true);

    await swipe(page, row, -200);
    await expect.poll(restsOn).toBe(1);
    await expect.poll(shown).toBe(1);
    // A swipe past the last picture stays on it.
    // Each swipe waits for the row to rest first: one that lands while the row still glides to its
    // picture may only stop the glide (seen once on a heavily loaded machine).
    for (let i = 2; i < count; i++) {
      await swipe(page, row, -200);
      await expect.poll(restsOn).toBe(i);
    }
    await expect.poll(restsOn).toBe(count - 1);
    await swipe(page, row, -200);
    await expect.poll(restsOn).toBe(count - 1);
    await expect.poll(shown).toBe(count - 1);
    expect(await page.evaluate(() => scrollY)).toBe(0);

    await row.focus();
    await page.keyboard.press('ArrowLeft');
    await expect.poll(restsOn).toBe(count - 2);
    await expect.poll(shown).toBe(count - 2);
    await page.keyboard.press('ArrowRight');
    await expect.poll(restsOn).toBe(count - 1);
    await app().shot('car-detail-pictures-turned');

    // Keys glide to the next picture, unless the user asked for less motion.
    const glide = () => row.evaluate((el) => getComputedStyle(el).scrollBehavior);
    expect(await glide()).toBe('smooth');
    await page.emulateMedia({ reducedMotion: 'reduce' });
    expect(await glide()).toBe('auto');
    await page.keyboard.press('ArrowLeft');
    await expect.poll(restsOn).toBe(count - 2);
    await page.emulateMedia({ reducedMotion: null });
  });

  it('a day the merchant limits shows "限" and cannot be chosen', async () => {
    const { page } = app();
    const shop = await demoShop();
    const carId = await firstCarOf(shop);
    const day = new Date();
    day.setDate(day.getDate() + 9);
    const date = `${day.getFullYear()}-${String(day.getMonth() + 1).padStart(2, '0')}-${String(day.getDate()).padStart(2, '0')}`;
    const limited = await app().api(
      '/CarOwer/AddReservation',
      { CarId: carId, StartTime: `${date} 00:00:00`, OverTime: `${date} 23:59:59` },
      shop.token,
    );
    expect(limited.flag, limited.msg).toBe(0);

    await asCustomer(`#/cardefault/${carId}`);
    await page.getByRole('button', { name: '去预订', exact: true }).click();
    const cell = page.locator(`.car-reservation [data-date="${date}"]`);
    await expect.poll(() => cell.innerText()).toContain('限');
    await cell.click();
    await expect.poll(() => page.getByText('选中的日期被限定不可预订').count()).toBe(1);
    expect(await page.locator('.van-picker:visible').count()).toBe(0);
    await expect.poll(() => page.locator('[data-box="start"]').innerText()).toContain('请选择取车时间');
  });
});
