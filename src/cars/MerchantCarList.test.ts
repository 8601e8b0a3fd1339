/*
 * Drives the merchant's car list through the mounted app against a fake server, checking the
 * requests sent, the messages shown and what the rows then read. The hook builds the server for
 * each test, and `open` adds the cars and the hotline before mounting, since the screen loads as
 * it opens. `app` is set only there, so the lookup helpers work after `open` and not before. A
 * case with its own answer registers it before the tap that needs it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { openFromHome, useFakeClock, type MountedApp } from '@/test/mountApp';
import { LIST_SETTLE_MS, settleList } from '@/test/pullList';
import { fail, ok, type FakeServer } from '@/test/fakeServer';
import { makeMerchant } from '@/test/fixtures';
import { makeCar, makeDays } from '@/test/carFixtures';
import { screenServer, shown } from '@/test/entryFixtures';
import type { CarListRecord } from './records';

// Vitest hoists this call above the imports, so the factory cannot use names imported at the top
// and loads the fixture module itself.
vi.mock('@/shell/messages', async () => (await import('@/test/entryFixtures')).recordingMessages);

let s: FakeServer;
let app: MountedApp;

beforeEach(() => {
  useFakeClock();
  s = screenServer({})
    .on('/UserAPI/GetReview', ok({ reviewMsg: '照片不清晰' }))
    .on('/CarInfo/Reservation', ok(makeDays('2026-12-01', 31)));
});

async function open(cars: CarListRecord[], hotline = '') {
  // An empty hotline leaves `customerHotline` out of the reply altogether instead of sending it
  // blank; the appeal case without a number rests on this.
  s.on('/CarOwer/Getmycar', ok(cars)).on('/Help/GetSysConfig', ok(hotline ? { customerHotline: hotline } : {}));
  app = await openFromHome('/carlist', {
    before: (st) => st.setMerchantInfo(makeMerchant({ carOwnerId: '2001' })),
    settleMs: LIST_SETTLE_MS,
  });
}

const item = (i = 0) => app.w.findAll('.car-item')[i];
const buttons = (i = 0) =>
  item(i)
    .findAll('.car-item__commands button')
    .map((b) => b.text());

/**
 * Matches the exact text among the row's buttons, then waits for the list to settle, so callers
 * can check the outcome straight away. A text that is not there makes the test fail with a type
 * error.
 */
async function tapIn(i: number, text: string) {
  await item(i)
    .findAll('button')
    .find((b) => b.text() === text)!
    .trigger('click');
  await settleList();
}

