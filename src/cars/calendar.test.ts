import { describe, expect, it } from 'vitest';
import dayjs from 'dayjs';
import { makeDays } from '@/test/carFixtures';
import {
  chooseEnd,
  chooseOnDay,
  chooseStart,
  cutMonths,
  earliestTime,
  emptyMonths,
  isChosenDay,
  monthsRange,
  pickerDayCount,
  pickerStartForDay,
  weekdayText,
  WEEK_HEADER,
  withoutReturn,
  type Choice,
} from './calendar';

describe('the three-month grid', () => {
  it.each([
    ['2026-06-10', ['2026年06月', '2026年07月', '2026年08月'], [0, 2, 5]], // June 2026 begins on a Monday
    ['2026-02-14', ['2026年02月', '2026年03月', '2026年04月'], [6, 6, 2]], // February and March 2026 on Sundays
    ['2026-12-23', ['2026年12月', '2027年01月', '2027年02月'], [1, 4, 0]],
  ])('from %s: titles and blank cells', (today, titles, blanks) => {
    const months = emptyMonths(dayjs(today));
    expect(months.map((m) => m.title)).toEqual(titles);
    expect(months.map((m) => m.blanks)).toEqual(blanks);
  });

  it.each([
    ['2026-12-23', '2026-12-01', '2027-02-28'],
    ['2027-12-31', '2027-12-01', '2028-02-29'],
    ['2026-11-30', '2026-11-01', '2027-01-31'],
  ])('from %s the request covers %s to %s', (today, starTime, overTime) => {
    expect(monthsRange(dayjs(today))).toEqual({ starTime, overTime });
  });

  it('cuts one reply into the three months by their lengths', () => {
    const now = dayjs('2026-12-23');
    const months = cutMonths(now, makeDays('2026-12-01', 31 + 31 + 28));
    expect(months.map((m) => [m.days.length, m.days[0].date, m.days.at(-1)?.date])).toEqual([
      [31, '2026-12-01', '2026-12-31'],
      [31, '2027-01-01', '2027-01-31'],
      [28, '2027-02-01', '2027-02-28'],
    ]);
    expect(cutMonths(now, []).map((m) => m.days.length)).toEqual([0, 0, 0]);
  });

  it.each([
    ['2026-12-21', '一'],
    ['2026-12-26', '六'],
    ['2026-12-27', '日'],
    ['2026-12-31', '四'],
    ['2027-01-01', '五'],
    ['2028-02-29', '二'], // leap day
    ['2028-03-01', '三'],
    ['2027-02-28', '日'],
    ['2026-12-21 10:00', '一'], // a time after the day is not looked at
    ['2026-04-31', '五'], // runs on into 1 May, as a date does
  ])('%s is weekday %s', (date, text) => {
    expect(weekdayText(date)).toBe(text);
    // The weekday the date library reads from the day, as the calendars read it.
    expect(WEEK_HEADER[(dayjs(date, 'YYYY-MM-DD').day() + 6) % 7]).toBe(text);
  });

  it.each(['', '2026-3-1', '21-12-2026', '2026-12-2x', 'tomorrow'])('%j is no day: no weekday', (date) => {
    expect(weekdayText(date)).toBe('');
  });
});

describe('time picker bounds', () => {
  it.each([
    ['2026-12-23 10:00:00', '2026-12-23 10:20'],
    ['2026-12-23 10:05:59', '2026-12-23 10:20'],
    ['2026-12-23 10:06:00', '2026-12-23 10:30'],
    ['2026-12-23 23:50:00', '2026-12-24 00:10'],
  ])('at %s the earliest time is %s', (now, earliest) => {
    expect(earliestTime(dayjs(now)).format('YYYY-MM-DD HH:mm')).toBe(earliest);
  });

  it('offers today up to the last day of the third month', () => {
    expect(pickerDayCount(90, dayjs('2026-12-23'))).toBe(68);
    expect(pickerDayCount(90, dayjs('2026-12-01'))).toBe(90);
  });

  it.each([
    ['2026-12-23', '2026-12-23 10:20'],
    ['2026-12-28', '2026-12-28 10:20'],
    ['2026-12-20', '2026-12-23 10:20'],
  ])('a tapped day %s starts the picker at %s', (date, start) => {
    expect(pickerStartForDay(date, dayjs('2026-12-23 10:03'))).toBe(start);
  });
});

