/*
 * Walks the car form through the mounted app as a merchant, for adding and for editing, against a
 * fake server. A run opens the form, fills step 0 including the three stacked catalogue pickers,
 * moves on to the licence pictures and submits, after which the sent fields and the recorded
 * messages are compared. The helpers find controls by visible text or placeholder, so changing a
 * label in the form breaks them. Messages are recorded in a shared list instead of being shown,
 * and most checks compare that whole list, which also catches surplus messages.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { mountApp, settle, type MountedApp } from '@/test/mountApp';
import { fail, ok, type FakeServer } from '@/test/fakeServer';
import { makeMerchant } from '@/test/fixtures';
import { screenServer, shown } from '@/test/entryFixtures';
import { bus } from '@/shell/bus';
import { makeCarEdit } from '@/test/carFixtures';
import { CATALOGUE_FAILED } from './catalogue';

// vi.mock is hoisted above the imports, so the factory has to load the recorder itself with a
// dynamic import.
vi.mock('@/shell/messages', async () => (await import('@/test/entryFixtures')).recordingMessages);

let s: FakeServer;
let app: MountedApp;

/**
 * Brands arrive grouped by initial letter, while series and models are flat lists.
 */
const BRANDS = [
  { name: 'D', items: [{ id: '1', name: '大众' }] },
  { name: 'F', items: [{ id: '2', name: '丰田' }] },
];
const SERIES = [{ seriesID: '11', seriesChinese: '朗逸' }];
/**
 * The picker's row text is built from year, name, transmission, displacement and seats, here "2019
 * 1.5L 自动舒适版 自动 1.5L 5". The taps below use that exact string, so a change here must be repeated
 * there.
 */
const MODELS = [
  {
    modelId: '111',
    modeName: '1.5L 自动舒适版',
    modeYear: '2019',
    fuel: '汽油',
    seat: '5',
    transmission: '自动',
    displacement: '1.5L',
  },
];

// The picture folder comes in the reply's second argument, with the data null, and ends in the
// kind that was asked for: kind 08 gives upload/image/Car/08/.
beforeEach(() => {
  s = screenServer({})
    .on('/CarInfo/GetBrand', ok(BRANDS))
    .on('/CarInfo/GetSeries', ok(SERIES))
    .on('/CarInfo/GetModel', ok(MODELS))
    .on('/Picture/getImgUrl', (req) => ok(null, `upload/image/Car/${req.fields[0][1]}/`));
});

/**
 * The merchant is set before mounting, because a new form takes its starting place and owner id
 * from the session.
 */
async function open(path = '/carAdd') {
  app = await mountApp('/home', { before: (st) => st.setMerchantInfo(makeMerchant({ carOwnerId: '2001' })) });
  await app.go(path);
  await settle();
}

const input = (placeholder: string) => app.w.find(`[placeholder="${placeholder}"]`);
/**
 * Reads the element's live value, as the attribute would not follow what was typed or filled in.
 */
const value = (placeholder: string) => (input(placeholder).element as HTMLInputElement).value;
/**
 * Lists the open pickers by title, from the bottom one to the top. Series and models share the
 * title 选择品牌车系, so two equal entries are correct.
 */
const layers = () => app.w.findAll('.catalogue-picker').map((l) => l.find('.van-nav-bar__title').text());

/**
 * Takes the last visible match, since several layers can be open with the same text and the later
 * one lies on top. The visibility filter skips controls of the step not being shown.
 */
async function tap(text: string, within = '') {
  const b = app.w
    .findAll(`${within} button, ${within} [role="button"]`)
    .filter((x) => x.isVisible() && x.text().trim() === text)
    .at(-1);
  if (!b) throw new Error(`no visible control "${text}"`);
  await b.trigger('click');
  await settle();
}

/**
 * Does not wait for the layers to settle, so callers must call settle() before they look at them.
 */
const closeIcon = (layer: string) =>
  app.w.find(`.catalogue-picker--${layer} .catalogue-picker__close`).trigger('click');

async function chooseModel() {
  await tap('找品牌');
  await tap('大众', '.catalogue-picker--brand');
  await tap('朗逸', '.catalogue-picker--series');
  await tap('2019 1.5L 自动舒适版 自动 1.5L 5', '.catalogue-picker--model');
}

