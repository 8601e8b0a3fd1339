// Wallets against the reference server: the demo merchant withdraws part of its settled money with
// its pay password; the customer finds the refund of a cancelled paid order among its records and
// pages through them. Money comes only from the server's own booking, payment and settlement steps.
import { describe, expect, it } from 'vitest';
import type { Locator, Page } from 'playwright-core';
import { useApp } from './harness';

const app = useApp();

// Demo accounts of the reference server (server/README.md).
const CUSTOMER = { phone: '13800000001', pwd: 'tarvo123' };
const MERCHANT = { phone: '13800000002', pwd: 'tarvo123' };
const PAID_DEMO_ORDER = '190101000000904';
const PAY_PASSWORD = '246810';

interface Session {
  id: string;
  token: string;
}

async function apiLogin(path: '/UserAPI/Login' | '/CarOwer/CarLogin', who: { phone: string; pwd: string }) {
  const r = await app().api<{ token: string; customerId?: string; carOwnerId?: string }>(path, {
    phone: who.phone,
    pwd: who.pwd,
  });
  expect(r.flag, r.msg).toBe(0);
  return { id: String(r.data.customerId ?? r.data.carOwnerId), token: r.data.token };
}

/** Calls an operation that must succeed, as a set-up step. */
async function must<T>(path: string, fields: Record<string, string>, token?: string): Promise<T> {
  const r = await app().api<T>(path, fields, token);
  expect(r.flag, `${path}: ${r.msg}`).toBe(0);
  return r.data;
}

/** The merchant's pay password, set with a texted code as the password form does. */
async function setPayPassword(merchant: Session) {
  await must('/UserAPI/sendVerificationCode', { phone: MERCHANT.phone, code: '000000' });
  const outbox = (await fetch(`${app().url}demo/outbox?phone=${MERCHANT.phone}`).then((r) => r.json())) as {
    data: { code: string }[];
  };
  await must(
    '/CarOwer/UTakepwd',
    { CarOwnerId: merchant.id, PayPassword: PAY_PASSWORD, yzm: outbox.data[0].code },
    merchant.token,
  );
}

const day = (ahead: number) => {
  const d = new Date();
  d.setDate(d.getDate() + ahead);
  return `${d.getFullYear()}-${String(d.getMonth() + 1).padStart(2, '0')}-${String(d.getDate()).padStart(2, '0')}`;
};

/** Books a free car of the demo shop, pays it through the sandbox and cancels it: a refund. */
async function bookPayAndCancel(customer: Session, shop: Session) {
  const cars = await must<{ carId: string }[]>('/CarOwer/Getmycar', {
    CarOwnerID: shop.id,
    pageIndex: '1',
    pageSize: '10',
    State: '1',
  });
  const placed = await must<{ orderNo: string }[]>(
    '/OrderInfo/OrderProcess',
    {
      CustomerId: customer.id,
      CarOwerId: shop.id,
      CarId: String(cars[6].carId),
      GetTime: `${day(40)} 10:00`,
      CouponNo: '',
      ReturnTime: `${day(41)} 10:00`,
      GetAddress: '遵义市汇川区南京路1号',
      GetCoordinate: '106.92241,27.68992',
      SafestTotle: '0',
      IsDeliver: '0',
      IsDriver: '0',
      OrderType: '1',
    },
    customer.token,
  );
  const orderNo = placed[0].orderNo;
  const [order] = await must<{ total: string }[]>('/Currency/GetOrderDetails', { OrderNo: orderNo }, customer.token);
  const orderText = await must<string>(
    '/ZfbAPI/zfbPayRequst',
    { soureNo: orderNo, soureType: '0', amt: String(order.total), uid: customer.id, utpye: '0' },
    customer.token,
  );
  await must('/ZfbAPI/sandbox/confirm', { orderText });
  await must('/OrderInfo/CancellationOrder', { OrderNo: orderNo, state: '1', describe: '' }, customer.token);
  return order.total;
}

const button = (page: Page, text: string) =>
  page.locator('button').filter({ hasText: new RegExp(`^\\s*${text}\\s*$`) });

async function uiLogin(page: Page, role: '租客' | '商户', who: { phone: string; pwd: string }) {
  await app().goto('#/login');
  await page.evaluate(() => localStorage.clear());
  await app().goto('#/login');
  await page.locator('.login select').selectOption({ label: role });
  await page.getByPlaceholder('请输入手机号码').fill(who.phone);
  await page.getByPlaceholder('请输入登陆密码').fill(who.pwd);
  await button(page, '登陆').click();
  await page.locator('.van-dialog').getByText('我知道了', { exact: true }).click();
  await page.locator('.van-dialog').waitFor({ state: 'hidden' });
}

/** A screenshot once every transition (popups sliding, toasts fading) has come to rest. */
async function shot(name: string) {
  const moving = () =>
    app().page.evaluate(
      () => document.getAnimations().filter((a) => a.effect?.getTiming().iterations !== Infinity).length,
    );
  await expect.poll(moving).toBe(0);
  await app().shot(name);
}

const balanceText = (page: Page) => page.locator('[data-test="balance"]').innerText();
const fen = (text: string) => Math.round(Number(text) * 100);

async function pullUp(page: Page, list: Locator) {
  await list.evaluate((el) => (el.scrollTop = el.scrollHeight));
  const box = await list.boundingBox();
  await page.mouse.move(box!.x + box!.width / 2, box!.y + box!.height / 2);
  await page.mouse.wheel(0, 120);
}