describe('merchant car list', () => {
  it('lists every own car with banners, labels and the commands of its states', async () => {
    // Cars 1 and 2 share use state 1 and differ in review state; cars 3 to 5 all have review state
    // 1 and differ in use state. So the rows show that the review state decides the banner, and
    // that commands appear only once it is 1.
    await open([
      makeCar({ carId: '1', reviewState: '0', useState: '1' }),
      makeCar({ carId: '2', reviewState: '2', reviewNo: 'R2', useState: '1' }),
      makeCar({ carId: '3', reviewState: '1', useState: '0' }),
      makeCar({ carId: '4', reviewState: '1', useState: '1' }),
      makeCar({ carId: '5', reviewState: '1', useState: '2' }),
    ]);
    expect(s.to('/CarOwer/Getmycar')[0].fields).toEqual([
      ['CarOwnerID', '2001'],
      ['pageIndex', '1'],
      ['pageSize', '10'],
      ['State', '0'],
    ]);
    expect(s.to('/UserAPI/GetReview').map((r) => r.fields)).toEqual([[['reviewNo', 'R2']]]);
    const seen = app.w.findAll('.car-item').map((c) => ({
      banner: c.find('.car-item__banner').exists() ? c.find('.car-item__banner').text() : null,
      label: c.find('.car-item__state').text(),
      commands: c.findAll('.car-item__commands button').map((b) => b.text()),
    }));
    // Use state 0 reads as published, 1 as unpublished and 2 as frozen, so the last command of car
    // 3 takes it down while that of car 4 publishes it.
    expect(seen).toEqual([
      { banner: '审核中资料审核中,请耐心等待,审核结果我们将以短信的方式通知你！', label: '(未发布)', commands: [] },
      { banner: '审核不通过 原因：照片不清晰', label: '(未发布)', commands: [] },
      { banner: null, label: '(已发布)', commands: ['时间管理', '资料调整', '下架'] },
      { banner: null, label: '(未发布)', commands: ['时间管理', '资料调整', '发布'] },
      { banner: null, label: '(冻结中)', commands: ['申诉处理'] },
    ]);
    expect(item(0).text()).toContain('车牌号：贵C12345');
    expect(item(0).text()).toContain('仅供参考');
  });

  it('the banner opens the edit form and the body the owner detail', async () => {
    await open([makeCar({ carId: '7', reviewState: '0' })]);
    await item().find('.car-item__banner').trigger('click');
    await settleList();
    expect(app.router.currentRoute.value.fullPath).toBe('/carEdit/7');
    app.router.back();
    await settleList();
    s.on('/CarInfo/CarService', fail()).on('/Picture/ResizeImage', fail());
    await item().find('.car-item__body').trigger('click');
    await settleList();
    expect(app.router.currentRoute.value.fullPath).toBe('/ocardefault/7');
  });

  // Columns: case, starting use state, button tapped, path, answer, then the label, last command
  // and message expected. A success swaps label and command: state 1 with 发布 ends as (已发布) with
  // 下架. A refusal and a missing reply both leave the row as it was and show 操作失败, not the server's
  // 不可.
  it.each([
    ['publishing succeeds', '1', '发布', '/CarOwer/UpperShelfCar', ok(null), '(已发布)', '下架', '操作成功'],
    ['taking down succeeds', '0', '下架', '/CarOwer/LowerShelfCar', ok(null), '(未发布)', '发布', '操作成功'],
    ['publishing is refused', '1', '发布', '/CarOwer/UpperShelfCar', fail(1, '不可'), '(未发布)', '发布', '操作失败'],
    [
      'taking down gets no reply',
      '0',
      '下架',
      '/CarOwer/LowerShelfCar',
      'fail' as const,
      '(已发布)',
      '下架',
      '操作失败',
    ],
  ])('%s', async (_case, useState, button, path, answer, label, after, message) => {
    s.on(path, answer);
    await open([makeCar({ carId: '9', useState })]);
    expect(await s.requestSent(path, () => tapIn(0, button))).toEqual({ CarId: '9', CarOwnerId: '2001' });
    expect(item().find('.car-item__state').text()).toBe(label);
    expect(buttons().at(-1)).toBe(after);
    expect(shown.at(-1)).toMatch(new RegExp(`: ${message}$`));
    // The states change in place: the list is not asked again.
    expect(s.to('/CarOwer/Getmycar')).toHaveLength(1);
  });

  it.each([
    ['发布', '1', '/CarOwer/UpperShelfCar', '(已发布)'],
    ['下架', '0', '/CarOwer/LowerShelfCar', '(未发布)'],
  ])('a second tap on "%s" before the answer sends nothing more', async (button, useState, path, label) => {
    s.on(path, ok(null));
    await open([makeCar({ carId: '9', useState })]);
    // `tapIn` would settle between the taps, so the button is held and triggered twice with only a
    // render tick in between, while the first request is still open.
    const b = item()
      .findAll('button')
      .find((x) => x.text() === button)!;
    await b.trigger('click');
    await b.trigger('click');
    await settleList();
    expect(s.to(path)).toHaveLength(1);
    expect(item().find('.car-item__state').text()).toBe(label);
    expect(shown).toEqual(['toast success 1000: 操作成功']);
  });

  it.each([
    ['without a hotline an alert tells when to call', '', ['alert: 热线暂时休息，请在09：00-18：00时间联系！'], []],
    ['with a hotline the phone dials it', '4000001234', [], ['open:tel:4000001234']],
  ])('appeal of a frozen car: %s', async (_case, hotline, messages, calls) => {
    await open([makeCar({ useState: '2' })], hotline);
    await tapIn(0, '申诉处理');
    expect(shown).toEqual(messages);
    expect(app.bridge.calls.filter((c) => c.startsWith('open:'))).toEqual(calls);
  });

  it('"时间管理" opens the day-limit calendar for the car, and its back arrow closes it', async () => {
    await open([makeCar({ carId: '42' })]);
    await tapIn(0, '时间管理');
    expect(document.body.textContent).toContain('设置时间');
    expect(s.last('/CarInfo/Reservation')?.CarId).toBe('42');
    await app.w.find('.car-date .van-nav-bar__left').trigger('click');
    await settleList();
    expect(app.w.find('.car-date').exists()).toBe(false);
  });

  // From home to the list to the add form, a plain push would make back land on the list; ending
  // on home shows that the list's history entry was replaced.
  it('"+" replaces the list with the add form, so going back skips the list', async () => {
    await open([]);
    await app.w.find('.own-car-list__add').trigger('click');
    await settleList();
    expect(app.router.currentRoute.value.name).toBe('carAdd');
    app.router.back();
    await settleList();
    expect(app.router.currentRoute.value.name).toBe('home');
  });
});

