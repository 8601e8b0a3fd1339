// The city index: a hot group, then China's prefecture-level cities (with the four
// municipalities) and prefectures, grouped by the first letter of their pinyin. Each position
// is the centre of the city's main urban area, longitude first, in the map service's coordinates.
// The entries live in cities.json, one a row in index order: initial, name, "lng,lat", province.
import cityData from './cities.json';

export interface CityItem {
  name: string;
  /** longitude and latitude joined by "," */
  value: string;
  /** full name of the province-level division the city belongs to */
  province: string;
}

export interface CityGroup {
  name: string;
  /** the sign in the side index bar; letter groups use their name */
  shortcut?: string;
  items: readonly CityItem[];
}

/** The prefectures (地区) of the list; every other entry is a city (市). */
const PREFECTURES: ReadonlySet<string> = new Set(['大兴安岭', '阿里', '阿克苏', '喀什', '和田', '塔城', '阿勒泰']);

/** The address text of a city as a whole: "贵州省遵义市", "北京市", "新疆维吾尔自治区喀什地区". */
export function cityAddress(item: CityItem): string {
  const full = item.name + (PREFECTURES.has(item.name) ? '地区' : '市');
  return full === item.province ? full : item.province + full;
}

/** The hot group, in its order; each is also filed under its letter. */
const HOT_CITIES: readonly string[] = cityData.hot;

function letterGroups(rows: readonly (readonly string[])[]): CityGroup[] {
  const groups: { name: string; items: CityItem[] }[] = [];
  for (const [letter, name, value, province] of rows) {
    const last = groups[groups.length - 1];
    if (last && last.name === letter) last.items.push({ name, value, province });
    else groups.push({ name: letter, items: [{ name, value, province }] });
  }
  return groups;
}

const letters = letterGroups(cityData.cities);
const byName = new Map(letters.flatMap((g) => g.items).map((c) => [c.name, c] as const));

export const cityList: readonly CityGroup[] = [
  { name: '★ 热门', shortcut: '★', items: HOT_CITIES.flatMap((n) => byName.get(n) ?? []) },
  ...letters,
];