/**
 * The place is not filled in, because the form already starts with the merchant's.
 */
async function fillStep0() {
  await input('请输入车牌号').setValue('贵C12345');
  await input('请输入驾驶证上车辆识别号').setValue('LSV1');
  await input('请输入使用年限').setValue('3');
  await chooseModel();
  await input('选择车辆外观颜色').setValue('白色');
  await input('请输入日均价格').setValue('158');
  await input('请输入节日价格').setValue('198');
}

describe('catalogue pickers', () => {
  it('closing the model picker returns to the series, closing the series to the brands; a model closes all', async () => {
    await open();
    await tap('找品牌');
    expect(layers()).toEqual(['选择车辆品牌']);
    expect(await s.requestSent('/CarInfo/GetSeries', () => tap('大众', '.catalogue-picker--brand'))).toEqual({
      BrandID: '1',
    });
    expect(app.w.find('.catalogue-picker--series').text()).toContain('品牌：大众');
    expect(await s.requestSent('/CarInfo/GetModel', () => tap('朗逸', '.catalogue-picker--series'))).toEqual({
      BrandId: '1',
      SeriesId: '11',
    });
    expect(app.w.find('.catalogue-picker--model').text()).toContain('品牌车系：大众 朗逸');
    expect(layers()).toEqual(['选择车辆品牌', '选择品牌车系', '选择品牌车系']);
    await closeIcon('model');
    await settle();
    expect(layers()).toEqual(['选择车辆品牌', '选择品牌车系']);
    await closeIcon('series');
    await settle();
    expect(layers()).toEqual(['选择车辆品牌']);
    // The fake server gives the same series for every brand, so the final "丰田-朗逸" proves that the
    // second brand chosen replaced the first.
    await tap('丰田', '.catalogue-picker--brand');
    await tap('朗逸', '.catalogue-picker--series');
    await tap('2019 1.5L 自动舒适版 自动 1.5L 5', '.catalogue-picker--model');
    expect(layers()).toEqual([]);
    expect(value('请选择品牌车型')).toBe('丰田-朗逸');
    // Seats go to a field of their own, so this text ends with the displacement.
    expect(value('请选择品牌获取车型信息')).toBe('2019年款 1.5L 自动舒适版 自动 1.5L');
    expect(value('请选择品牌获取座位数')).toBe('5');
  });

  // The last column lists the pickers that remain: the one whose list failed closes, and those
  // beneath it stay open for another choice.
  it.each([
    ['brands refused', '/CarInfo/GetBrand', fail(1, '错误'), []],
    ['brands unreachable', '/CarInfo/GetBrand', 'fail' as const, []],
    ['series refused', '/CarInfo/GetSeries', fail(1, '错误'), ['选择车辆品牌']],
    ['models unreachable', '/CarInfo/GetModel', 'fail' as const, ['选择车辆品牌', '选择品牌车系']],
  ])('%s: that picker closes again with a toast', async (_case, path, answer, left) => {
    s.on(path, answer);
    await open();
    await tap('找品牌');
    // Goes just as deep as the failing request needs; after a failed brand list there is nothing
    // left to tap.
    if (path !== '/CarInfo/GetBrand') await tap('大众', '.catalogue-picker--brand');
    if (path === '/CarInfo/GetModel') await tap('朗逸', '.catalogue-picker--series');
    expect(layers()).toEqual(left);
    expect(shown).toEqual([`toast plain 1000: ${CATALOGUE_FAILED}`]);
  });
});