describe('price popup', () => {
  // Searched in the whole document, so it is found wherever the popup is rendered. It gives null
  // once the popup is closed, hence the helpers built on it need an open popup.
  const popup = () => document.querySelector('.car-price') as HTMLElement;
  const fields = () => [...popup().querySelectorAll<HTMLInputElement | HTMLTextAreaElement>('input, textarea')];
  async function type(values: string[]) {
    // Values go to the inputs by position: day price, festival price, deposit, remarks. Setting
    // `value` from a script fires no event, so `input` is dispatched by hand for the form to take
    // it up.
    fields().forEach((f, i) => {
      f.value = values[i];
      f.dispatchEvent(new Event('input'));
    });
    await flushPromises();
  }
  async function press(text: string) {
    [...popup().querySelectorAll('button')].find((b) => b.textContent?.trim() === text)!.click();
    await settleList();
  }
  const prices = () => [item().find('.car-item__day').text(), item().find('.car-item__festival').text()];

  it('opens with the car values and sends what was typed, unchecked; closing after success shows the new prices', async () => {
    s.on('/CarInfo/UpdateDayPrice', ok(null));
    await open([makeCar({ carId: '5', carNo: '贵C55555', dayPrice: '158', festivalPrice: '198', deposit: '3000' })]);
    await tapIn(0, '资料调整');
    expect(popup().textContent).toContain('(贵C55555)-资料调整');
    expect(fields().map((f) => f.value)).toEqual(['158', '198', '3000', '车况良好']);
    // An empty, a non-numeric and a negative value go through as typed; the form does not check
    // them.
    await type(['', 'abc', '-1', '新介绍']);
    await press('确认修改');
    expect(s.to('/CarInfo/UpdateDayPrice')[0].fields).toEqual([
      ['CarId', '5'],
      ['DayPrice', ''],
      ['FestivalPrice', 'abc'],
      ['Deposit', '-1'],
      ['Remarks', '新介绍'],
    ]);
    expect(shown).toEqual(['toast success 1000: 修改成功']);
    expect(document.querySelector('.car-price')).not.toBeNull();
    // Typed after the successful change and never sent. On closing, the row shows the prices last
    // accepted, empty and abc, and not 188 and 228.
    await type(['188', '228', '2000', '再改']);
    await press('取消');
    expect(document.querySelector('.car-price')).toBeNull();
    expect(prices()).toEqual(['￥/天', '节￥abc']);
  });

  it('a failed change keeps the values it was opened with, and closing writes them back', async () => {
    s.on('/CarInfo/UpdateDayPrice', fail(1, '价格错误'));
    await open([makeCar({ dayPrice: '158', festivalPrice: '198' })]);
    await tapIn(0, '资料调整');
    await type(['1', '2', '3', '4']);
    await press('确认修改');
    expect(shown).toEqual(['toast plain 1000: 修改失败']);
    popup().querySelector<HTMLElement>('.car-price__close')!.click();
    await settleList();
    expect(document.querySelector('.car-price')).toBeNull();
    // The refused 1 and 2 are dropped: the row reads 158 and 198, the values the popup was opened
    // with.
    expect(prices()).toEqual(['￥158/天', '节￥198']);
  });
});
