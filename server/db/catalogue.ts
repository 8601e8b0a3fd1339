// The brand, series and model catalogue, with the body style and colour of each series' sample
// drawing. Ids are fixed so that demo cars and tests can name models.

export type Body = 'sedan' | 'suv' | 'mpv';
/** modeName, modeYear, fuel, seat, transmission, displacement */
export type ModelSpec = [string, string, string, string, string, string];

interface SeriesSpec {
  name: string;
  body: Body;
  colour: string;
  models: ModelSpec[];
}

interface BrandSpec {
  name: string;
  initial: string;
  series: SeriesSpec[];
}

const auto = (name: string, year: string, fuel: string, disp: string, seat = '5'): ModelSpec => [
  name,
  year,
  fuel,
  seat,
  '自动',
  disp,
];

const BRANDS: BrandSpec[] = [
  {
    name: '奥迪',
    initial: 'A',
    series: [
      { name: 'A4L', body: 'sedan', colour: 'white', models: [auto('40 TFSI 时尚动感型', '2023', '汽油', '2.0T')] },
      { name: 'Q5L', body: 'suv', colour: 'black', models: [auto('40 TFSI 荣享进取型', '2023', '汽油', '2.0T')] },
    ],
  },
  {
    name: '宝马',
    initial: 'B',
    series: [
      { name: '3系', body: 'sedan', colour: 'blue', models: [auto('325Li M运动套装', '2023', '汽油', '2.0T')] },
      { name: 'X3', body: 'suv', colour: 'white', models: [auto('xDrive25i 豪华套装', '2022', '汽油', '2.0T')] },
    ],
  },
  {
    name: '奔驰',
    initial: 'B',
    series: [
      { name: 'C级', body: 'sedan', colour: 'silver', models: [auto('C 260 L 运动版', '2023', '汽油', '1.5T')] },
      { name: 'GLC', body: 'suv', colour: 'black', models: [auto('GLC 260 L 4MATIC 动感型', '2023', '汽油', '2.0T')] },
    ],
  },
  {
    name: '本田',
    initial: 'B',
    series: [
      { name: '思域', body: 'sedan', colour: 'red', models: [auto('240TURBO CVT 劲擎版', '2022', '汽油', '1.5T')] },
      { name: '雅阁', body: 'sedan', colour: 'grey', models: [auto('260TURBO 精英版', '2023', '汽油', '1.5T')] },
      { name: 'CR-V', body: 'suv', colour: 'white', models: [auto('240TURBO 两驱锋尚5座版', '2023', '汽油', '1.5T')] },
    ],
  },
  {
    name: '比亚迪',
    initial: 'B',
    series: [
      { name: '秦PLUS', body: 'sedan', colour: 'blue', models: [auto('DM-i 55KM 领先型', '2023', '插电混动', '1.5L')] },
      { name: '宋PLUS', body: 'suv', colour: 'grey', models: [auto('DM-i 110KM 旗舰型', '2023', '插电混动', '1.5L')] },
      {
        name: '汉',
        body: 'sedan',
        colour: 'red',
        models: [auto('EV 创世版 610KM 四驱旗舰型', '2023', '纯电动', '电动')],
      },
    ],
  },
  {
    name: '别克',
    initial: 'B',
    series: [
      { name: '英朗', body: 'sedan', colour: 'silver', models: [auto('1.5L CVT 精英型', '2022', '汽油', '1.5L')] },
      { name: 'GL8', body: 'mpv', colour: 'black', models: [auto('ES陆尊 653T 舒适型', '2023', '汽油', '2.0T', '7')] },
    ],
  },
  {
    name: '长安',
    initial: 'C',
    series: [
      { name: '逸动', body: 'sedan', colour: 'white', models: [auto('PLUS 1.4T 自动精英型', '2023', '汽油', '1.4T')] },
      { name: 'CS75 PLUS', body: 'suv', colour: 'blue', models: [auto('1.5T 自动豪华型', '2023', '汽油', '1.5T')] },
    ],
  },
  {
    name: '大众',
    initial: 'D',
    series: [
      {
        name: '朗逸',
        body: 'sedan',
        colour: 'white',
        models: [
          auto('280TSI DSG 满逸版', '2023', '汽油', '1.4T'),
          ['1.5L 手动 新逸版', '2023', '汽油', '5', '手动', '1.5L'],
        ],
      },
      { name: '帕萨特', body: 'sedan', colour: 'black', models: [auto('330TSI 精英版', '2023', '汽油', '2.0T')] },
      { name: '途观L', body: 'suv', colour: 'silver', models: [auto('330TSI 自动两驱智享版', '2023', '汽油', '2.0T')] },
    ],
  },
  {
    name: '丰田',
    initial: 'F',
    series: [
      {
        name: '卡罗拉',
        body: 'sedan',
        colour: 'silver',
        models: [
          auto('1.2T S-CVT 先锋版', '2022', '汽油', '1.2T'),
          auto('双擎 1.8L E-CVT 精英版', '2023', '油电混动', '1.8L'),
        ],
      },
      { name: '凯美瑞', body: 'sedan', colour: 'grey', models: [auto('2.0G 豪华版', '2023', '汽油', '2.0L')] },
      { name: 'RAV4荣放', body: 'suv', colour: 'red', models: [auto('2.0L CVT 两驱风尚版', '2023', '汽油', '2.0L')] },
    ],
  },
  {
    name: '哈弗',
    initial: 'H',
    series: [
      { name: 'H6', body: 'suv', colour: 'blue', models: [auto('第三代 1.5T 自动两驱 Max', '2023', '汽油', '1.5T')] },
    ],
  },
  {
    name: '吉利',
    initial: 'J',
    series: [
      { name: '帝豪', body: 'sedan', colour: 'red', models: [auto('1.5L CVT 豪华型', '2023', '汽油', '1.5L')] },
      { name: '博越L', body: 'suv', colour: 'grey', models: [auto('2.0TD DCT 尊贵型', '2023', '汽油', '2.0T')] },
    ],
  },
  {
    name: '马自达',
    initial: 'M',
    series: [
      { name: '阿特兹', body: 'sedan', colour: 'red', models: [auto('2.0L 蓝天尊贵版', '2022', '汽油', '2.0L')] },
    ],
  },
  {
    name: '日产',
    initial: 'R',
    series: [
      { name: '轩逸', body: 'sedan', colour: 'white', models: [auto('1.6L XL CVT 悦享版', '2023', '汽油', '1.6L')] },
      {
        name: '奇骏',
        body: 'suv',
        colour: 'grey',
        models: [auto('VC-Turbo 300 CVT 2WD 豪华版', '2023', '汽油', '1.5T')],
      },
    ],
  },
  {
    name: '特斯拉',
    initial: 'T',
    series: [
      { name: 'Model 3', body: 'sedan', colour: 'white', models: [auto('后轮驱动版', '2023', '纯电动', '电动')] },
      { name: 'Model Y', body: 'suv', colour: 'blue', models: [auto('长续航全轮驱动版', '2023', '纯电动', '电动')] },
    ],
  },
  {
    name: '五菱',
    initial: 'W',
    series: [
      {
        name: '宏光',
        body: 'mpv',
        colour: 'silver',
        models: [['S 1.5L 手动标准型', '2021', '汽油', '7', '手动', '1.5L']],
      },
    ],
  },
  {
    name: '雪佛兰',
    initial: 'X',
    series: [
      { name: '科鲁泽', body: 'sedan', colour: 'blue', models: [auto('RS 1.5L 自动痛快版', '2022', '汽油', '1.5L')] },
    ],
  },
];

export interface CatalogueRows {
  brands: { id: string; name: string; initial: string; sort: number }[];
  series: { id: string; brandId: string; name: string; sort: number }[];
  models: { id: string; seriesId: string; spec: ModelSpec; sort: number; body: Body; colour: string }[];
}

/** Brands 1001…, series 2001…, models 30001… in catalogue order. */
export function catalogueRows(): CatalogueRows {
  const rows: CatalogueRows = { brands: [], series: [], models: [] };
  BRANDS.forEach((b, bi) => {
    const brandId = String(1001 + bi);
    rows.brands.push({ id: brandId, name: b.name, initial: b.initial, sort: bi });
    for (const s of b.series) {
      const seriesId = String(2001 + rows.series.length);
      rows.series.push({ id: seriesId, brandId, name: s.name, sort: rows.series.length });
      for (const spec of s.models) {
        rows.models.push({
          id: String(30001 + rows.models.length),
          seriesId,
          spec,
          sort: rows.models.length,
          body: s.body,
          colour: s.colour,
        });
      }
    }
  });
  return rows;
}