type Action = ['day' | 'start' | 'end', string] | ['taken'];

/** Runs a sequence of choices and reports the times, the edited box and the checks asked for. */
function run(actions: Action[], from: Choice = { start: '', end: '', editStart: true }) {
  let c = from;
  const checks: string[] = [];
  for (const a of actions) {
    if (a[0] === 'taken') {
      c = withoutReturn(c);
      continue;
    }
    const step = { day: chooseOnDay, start: chooseStart, end: chooseEnd }[a[0]](c, a[1]);
    c = step.choice;
    if (step.check) checks.push(`${c.start}~${c.end}`);
  }
  return { start: c.start, end: c.end, box: c.editStart ? '取车' : '还车', checks };
}

describe('choosing a period', () => {
  const A = '2026-12-24 10:00';
  const B = '2026-12-26 18:00';
  const C = '2026-12-28 09:00';

  it.each<[string, Action[], ReturnType<typeof run>]>([
    ['one day tap sets the pick-up', [['day', A]], { start: A, end: '', box: '还车', checks: [] }],
    [
      'two taps in order',
      [
        ['day', A],
        ['day', B],
      ],
      { start: A, end: B, box: '还车', checks: [`${A}~${B}`] },
    ],
    [
      'an earlier second tap swaps',
      [
        ['day', B],
        ['day', A],
      ],
      { start: A, end: B, box: '还车', checks: [`${A}~${B}`] },
    ],
    [
      'a third tap later than the pick-up replaces the return',
      [
        ['day', A],
        ['day', B],
        ['day', C],
      ],
      { start: A, end: C, box: '还车', checks: [`${A}~${B}`, `${A}~${C}`] },
    ],
    [
      'a third tap earlier than the pick-up moves the pick-up to the return',
      [
        ['day', B],
        ['day', C],
        ['day', A],
      ],
      { start: A, end: B, box: '还车', checks: [`${B}~${C}`, `${A}~${B}`] },
    ],
    ['"还车" box with no pick-up makes it the pick-up', [['end', B]], { start: B, end: '', box: '还车', checks: [] }],
    ['"取车" box is taken without a check', [['start', A]], { start: A, end: '', box: '还车', checks: [] }],
    [
      '"取车" box after a period: no check, no swap',
      [
        ['day', A],
        ['day', B],
        ['start', C],
      ],
      { start: C, end: B, box: '还车', checks: [`${A}~${B}`] },
    ],
    [
      'the check runs at the next return choice',
      [
        ['start', A],
        ['end', B],
      ],
      { start: A, end: B, box: '还车', checks: [`${A}~${B}`] },
    ],
    [
      '"还车" box earlier than the pick-up swaps',
      [
        ['start', B],
        ['end', A],
      ],
      { start: A, end: B, box: '还车', checks: [`${A}~${B}`] },
    ],
    [
      'a taken period empties only the return; the next tap edits the return',
      [['day', A], ['day', B], ['taken'], ['day', C]],
      { start: A, end: C, box: '还车', checks: [`${A}~${B}`, `${A}~${C}`] },
    ],
  ])('%s', (_name, actions, result) => {
    expect(run(actions)).toEqual(result);
  });

  it('a pick-up tap with a return given swaps and checks', () => {
    expect(run([['day', C]], { start: '', end: A, editStart: true })).toEqual({
      start: A,
      end: C,
      box: '还车',
      checks: [`${A}~${C}`],
    });
  });

  it.each([
    [{ start: A, end: '' }, ['2026-12-24'], ['2026-12-23', '2026-12-25']],
    [{ start: '', end: B }, ['2026-12-26'], ['2026-12-24']],
    [{ start: A, end: B }, ['2026-12-24', '2026-12-25', '2026-12-26'], ['2026-12-23', '2026-12-27']],
  ])('chosen days of %j', (times, on, off) => {
    const c = { ...times, editStart: false };
    for (const d of on) expect(isChosenDay(d, c)).toBe(true);
    for (const d of off) expect(isChosenDay(d, c)).toBe(false);
  });
});