describe('adding a car', () => {
  it('starts at the merchant place, checks step 0, points the licence uploads at the plate and submits', async () => {
    s.on('/CarOwer/AddCar', ok(null));
    await open();
    expect(value('请选择交车地点')).toBe('贵州省遵义市红花岗区');
    await tap('保存资料，下一步');
    expect(shown).toEqual(['alert: 车牌号格式错误！']);
    await fillStep0();
    // Tapped in the opposite order to the one sent: the request has "倒车雷达,有导航仪", so the form's own
    // order decides. USB is tapped twice, which switches it on and off again, and it is missing
    // from the request.
    await tap('有导航仪');
    await tap('倒车雷达');
    await tap('提供USB');
    await tap('提供USB');
    await tap('保存资料，下一步');
    // Still the single alert of the first attempt, so the filled step passed without a new
    // message.
    expect(shown).toEqual(['alert: 车牌号格式错误！']);
    const uploads = app.w.findAllComponents({ name: 'picture-upload' });
    // The plate names the pictures, so the uploads can be set up only after step 0 has accepted
    // it.
    expect(uploads.map((u) => [u.props('kind'), u.props('imgNo'), u.props('uploadUrl')])).toEqual([
      ['08', '贵C12345', expect.stringMatching(/\/Picture\/uploads$/)],
      ['09', '贵C12345', expect.stringMatching(/\/Picture\/uploads$/)],
    ]);
    expect(app.w.text()).toContain('----行驶证（正页）------');
    await tap('提交审核');
    expect(s.to('/CarOwer/AddCar')[0].fields).toEqual([
      ['CarNo', '贵C12345'],
      ['BrandId', '1'],
      ['SeriesId', '11'],
      ['ModelId', '111'],
      ['FrameNumber', 'LSV1'],
      ['CarColour', '白色'],
      ['GetAddress', '贵州省遵义市红花岗区'],
      ['GetCoordinate', '106.92241,27.68992'],
      ['UseYear', '3'],
      ['Introduce', ''],
      ['Deposit', ''],
      ['CarAscription', '0'],
      ['OwnerId', '2001'],
      ['CreateId', '2001'],
      ['DayPrice', '158'],
      ['FestivalPrice', '198'],
      ['Carservice', '倒车雷达,有导航仪'],
    ]);
    // No picture was chosen, so nothing is uploaded, and the submission goes through all the same.
    expect(s.to('/Picture/uploads')).toHaveLength(0);
    expect(shown.at(-1)).toBe('success [我知道了]: 车辆资料已提交，资料在1工作日内审核完毕!');
    expect(app.router.currentRoute.value.name).toBe('carlist');
  });

  it('each step opens at its top, not where the step before was scrolled to', async () => {
    await open();
    // Any offset other than zero would do; it has to be set again before each move, so that a
    // reset to 0 can be told from a page that never scrolled.
    window.scrollTo(0, 349);
    await tap('保存资料，下一步');
    // Refused: the step stays, and so does the page.
    expect([shown, window.scrollY]).toEqual([['alert: 车牌号格式错误！'], 349]);
    await fillStep0();
    window.scrollTo(0, 349);
    await tap('保存资料，下一步');
    // Tells the steps apart by whether the submit button is visible, as it may be present but
    // hidden in step 0.
    const submitShown = () => app.w.findAll('button').some((b) => b.isVisible() && b.text() === '提交审核');
    expect([submitShown(), window.scrollY]).toEqual([true, 0]);
    window.scrollTo(0, 26);
    await tap('上一步');
    expect([submitShown(), window.scrollY]).toEqual([false, 0]);
  });

  it.each([
    ['add', '/carAdd', '/CarOwer/AddCar'],
    ['edit', '/carEdit/301', '/CarInfo/UpdateCar'],
  ])('%s: a second tap on "提交审核" while the first is on its way sends nothing more', async (_case, path, op) => {
    // The stored car is refused, so the edit form starts without one and fillStep0 serves both
    // cases.
    s.on('/Review/GetUnauditedCar', fail(1, '车辆不存在')).on(op, ok(null));
    await open(path);
    await fillStep0();
    await tap('保存资料，下一步');
    // The button is looked up once and triggered twice without settle() in between. The tap helper
    // would let the first request finish, and then the second tap would no longer overlap it.
    const submit = app.w.findAll('button').filter((b) => b.isVisible() && b.text() === '提交审核')[0];
    await submit.trigger('click');
    await submit.trigger('click');
    await settle();
    expect(s.to(op)).toHaveLength(1);
    expect(shown).toEqual(['success [我知道了]: 车辆资料已提交，资料在1工作日内审核完毕!']);
  });

  it('a place from the map replaces name and coordinate; typing changes only the name', async () => {
    s.on('/CarOwer/AddCar', ok(null));
    await open();
    await fillStep0();
    // The event carries a city and an address, and the form uses the address: 106.93,27.72 is sent
    // later, not 1,2.
    bus.emit('selmap', { city: { name: '遵义', val: '1,2' }, address: { name: '汇川区大连路', val: '106.93,27.72' } });
    await settle();
    expect(value('请选择交车地点')).toBe('汇川区大连路');
    await input('请选择交车地点').setValue('汇川区大连路1号');
    await tap('保存资料，下一步');
    expect(await s.requestSent('/CarOwer/AddCar', () => tap('提交审核'))).toMatchObject({
      GetAddress: '汇川区大连路1号',
      GetCoordinate: '106.93,27.72',
    });
  });

  it.each([
    ['refused', fail(401, '无权操作')],
    ['unreachable', 'fail' as const],
  ])('a %s submission shows the failure and keeps step 1 with its values', async (_case, answer) => {
    s.on('/CarOwer/AddCar', answer);
    await open();
    await fillStep0();
    await tap('保存资料，下一步');
    await tap('提交审核');
    // A refusal and a lost connection give the same message; the server's own text is not shown.
    expect(shown.at(-1)).toBe('alert: 资料提交失败，请重新提交！');
    expect(app.router.currentRoute.value.name).toBe('carAdd');
    // The plate is a field of step 0, so the test goes back there to see that the values survived.
    await tap('上一步');
    expect(value('请输入车牌号')).toBe('贵C12345');
  });
});

