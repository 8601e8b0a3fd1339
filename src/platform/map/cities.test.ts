import { describe, expect, it } from 'vitest';
import { cityAddress, cityList } from './cities';

// Rough bounds (west, east, south, north) of every province-level division: a city outside
// its province's box has a wrong or swapped coordinate.
const PROVINCES: Record<string, number[]> = Object.fromEntries(
  `
北京市 115.4 117.5 39.4 41.1
天津市 116.7 118.1 38.5 40.3
上海市 120.8 122.2 30.6 31.9
重庆市 105.2 110.2 28.1 32.3
河北省 113.4 119.9 36.0 42.7
山西省 110.2 114.6 34.5 40.8
内蒙古自治区 97.1 126.1 37.4 53.4
辽宁省 118.8 125.8 38.7 43.5
吉林省 121.6 131.4 40.8 46.4
黑龙江省 121.1 135.1 43.4 53.6
江苏省 116.3 121.9 30.7 35.2
浙江省 118.0 123.2 27.0 31.2
安徽省 114.8 119.7 29.3 34.7
福建省 115.8 120.8 23.5 28.4
江西省 113.5 118.5 24.4 30.1
山东省 114.7 122.7 34.3 38.4
河南省 110.3 116.7 31.3 36.4
湖北省 108.3 116.2 29.0 33.3
湖南省 108.7 114.3 24.6 30.2
广东省 109.6 117.4 20.2 25.6
广西壮族自治区 104.4 112.1 20.9 26.4
海南省 108.6 117.9 3.5 20.2
四川省 97.3 108.6 26.0 34.4
贵州省 103.6 109.6 24.6 29.3
云南省 97.5 106.2 21.1 29.3
西藏自治区 78.3 99.2 26.8 36.5
陕西省 105.4 111.3 31.7 39.6
甘肃省 92.2 108.8 32.5 42.8
青海省 89.4 103.1 31.6 39.3
宁夏回族自治区 104.2 107.7 35.2 39.4
新疆维吾尔自治区 73.4 96.4 34.3 49.2
`
    .trim()
    .split('\n')
    .map((line) => {
      const [name, ...box] = line.split(' ');
      return [name, box.map(Number)];
    }),
);

const letters = cityList.slice(1);
const letterItems = letters.flatMap((g) => g.items);

describe('city list', () => {
  it('starts with the hot group, then the 22 letter groups in order, each with entries', () => {
    const hot = cityList[0];
    expect([hot.name, hot.shortcut, hot.items.map((c) => c.name)]).toEqual(['★ 热门', '★', ['遵义', '北京', '上海']]);
    expect(hot.items[0]).toEqual({ name: '遵义', value: '106.937265,27.706626', province: '贵州省' });
    expect(letters.map((g) => g.name).join('')).toBe('ABCDEFGHJKLMNPQRSTWXYZ');
    for (const g of letters) {
      expect(g.shortcut).toBeUndefined();
      expect(g.items.length).toBeGreaterThan(0);
    }
  });

  it('holds every prefecture-level city, municipality and prefecture once: 304 under the letters', () => {
    expect(letterItems).toHaveLength(304);
    expect(new Set(letterItems.map((c) => c.name)).size).toBe(304);
    const byProvince = (p: string) => letterItems.filter((c) => c.province === p).map((c) => c.name);
    // Spot checks of whole provinces, including the ones without a city of that name.
    expect(byProvince('贵州省').sort()).toEqual(['安顺', '毕节', '贵阳', '六盘水', '铜仁', '遵义'].sort());
    expect(byProvince('海南省').sort()).toEqual(['儋州', '海口', '三沙', '三亚'].sort());
    expect(byProvince('新疆维吾尔自治区')).toHaveLength(9);
  });

  it('files cities by the initial of their reading, also where a character reads unusually', () => {
    const groupOf = (name: string) => letters.find((g) => g.items.some((c) => c.name === name))?.name;
    const cases: [string, string][] = [
      ['重庆', 'C'],
      ['长沙', 'C'],
      ['厦门', 'X'],
      ['六安', 'L'],
      ['蚌埠', 'B'],
      ['亳州', 'B'],
      ['儋州', 'D'],
      ['濮阳', 'P'],
      ['衢州', 'Q'],
      ['鄂尔多斯', 'E'],
      ['日喀则', 'R'],
      ['克拉玛依', 'K'],
      ['乐山', 'L'],
      ['吕梁', 'L'],
    ];
    for (const [name, letter] of cases) expect(groupOf(name), name).toBe(letter);
  });

  it('gives each city a "lng,lat" value of at most six decimals inside its province', () => {
    for (const c of [...cityList[0].items, ...letterItems]) {
      expect(c.value, c.name).toMatch(/^\d{2,3}(\.\d{1,6})?,\d{1,2}(\.\d{1,6})?$/);
      const [lng, lat] = c.value.split(',').map(Number);
      const box = PROVINCES[c.province];
      expect(box, c.province).toBeDefined();
      expect(lng >= box[0] && lng <= box[1] && lat >= box[2] && lat <= box[3], `${c.name} ${c.value}`).toBe(true);
    }
  });

  it('repeats the hot cities under their letter with the same position', () => {
    for (const hot of cityList[0].items) expect(letterItems.find((c) => c.name === hot.name)).toEqual(hot);
  });

  it.each([
    ['遵义', '贵州省遵义市'],
    ['北京', '北京市'],
    ['喀什', '新疆维吾尔自治区喀什地区'],
    ['大兴安岭', '黑龙江省大兴安岭地区'],
  ])('addresses %s as %s', (name, address) => {
    expect(cityAddress(letterItems.find((c) => c.name === name)!)).toBe(address);
  });
});
