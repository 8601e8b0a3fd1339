import { describe, expect, it } from 'vitest';
import { useApp } from './harness';

const app = useApp();

describe('map picker in the browser (offline map provider)', () => {
  it('chooses 北京 in the city index: the city, the marker text and the search limit follow', async () => {
    const { page } = app();
    await app().goto('#/map');
    const city = page.locator('.tarvo-map__city-name');
    const address = page.locator('.tarvo-map__address-text');
    const ground = page.locator('.offline-map__ground');
    const searchBox = page.locator('.tarvo-map__search input');
    const groundAt = () => ground.evaluate((el) => (el as HTMLElement).style.backgroundPosition);
    // The offline search answers within the same task; two frames later the map has moved if it will.
    const settle = () => page.evaluate(() => new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r))));
    const search = async (text: string) => {
      await searchBox.fill(text);
      await searchBox.press('Enter');
      await settle();
    };

    expect(await city.innerText()).toBe('遵义');
    // The offline geocoder soon names the nearest known city.
    await expect.poll(() => address.innerText()).toBe('贵州省遵义市');
    await page.locator('.offline-map__marker--place svg').waitFor();
    await app().shot('map-picker');

    // Limited to 遵义, a search for 北京 finds nothing and the map stays.
    const atZunyi = await groundAt();
    await search('北京');
    expect(await groundAt()).toBe(atZunyi);
    expect(await address.innerText()).toBe('贵州省遵义市');

    await page.locator('.tarvo-map__city').click();
    await page.getByText('当前城市: 遵义', { exact: true }).waitFor();
    await page.locator('.van-index-bar__sidebar').waitFor();
    expect(await page.locator('.van-nav-bar__title').innerText()).toBe('城市选取');
    expect(await page.locator('.van-nav-bar__left').count()).toBe(0);
    await app().shot('map-city-index');

    await page.getByRole('button', { name: '北京', exact: true }).first().click();
    await page.locator('.sel-city').waitFor({ state: 'detached' });
    expect(await city.innerText()).toBe('北京');
    await expect.poll(() => address.innerText()).toBe('北京市');
    const atBeijing = await groundAt();
    expect(atBeijing).not.toBe(atZunyi);
    await app().shot('map-beijing');

    // Now limited to 北京: 遵义 is not found there, while 北京 brings a dragged map back.
    await search('遵义');
    expect(await groundAt()).toBe(atBeijing);
    expect(await city.innerText()).toBe('北京');

    const box = (await page.locator('.tarvo-map__map').boundingBox())!;
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2);
    await page.mouse.down();
    await page.mouse.move(box.x + box.width / 2 - 120, box.y + box.height / 2 - 80, { steps: 6 });
    await page.mouse.up();
    expect(await groundAt()).not.toBe(atBeijing);

    await search('北京');
    await expect.poll(groundAt).toBe(atBeijing);
    expect(await address.innerText()).toBe('北京市');
  });
});