describe('editing a car', () => {
  const stored = makeCarEdit({
    carNo: '贵C54321',
    carservice: '真皮座椅',
    carColour: '黑色',
    frameNumber: 'LSV9',
    useYear: '2',
    getCoordinate: '106.9,27.6',
  });

  it('opens filled with the stored car and licence pictures, and sends an update without new pictures', async () => {
    s.on('/Review/GetUnauditedCar', ok([stored])).on('/CarInfo/UpdateCar', ok(null));
    await open('/carEdit/3001');
    expect(s.last('/Review/GetUnauditedCar')).toEqual({ CarId: '3001' });
    expect(document.querySelector('.van-nav-bar__title')?.textContent).toBe('车辆编辑');
    expect(value('请输入车牌号')).toBe('贵C54321');
    expect(value('请选择交车地点')).toBe('遵义市红花岗区中华路');
    await tap('保存资料，下一步');
    const pictures = app.w.findAll('.picture-upload__picture').map((i) => i.attributes('src'));
    // The address is the folder for the kind followed by the plate and .jpeg, so the pictures are
    // found through the plate and not the car id.
    expect(pictures).toEqual([
      expect.stringMatching(/upload\/image\/Car\/08\/贵C54321\.jpeg$/),
      expect.stringMatching(/upload\/image\/Car\/09\/贵C54321\.jpeg$/),
    ]);
    await tap('提交审核');
    const sent = s.to('/CarInfo/UpdateCar')[0].fields;
    // An update is led by the car id, which the request for a new car does not have.
    expect(sent[0]).toEqual(['CarId', '3001']);
    expect(Object.fromEntries(sent)).toMatchObject({
      CarNo: '贵C54321',
      GetCoordinate: '106.9,27.6',
      Carservice: '真皮座椅',
    });
    expect(s.to('/Picture/uploads')).toHaveLength(0);
  });

  it("a car the server will not give stays an empty form at the merchant's place, and its update is refused", async () => {
    s.on('/Review/GetUnauditedCar', fail(401, '无权查看')).on('/CarInfo/UpdateCar', fail(401, '无权操作'));
    await open('/carEdit/9999');
    expect(value('请输入车牌号')).toBe('');
    expect(value('请选择交车地点')).toBe('贵州省遵义市红花岗区');
    await fillStep0();
    await tap('保存资料，下一步');
    // The id comes from the route, so it is sent even though no car was loaded, and the server
    // decides whether to accept it.
    expect((await s.requestSent('/CarInfo/UpdateCar', () => tap('提交审核'))).CarId).toBe('9999');
    expect(shown.at(-1)).toBe('alert: 资料提交失败，请重新提交！');
  });
});