describe('wallets', () => {
  it('the demo merchant sets a pay password, withdraws an amount with one decimal and finds it in its records', async () => {
    const { page } = app();
    const merchant = await apiLogin('/CarOwer/CarLogin', MERCHANT);
    await uiLogin(page, '商户', MERCHANT);
    await app().goto('#/owallet');
    await expect.poll(() => balanceText(page)).not.toBe('--');
    const before = await balanceText(page);
    expect(fen(before)).toBeGreaterThan(1250);
    await shot('owallet');

    // No pay password yet: "提现" leads to the pay-password form.
    await button(page, '提现').click();
    await expect.poll(() => page.url()).toMatch(/#\/updatepwd\/1$/);
    await setPayPassword(merchant);
    await page.goBack();
    await expect.poll(() => balanceText(page)).toBe(before);

    await button(page, '提现').click();
    const amount = page.getByPlaceholder('请输入金额');
    await amount.fill('12a');
    await button(page, '确认').click();
    await expect.poll(() => page.locator('.van-toast').innerText()).toContain('请输入正确的金额！');
    await amount.fill('12.5');
    await shot('amount-popup');
    await button(page, '确认').click();
    await expect.poll(() => page.url()).toMatch(/#\/withdraw\/12\.5$/);
    await expect.poll(() => page.locator('[data-test="amount"]').innerText()).toBe('￥12.5元');

    await page.getByText('添加 >').click();
    const sheet = page.locator('[data-test="account-sheet"]');
    await sheet.locator('.van-field', { hasText: '支付宝账户：' }).locator('input').fill('chen.guoqiang@example.com');
    await sheet.locator('.van-field', { hasText: '账户名称：' }).locator('input').fill('陈国强');
    await button(page, '确定').click();
    await expect.poll(() => page.locator('[data-test="account"]').innerText()).toBe('chen.guoqiang@example.com');
    await expect.poll(() => sheet.isVisible()).toBe(false);
    await shot('withdraw');

    await button(page, '立即提现').click();
    const entry = page.getByLabel('支付密码', { exact: true });
    await expect.poll(() => entry.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type('13579');
    await shot('withdraw-pay-password');
    await page.keyboard.type('0');
    await expect.poll(() => page.getByText('支付密码错误!', { exact: true }).count()).toBe(1);
    await expect.poll(() => entry.inputValue()).toBe('');
    await expect
      .poll(() => page.getByText('支付密码错误!', { exact: true }).isVisible(), { timeout: 3000 })
      .toBe(false);
    await expect.poll(() => entry.evaluate((el) => el === document.activeElement)).toBe(true);
    await page.keyboard.type(PAY_PASSWORD);
    const done = page.locator('.van-dialog');
    await expect.poll(() => done.innerText()).toContain('提现成功！');
    await shot('withdraw-done');
    await done.getByText('我知道了', { exact: true }).click();

    await expect.poll(() => page.url()).toMatch(/#\/owallet$/);
    await expect.poll(async () => fen(await balanceText(page))).toBe(fen(before) - 1250);

    await page.getByText('收支清单').click();
    const first = page.locator('.inventory-item').first();
    await expect.poll(() => first.locator('.inventory-item__amount').innerText()).toBe('-12.5元');
    expect(await first.locator('.inventory-item__kind').innerText()).toBe('转出');
    await shot('minventory');
    await first.click();
    await expect.poll(() => page.locator('[data-test="headline"]').innerText()).toBe('-12.5元');
    await expect.poll(() => page.locator('[data-test="purpose"]').innerText()).toBe('提现');
    await shot('inventorydefault');
  });

  it('the customer finds the refunds of cancelled paid orders in its records and pages to the second page', async () => {
    const { page } = app();
    const customer = await apiLogin('/UserAPI/Login', CUSTOMER);
    const shop = await apiLogin('/CarOwer/CarLogin', MERCHANT);
    await must('/OrderInfo/CancellationOrder', { OrderNo: PAID_DEMO_ORDER, state: '1', describe: '' }, customer.token);
    const total = await bookPayAndCancel(customer, shop);

    await uiLogin(page, '租客', CUSTOMER);
    await app().goto('#/cwallet');
    await expect.poll(() => balanceText(page)).not.toBe('--');
    await shot('cwallet');
    await page.getByText('收支清单').click();

    const items = page.locator('.inventory-item');
    await expect.poll(() => items.count()).toBe(10);
    await expect.poll(() => page.getByText('上拉加載更多').count()).toBe(1);
    const newest = items.first();
    expect(await newest.locator('.inventory-item__kind').innerText()).toBe('转入');
    expect(await newest.locator('.inventory-item__amount').innerText()).toBe(`+${total}元`);
    await shot('cinventory');

    await pullUp(page, page.locator('.pull-list'));
    await expect.poll(() => items.count()).toBeGreaterThan(10);
    await expect.poll(() => page.getByText('已经全部加载完了').count()).toBe(1);

    await page.locator('.pull-list').evaluate((el) => (el.scrollTop = 0));
    await newest.click();
    await expect.poll(() => page.locator('[data-test="headline"]').innerText()).toBe(`+${total}元`);
    const lines = page.locator('.inventory-default .van-cell');
    await expect.poll(() => lines.filter({ hasText: '支付说明' }).innerText()).toContain('取消退款');
    expect(await lines.filter({ hasText: '类型' }).innerText()).toContain('转入');
  });
});
