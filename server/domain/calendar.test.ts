import { describe, expect, it } from 'vitest';
import { seedReference } from '../db/reference';
import { freshSql } from '../test/sql';
import { addDays, dayIndex, dayRecords, daysBetween, periodTaken } from './calendar';
import { insertCar, insertOrder } from '../test/fixtures';

async function setup() {
  const sql = await freshSql();
  await seedReference(sql);
  await sql.run(
    "INSERT INTO accounts (id, login_name, password_hash, created_at) VALUES ('1', '13800000001', 'x', '')",
  );
  await sql.run(
    "INSERT INTO merchants (id, company, company_no, legal_name, legal_idcard, sex, contact, phone, car_place, lng, lat, created_at) VALUES ('1', 'c', 'n', 'l', 'i', 1, 'c', 'p', 'p', 0, 0, '')",
  );
  const carId = await insertCar(sql, '1', { day_price_fen: 15000, festival_price_fen: 22050 });
  return { sql, carId };
}

const NOW = new Date(2026, 2, 10, 10, 0).getTime();

describe('day records', () => {
  it('mark weekdays, holidays with their price, expired days, limits and bookings', async () => {
    const { sql, carId } = await setup();
    await sql.run("INSERT INTO day_limits (car_id, day, created_at) VALUES (?, '2026-04-02', '')", carId);
    await insertOrder(sql, '1', carId, {
      get_time: '2026-04-07 09:00',
      return_time: '2026-04-09 18:00',
      order_state: 2,
    });
    await insertOrder(sql, '1', carId, {
      get_time: '2026-04-10 08:00',
      return_time: '2026-04-11 00:00',
      order_state: 1,
    });
    await insertOrder(sql, '1', carId, {
      get_time: '2026-04-11 00:00',
      return_time: '2026-04-11 12:00',
      order_state: 3,
    });
    await insertOrder(sql, '1', carId, {
      get_time: '2026-04-11 12:00',
      return_time: '2026-04-12 00:00',
      order_state: 4,
    });
    // Neither a cancelled order nor an unpaid one past its 30 minutes holds the car.
    await insertOrder(sql, '1', carId, {
      get_time: '2026-04-14 09:00',
      return_time: '2026-04-15 09:00',
      order_state: 8,
    });
    await insertOrder(sql, '1', carId, {
      get_time: '2026-04-16 09:00',
      return_time: '2026-04-16 18:00',
      order_state: 0,
      created_ms: NOW - 31 * 60_000,
    });
    await insertOrder(sql, '1', carId, {
      get_time: '2026-04-17 09:00',
      return_time: '2026-04-17 18:00',
      order_state: 0,
      created_ms: NOW - 29 * 60_000,
    });
    const days = await dayRecords(
      sql,
      { id: carId, day_price_fen: 15000, festival_price_fen: 22050 },
      '2026-03-01',
      '2026-05-31',
      '2026-03-10',
      NOW,
    );
    expect(days).toHaveLength(31 + 30 + 31);
    const at = (date: string) => days.find((d) => d.date === date)!;
    expect(at('2026-03-01')).toEqual({
      date: '2026-03-01',
      week: 7,
      holiday: false,
      expire: true,
      reserve: 0,
      price: 150,
    });
    expect(at('2026-03-09').expire).toBe(true);
    expect(at('2026-03-10')).toMatchObject({ week: 2, expire: false });
    expect(at('2026-04-04')).toMatchObject({ holiday: true, price: 220.5, week: 6 });
    expect(at('2026-05-05')).toMatchObject({ holiday: true });
    expect(at('2026-05-06')).toMatchObject({ holiday: false, price: 150 });
    const reserve = (d: string) => at(d).reserve;
    expect(
      ['04-02', '04-06', '04-07', '04-08', '04-09', '04-10', '04-11', '04-12', '04-14', '04-16', '04-17'].map((d) =>
        reserve(`2026-${d}`),
      ),
    ).toEqual([-1, 0, 2, 1, 2, 2, 1, 0, 0, 0, 2]);
  });
});

describe('conflicts', async () => {
  const { sql, carId } = await setup();
  await sql.run("INSERT INTO day_limits (car_id, day, created_at) VALUES (?, '2026-04-20', '')", carId);
  await insertOrder(sql, '1', carId, { get_time: '2026-04-07 09:00', return_time: '2026-04-09 18:00', order_state: 5 });
  it.each([
    ['2026-04-09 18:00', '2026-04-10 10:00', false],
    ['2026-04-05 10:00', '2026-04-07 09:00', false],
    ['2026-04-05 10:00', '2026-04-07 09:10', true],
    ['2026-04-08 10:00', '2026-04-08 12:00', true],
    ['2026-04-01 10:00', '2026-04-30 10:00', true],
    ['2026-04-19 10:00', '2026-04-20 00:00', false],
    ['2026-04-19 10:00', '2026-04-20 00:10', true],
    ['2026-04-21 00:00', '2026-04-22 00:00', false],
    ['2026-04-20 23:50', '2026-04-21 10:00', true],
  ])('%s to %s taken: %s', async (start, end, taken) => {
    expect(await periodTaken(sql, carId, start, end, NOW)).toBe(taken);
  });
});

describe('day arithmetic', () => {
  it.each([
    ['2026-03-10', 1, '2026-03-11'],
    ['2026-02-28', 1, '2026-03-01'],
    ['2024-02-28', 1, '2024-02-29'],
    ['2000-02-28', 1, '2000-02-29'],
    ['2100-02-28', 1, '2100-03-01'],
    ['2026-12-31', 1, '2027-01-01'],
    ['2027-01-01', -1, '2026-12-31'],
    ['1970-01-01', -1, '1969-12-31'],
    ['2026-03-10', 400, '2027-04-14'],
  ])('%s %+d day(s) is %s', (date, n, expected) => {
    expect(addDays(date, n)).toBe(expected);
    expect(daysBetween(date, expected)).toBe(n);
  });

  it('numbers every day of two centuries as the days since 1970-01-01 the calendar of Date counts', () => {
    const wrong: string[] = [];
    for (let ms = Date.UTC(1896, 0, 1); ms < Date.UTC(2104, 0, 1); ms += 86_400_000) {
      const day = new Date(ms).toISOString().slice(0, 10);
      if (dayIndex(day) !== ms / 86_400_000) wrong.push(day);
    }
    expect(wrong).toEqual([]);
  });
});
