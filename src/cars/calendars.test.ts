import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { enableAutoUnmount, flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { closeDialog, closeToast } from 'vant';
import { fail, fakeServer, ok, type FakeServer } from '@/test/fakeServer';
import { makeDays } from '@/test/carFixtures';
import { createFakeBridge, type FakeBridge } from '@/platform/fakeBridge';
import { setBridge } from '@/platform/bridge';
import { bus, type BusEvents } from '@/shell/bus';
import CarReservation from './CarReservation.vue';
import CarDate from './CarDate.vue';

// Wednesday 23 December 2026, 10:03 local time.
const NOW = new Date(2026, 11, 23, 10, 3, 0);
const RANGE = { starTime: '2026-12-01', overTime: '2027-02-28' };

let s: FakeServer;
let b: FakeBridge;
let heard: string[];
const stops: (() => void)[] = [];

function hear<E extends 'chkTime' | 'closedate' | 'loading'>(event: E) {
  stops.push(bus.on(event, (p: BusEvents[E]) => heard.push(p === undefined ? event : `${event}:${JSON.stringify(p)}`)));
}

beforeEach(() => {
  vi.useFakeTimers({ now: NOW });
  s = fakeServer();
  b = createFakeBridge();
  setBridge(b);
  heard = [];
  hear('chkTime');
  hear('closedate');
  hear('loading');
});
enableAutoUnmount(afterEach);
afterEach(() => {
  // Vant keeps one toast and one dialog in the page; they must not carry over to the next test.
  closeToast(true);
  closeDialog();
  stops.splice(0).forEach((f) => f());
  s.restore();
  vi.useRealTimers();
});

const threeMonths = (over = {}) => ok(makeDays('2026-12-01', 90, over));

/** Lets the browser paint the next frame and run what waits for it. */
async function painted() {
  vi.advanceTimersToNextFrame();
  vi.advanceTimersByTime(1);
  await flushPromises();
}

/** Mounts a calendar and waits until all three months show their days (a frame each). */
async function open<T>(component: T, props: Record<string, unknown>): Promise<VueWrapper> {
  // eslint-disable-next-line @typescript-eslint/no-explicit-any
  const w = mount(component as any, { props, attachTo: document.body });
  await flushPromises();
  await painted();
  await painted();
  return w;
}

const text = () => document.body.textContent ?? '';
const cell = (w: VueWrapper, date: string) => w.find(`[data-date="${date}"]`);

async function tap(w: VueWrapper, selector: string) {
  await w.find(selector).trigger('click');
  await flushPromises();
}

/** Confirms the open time picker at the time it shows; the choice shows from the next frame. */
async function confirmPicker() {
  (document.querySelector('.van-picker__confirm') as HTMLElement).click();
  await flushPromises();
  await painted();
}

/** The options of one picker column, as shown. */
function column(i: number): string[] {
  const col = document.querySelectorAll('.van-picker-column')[i];
  return [...col.querySelectorAll('.van-picker-column__item')].map((e) => e.textContent?.trim() ?? '');
}

async function pickDay(w: VueWrapper, date: string) {
  await cell(w, date).trigger('click');
  await flushPromises();
  await confirmPicker();
}

describe('car-reservation', () => {
  it('loads three months at once and draws them Monday-first with their marks', async () => {
    s.on('/CarInfo/Reservation', threeMonths({ '2026-12-25': { reserve: -1 }, '2026-12-26': { reserve: 2 } }));
    const w = await open(CarReservation, { carId: '3001' });
    expect(s.to('/CarInfo/Reservation').map((r) => Object.fromEntries(r.fields))).toEqual([
      { CarId: '3001', ...RANGE },
    ]);
    expect(heard).toEqual(['loading:true', 'loading:false']);
    expect(w.findAll('.calendar-month__title').map((t) => t.text())).toEqual([
      '2026年12月',
      '2027年01月',
      '2027年02月',
    ]);
    expect(w.findAll('.calendar-month').map((m) => m.findAll('.calendar-month__blank').length)).toEqual([1, 4, 0]);
    expect(w.findAll('.calendar-month').map((m) => m.findAll('.calendar-month__day').length)).toEqual([31, 31, 28]);
    expect(cell(w, '2026-12-25').text()).toContain('限');
    expect(cell(w, '2026-12-26').text()).toContain('预');
    expect(w.text()).toContain('说明:(节：节日;预：已被预定;限：车主限制预定.)');
    expect(w.text()).toContain('0天0小时0分钟');
  });

  it('draws the days of one month per frame, from the top', async () => {
    s.on('/CarInfo/Reservation', threeMonths());
    const w = mount(CarReservation, { props: { carId: '3001' }, attachTo: document.body });
    const drawn = () => w.findAll('.calendar-month').map((m) => m.findAll('.calendar-month__day').length);
    await flushPromises();
    expect(drawn()).toEqual([31, 0, 0]);
    expect(w.findAll('.calendar-month__title')).toHaveLength(3);
    await painted();
    expect(drawn()).toEqual([31, 31, 0]);
    await painted();
    expect(drawn()).toEqual([31, 31, 28]);
  });

  it('a failed day request leaves the months empty; a transport failure is alerted', async () => {
    s.once('/CarInfo/Reservation', fail()).once('/CarInfo/Reservation', 'fail');
    for (const alerted of [[], ['alert:Failed to fetch']]) {
      const w = await open(CarReservation, { carId: '3001' });
      expect(w.findAll('.calendar-month__title')).toHaveLength(3);
      expect(w.findAll('.calendar-month__blank')).toHaveLength(1 + 4 + 0);
      expect(w.findAll('.calendar-month__day')).toHaveLength(0);
      expect(b.calls).toEqual(alerted);
      expect(heard.at(-1)).toBe('loading:false');
      w.unmount();
    }
  });

  it('a limited day cannot be chosen', async () => {
    s.on('/CarInfo/Reservation', threeMonths({ '2026-12-25': { reserve: -1 } }));
    const w = await open(CarReservation, { carId: '3001' });
    await cell(w, '2026-12-25').trigger('click');
    await flushPromises();
    expect(text()).toContain('选中的日期被限定不可预订');
    // The picker may already be mounted, hidden, for the next tap; it must not be shown.
    const shown = [...document.querySelectorAll<HTMLElement>('.time-picker')].filter(
      (e) => e.getAttribute('aria-hidden') !== 'true',
    );
    expect(shown).toHaveLength(0);
  });

  it('the picker offers today to the last day, 10-minute steps from 15 minutes on', async () => {
    s.on('/CarInfo/Reservation', threeMonths());
    const w = await open(CarReservation, { carId: '3001' });
    await cell(w, '2026-12-23').trigger('click');
    await flushPromises();
    const days = column(0);
    expect([days.length, days[0], days.at(-1)]).toEqual([68, '12月23日', '02月28日']);
    expect(column(1)[0]).toBe('10时');
    expect(column(2)).toEqual(['20分', '30分', '40分', '50分']);
    await confirmPicker();
    expect(w.find('[data-box="start"]').text()).toContain('2026-12-23 10:20');
  });

  it('the picker is kept between taps: a cancel changes nothing, the next tap starts at its own day', async () => {
    s.on('/CarInfo/Reservation', threeMonths());
    const w = await open(CarReservation, { carId: '3001' });
    await cell(w, '2026-12-28').trigger('click');
    await flushPromises();
    const picker = document.querySelector('.van-picker');
    (document.querySelector('.van-picker__cancel') as HTMLElement).click();
    await flushPromises();
    expect(w.find('[data-box="start"]').text()).toContain('请选择取车时间');
    await pickDay(w, '2026-12-30');
    expect(document.querySelector('.van-picker')).toBe(picker);
    expect(w.find('[data-box="start"]').text()).toContain('2026-12-30 10:20');
  });

  it('an opening takes the tapped day at once and shows it in the day column once its first frame is painted', async () => {
    s.on('/CarInfo/Reservation', threeMonths());
    const w = await open(CarReservation, { carId: '3001' });
    const shownDay = () => document.querySelector('.van-picker-column__item--selected')?.textContent?.trim();
    for (const [date, label] of [
      ['2026-12-28', '12月28日'],
      ['2027-01-05', '01月05日'],
    ]) {
      await cell(w, date).trigger('click');
      await flushPromises();
      await painted();
      expect(shownDay()).toBe(label);
      (document.querySelector('.van-picker__cancel') as HTMLElement).click();
      await flushPromises();
    }
    // Confirmed before the column has caught up: the tapped day is taken all the same.
    await pickDay(w, '2026-12-30');
    expect(w.find('[data-box="start"]').text()).toContain('2026-12-30 10:20');
  });

  it('the closed picker stays in the page hidden from screen readers, taps and the tab order', async () => {
    s.on('/CarInfo/Reservation', threeMonths());
    const w = await open(CarReservation, { carId: '3001' });
    // Mounted, closed, once the calendar is idle.
    vi.advanceTimersByTime(2000);
    await flushPromises();
    const picker = () => document.querySelector<HTMLElement>('.time-picker');
    const overlay = () => document.querySelector<HTMLElement>('.time-picker__overlay');
    const state = () => ({
      hidden: picker()?.getAttribute('aria-hidden') ?? null,
      inert: picker()?.hasAttribute('inert'),
      closed: picker()?.classList.contains('time-picker--closed'),
      overlayClosed: overlay()?.classList.contains('time-picker__overlay--closed'),
      focusInside: picker()?.contains(document.activeElement) ?? false,
    });
    const closed = { hidden: 'true', inert: true, closed: true, overlayClosed: true, focusInside: false };
    expect(state()).toEqual(closed);
    const day = cell(w, '2026-12-28').element as HTMLElement;
    day.focus();
    await cell(w, '2026-12-28').trigger('click');
    await flushPromises();
    // Sliding in from below the screen; within reach, with the focus inside, once that first
    // frame has been painted.
    expect(state()).toEqual({ ...closed, closed: false, overlayClosed: false });
    await painted();
    expect(state()).toEqual({ hidden: null, inert: false, closed: false, overlayClosed: false, focusInside: true });
    (document.querySelector('.van-picker__cancel') as HTMLElement).click();
    await flushPromises();
    // Sliding out, still within reach until the slide has ended; the focus is back once the
    // first frame of the slide has been painted.
    expect(state()).toEqual({ ...closed, hidden: null, inert: false, focusInside: true });
    await painted();
    expect(state()).toEqual({ ...closed, hidden: null, inert: false });
    expect(document.activeElement).toBe(day);
    vi.advanceTimersByTime(300);
    await flushPromises();
    expect(state()).toEqual(closed);
  });

  it('two days, the second earlier: swapped, checked, totals shown', async () => {
    s.on('/CarInfo/Reservation', threeMonths()).on('/CarInfo/Conflict', ok(true));
    const w = await open(CarReservation, { carId: '3001' });
    await pickDay(w, '2026-12-28');
    expect(w.find('[data-box="end"]').classes()).toContain('time-box--active');
    await pickDay(w, '2026-12-26');
    expect(s.to('/CarInfo/Conflict').map((r) => r.fields)).toEqual([
      [
        ['CarId', '3001'],
        ['starTime', '2026-12-26 10:20'],
        ['overTime', '2026-12-28 10:20'],
      ],
    ]);
    expect(w.find('[data-box="start"]').text()).toContain('2026-12-26 10:20');
    expect(w.find('[data-box="end"]').text()).toContain('2026-12-28 10:20');
    expect(w.text()).toContain('2天0小时0分钟');
    expect(['2026-12-26', '2026-12-27', '2026-12-28'].map((d) => cell(w, d).classes())).toEqual(
      Array(3).fill(expect.arrayContaining(['calendar-month__day--chosen'])),
    );
    expect(cell(w, '2026-12-29').classes()).not.toContain('calendar-month__day--chosen');
  });

  it('a taken period empties only the return time', async () => {
    s.on('/CarInfo/Reservation', threeMonths())
      .once('/CarInfo/Conflict', ok(true))
      .once('/CarInfo/Conflict', ok(false));
    const w = await open(CarReservation, { carId: '3001' });
    await pickDay(w, '2026-12-24');
    await pickDay(w, '2026-12-25');
    expect(w.text()).toContain('1天0小时0分钟');
    await pickDay(w, '2026-12-27');
    expect(text()).toContain('您用车时间段中，已经被占用，请重新选取');
    expect(w.find('[data-box="start"]').text()).toContain('2026-12-24 10:20');
    expect(w.find('[data-box="end"]').text()).toContain('请选择还车时间');
    expect(w.find('[data-box="end"]').classes()).toContain('time-box--active');
    expect(w.text()).toContain('0天0小时0分钟');
  });

  it('"还车" with no pick-up makes the pick-up; "取车" is taken without a check', async () => {
    s.on('/CarInfo/Reservation', threeMonths()).on('/CarInfo/Conflict', ok(true));
    const w = await open(CarReservation, { carId: '3001' });
    await tap(w, '[data-box="end"]');
    await confirmPicker();
    expect(w.find('[data-box="start"]').text()).toContain('2026-12-23 10:20');
    expect(w.find('[data-box="end"]').text()).toContain('请选择还车时间');
    await tap(w, '[data-box="start"]');
    expect(w.find('[data-box="start"]').classes()).toContain('time-box--active');
    await confirmPicker();
    expect(s.to('/CarInfo/Conflict')).toHaveLength(0);
  });

  it.each([
    ['a free period is reported', ok(true), ['chkTime:{"beginTime":"2026-12-24 10:00","endTime":"2026-12-26 12:30"}']],
    ['a taken period emits nothing', ok(false), []],
    ['a free reply with another flag emits nothing', { flag: 2, data: true, msg: '' }, []],
    ['a transport failure emits nothing', 'fail' as const, []],
  ])('"去预订": %s', async (_n, answer, events) => {
    s.on('/CarInfo/Reservation', threeMonths()).on('/CarInfo/Conflict', answer);
    const w = await open(CarReservation, { carId: '3001', starTime: '2026-12-24 10:00', overTime: '2026-12-26 12:30' });
    expect(w.text()).toContain('2天2小时30分钟');
    heard = [];
    await tap(w, '.car-reservation__book');
    expect(heard).toEqual(events);
    expect(s.to('/CarInfo/Conflict')).toHaveLength(1);
  });

  it('"去预订" without both times asks for them; the back arrow closes', async () => {
    s.on('/CarInfo/Reservation', threeMonths());
    const w = await open(CarReservation, { carId: '3001', starTime: '2026-12-24 10:00' });
    heard = [];
    await tap(w, '.car-reservation__book');
    expect(text()).toContain('请选择用车时间！');
    expect(s.to('/CarInfo/Conflict')).toHaveLength(0);
    await tap(w, '.van-nav-bar__left');
    expect(heard).toEqual(['closedate']);
  });
});

describe('car-date', () => {
  async function confirmDialog(button: 'confirm' | 'cancel') {
    (document.querySelector(`.van-dialog__${button}`) as HTMLElement).click();
    await flushPromises();
  }

  it.each([
    ['a free day is limited', 0, '确认限制2026-12-24不可租', '/CarOwer/AddReservation', true],
    ['a limited day is freed', -1, '2026-12-24取消限制', '/CarOwer/DeleteReservation', false],
  ])('%s; the mark changes once the toast has ended', async (_n, reserve, question, path, limitedAfter) => {
    s.on('/CarInfo/Reservation', threeMonths({ '2026-12-24': { reserve } })).on(path, ok(null));
    const w = await open(CarDate, { carId: '3001' });
    expect(w.text()).toContain('注意：单击某天进行限制或者取消限制!');
    await cell(w, '2026-12-24').trigger('click');
    await flushPromises();
    expect(text()).toContain(question);
    await confirmDialog('confirm');
    expect(s.to(path).map((r) => r.fields)).toEqual([
      [
        ['CarId', '3001'],
        ['StartTime', '2026-12-24 00:00:00'],
        ['OverTime', '2026-12-24 23:59:59'],
      ],
    ]);
    expect(text()).toContain('操作成功');
    vi.advanceTimersByTime(499);
    await flushPromises();
    expect(cell(w, '2026-12-24').text().includes('限')).toBe(!limitedAfter);
    vi.advanceTimersByTime(1);
    await flushPromises();
    expect(cell(w, '2026-12-24').text().includes('限')).toBe(limitedAfter);
  });

  it.each([
    ['an unsuccessful reply shows "操作失败"', fail(), true],
    ['a transport failure shows nothing', 'fail' as const, false],
  ])('%s and keeps the mark', async (_n, answer, shown) => {
    s.on('/CarInfo/Reservation', threeMonths()).on('/CarOwer/AddReservation', answer);
    const w = await open(CarDate, { carId: '3001' });
    await cell(w, '2026-12-24').trigger('click');
    await flushPromises();
    await confirmDialog('confirm');
    expect(s.to('/CarOwer/AddReservation')).toHaveLength(1);
    // Vant keeps its last toast in the page, fading out: look only at one that is showing.
    const showing = [...document.querySelectorAll('.van-toast:not(.van-fade-leave-active)')];
    expect(showing.some((t) => t.textContent?.includes('操作失败'))).toBe(shown);
    vi.advanceTimersByTime(500);
    await flushPromises();
    expect(cell(w, '2026-12-24').text()).not.toContain('限');
  });

  it('a passed free day can be limited; cancelling sends nothing', async () => {
    s.on('/CarInfo/Reservation', threeMonths({ '2026-12-01': { expire: true, reserve: 0 } }));
    const w = await open(CarDate, { carId: '3001' });
    await cell(w, '2026-12-01').trigger('click');
    await flushPromises();
    expect(text()).toContain('确认限制2026-12-01不可租');
    await confirmDialog('cancel');
    expect(s.to('/CarOwer/AddReservation')).toHaveLength(0);
  });

  it.each([1, 2, -2])('a day in state %i cannot be limited', async (reserve) => {
    s.on('/CarInfo/Reservation', threeMonths({ '2026-12-29': { reserve } }));
    const w = await open(CarDate, { carId: '3001' });
    await cell(w, '2026-12-29').trigger('click');
    await flushPromises();
    expect(text()).toContain('该天已被预定,不可限制');
    expect(text()).not.toContain('2026-12-29');
  });

  it('its back arrow closes it', async () => {
    s.on('/CarInfo/Reservation', threeMonths());
    const w = await open(CarDate, { carId: '3001' });
    heard = [];
    await tap(w, '.van-nav-bar__left');
    expect(heard).toEqual(['closedate']);
  });
});
