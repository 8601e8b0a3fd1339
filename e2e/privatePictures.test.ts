// Private pictures in Chromium: an identity photo, a business licence and the photos of an
// order load in an <img> of the app's page at the addresses the server signs for the accounts
// that may see them, and not at the bare address nor for another merchant.
import { beforeAll, describe, expect, it } from 'vitest';
import { useApp } from './harness';

const CUSTOMER = { phone: '13800000001', id: '' };
const MERCHANT = '13800000002';
const OTHER_MERCHANT = '13800000003';
const ORDER = '190101000000904';

describe('private pictures in the browser', () => {
  const app = useApp();
  const tokens: Record<string, string> = {};
  const paths: Record<string, string> = {};

  /** Whether the address loads as a picture in an <img> of the app's page. */
  const shows = (address: string) =>
    app().page.evaluate(
      (src) =>
        new Promise<boolean>((resolve) => {
          const img = new Image();
          img.onload = () => resolve(img.naturalWidth > 0);
          img.onerror = () => resolve(false);
          img.src = src;
        }),
      address,
    );

  const signed = async (path: string, who: string) => {
    const r = await app().api<string[]>('/Picture/getSignedUrls', { paths: path }, tokens[who]);
    return r.flag === 0 ? app().url + r.data[0] : null;
  };

  // Pictures drawn by the browser itself, uploaded by their owners.
  beforeAll(async () => {
    await app().goto('#/home');
    for (const [path, phone] of [
      ['/UserAPI/Login', CUSTOMER.phone],
      ['/CarOwer/CarLogin', MERCHANT],
      ['/CarOwer/CarLogin', OTHER_MERCHANT],
    ]) {
      const r = await app().api<{ token: string; customerId?: string }>(path, { phone, pwd: 'tarvo123' });
      tokens[phone] = r.data.token;
      if (r.data.customerId) CUSTOMER.id = r.data.customerId;
    }
    const jpeg = await app().page.evaluate(() => {
      const c = document.createElement('canvas');
      c.width = 8;
      c.height = 6;
      const g = c.getContext('2d')!;
      g.fillStyle = '#36c';
      g.fillRect(0, 0, 8, 6);
      return c.toDataURL('image/jpeg');
    });
    const upload = async (imgType: string, imgNo: string, who: string) => {
      const r = await app().api<{ imgURL: string }>(
        '/Picture/uploads',
        { imgType, imgNo, base64Value: jpeg },
        tokens[who],
      );
      if (r.flag !== 0) throw new Error(`upload ${imgType}: ${r.msg}`);
      return r.data.imgURL;
    };
    paths.identity = await upload('01', CUSTOMER.id, CUSTOMER.phone);
    paths.licence = await upload('05', '190101000000002', MERCHANT);
    paths.orderPhoto = await upload('18', ORDER, CUSTOMER.phone);
  });

  it.each<[string, string, boolean]>([
    ['identity', CUSTOMER.phone, true],
    ['identity', MERCHANT, false],
    ['licence', MERCHANT, true],
    ['licence', CUSTOMER.phone, false],
    ['orderPhoto', CUSTOMER.phone, true],
    ['orderPhoto', MERCHANT, true],
    ['orderPhoto', OTHER_MERCHANT, false],
  ])('%s, asked for by %s: shown only to those who may see it', async (picture, who, visible) => {
    const address = await signed(paths[picture], who);
    expect(address !== null).toBe(visible);
    if (address) expect(await shows(address)).toBe(true);
  });

  it.each(['identity', 'licence', 'orderPhoto'])('%s is not shown at its bare address', async (picture) => {
    expect(await shows(app().url + paths[picture])).toBe(false);
  });
});
