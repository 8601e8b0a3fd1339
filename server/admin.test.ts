import { afterAll, describe, expect, it } from 'vitest';
import { existsSync, mkdtempSync, rmSync } from 'node:fs';
import { join } from 'node:path';
import { tmpdir } from 'node:os';
import { AdminError, openAdminDatabase, runAdmin } from './admin';
import { MIGRATIONS } from './db/schema';
import { build, carFields, logIn, merchantFields, onPostgres, signUp } from './test/build';
import { freshDatabase } from './test/pgDatabase';
import { sqlOf } from './test/admin';

describe('admin command', async () => {
  const t = await build();
  const s = await signUp(t, '13800007001');
  await t.post('/CarOwer/Register', merchantFields(s), s.token);
  const admin = (...args: string[]) =>
    runAdmin(args, {
      sql: sqlOf(t),
      now: () => t.clock.now,
      pictureDir: t.pictureDir,
      publicUrl: 'http://127.0.0.1:8080',
    });

  it('lists waiting reviews and approves a merchant, writing its QR picture', async () => {
    const [line] = await admin('reviews');
    expect(line).toContain('商户入驻');
    const reviewNo = line.split(' ')[0];
    expect(await admin('approve', reviewNo)).toEqual([`${reviewNo} 已通过`]);
    expect(existsSync(join(t.pictureDir, `upload/image/Qrcode/${s.id}.jpeg`))).toBe(true);
    await expect(admin('approve', reviewNo)).rejects.toThrow('已经处理过');
    await expect(admin('approve', '1')).rejects.toThrow('没有审核编号');
    expect(await admin('reviews')).toEqual(['没有待审核的提交']);
  });

  it('rejects a car with a reason the merchant can read, and freezes cars', async () => {
    const m = await logIn(t, '/CarOwer/CarLogin', '13800007001', 'secret1');
    await t.post('/CarOwer/AddCar', carFields(m), m.token);
    const reviewNo = (await admin('reviews'))[0].split(' ')[0];
    await expect(admin('reject', reviewNo)).rejects.toBeInstanceOf(AdminError);
    await admin('reject', reviewNo, '车牌号与行驶证不符');
    expect((await t.get('/UserAPI/GetReview', { reviewNo }, m.token)).data).toMatchObject({
      reviewState: 2,
      reviewMsg: '车牌号与行驶证不符',
    });
    const carId = (await sqlOf(t).get<{ id: string }>('SELECT id FROM cars'))!.id;
    await admin('freeze', carId);
    expect(await sqlOf(t).get('SELECT use_state FROM cars')).toEqual({ use_state: 2 });
    await expect(admin('freeze', carId)).rejects.toThrow('已是该状态');
    await admin('unfreeze', carId);
    expect(await sqlOf(t).get('SELECT use_state FROM cars')).toEqual({ use_state: 1 });
  });

  it('sets configuration, holidays and packages', async () => {
    await admin('config', 'customerHotline', '0851-12345678');
    expect((await t.post<{ customerHotline: string }>('/Help/GetSysConfig')).data.customerHotline).toBe(
      '0851-12345678',
    );
    await admin('holiday', 'add', '2026-03-12', '植树节');
    const day = await t.post<{ holiday: boolean }[]>(
      '/CarInfo/Reservation',
      {
        CarId: (await sqlOf(t).get<{ id: string }>('SELECT id FROM cars'))!.id,
        starTime: '2026-03-12',
        overTime: '2026-03-12',
      },
      (await logIn(t, '/CarOwer/CarLogin', '13800007001', 'secret1')).token,
    );
    expect(day.data[0].holiday).toBe(true);
    await admin('holiday', 'remove', '2026-03-12');
    await expect(admin('holiday', 'remove', '2026-03-12')).rejects.toThrow('不是节假日');
    await admin('version', 'add', '0', '1.2.0', '2', '/update/tarvo-1.2.0.wgt');
    expect(
      (await t.get<{ type: number }>('/Version/UpdateVersion', { VersionType: '1', version: '1.1.9', Platform: '0' }))
        .data.type,
    ).toBe(2);
    for (const bad of [
      ['version', 'add', '0', '1.3', '2', 'https://elsewhere.example/x.wgt'],
      ['version', 'add', '0', '1.3', '2', '/update/../x'],
      ['version', 'add', '3', '1.3', '2', '/u.wgt'],
      ['config', 'bad key', 'x'],
      ['holiday', 'add', '12-03-2026', 'x'],
      ['nonsense'],
    ]) {
      await expect(admin(...bad)).rejects.toBeInstanceOf(AdminError);
    }
    expect((await admin('help'))[0]).toContain('用法');
  });
});

describe('the admin command on a database no server has opened yet', async () => {
  const dir = mkdtempSync(join(tmpdir(), 'tarvo-admin-'));
  afterAll(() => rmSync(dir, { recursive: true, force: true }));
  const settings = { dbFile: join(dir, 'tarvo.db'), databaseUrl: onPostgres ? await freshDatabase() : undefined };
  const brands = async (sql: Awaited<ReturnType<typeof openAdminDatabase>>['sql']) =>
    (await sql.get<{ n: number }>('SELECT COUNT(*) AS n FROM brands'))!.n;

  it('migrates it and lays down the reference data a server would, once', async () => {
    const first = await openAdminDatabase(settings);
    try {
      expect(first.fresh).toBe(true);
      const env = { sql: first.sql, now: Date.now, pictureDir: dir, publicUrl: 'http://127.0.0.1:8080' };
      expect(await runAdmin(['migrate'], env)).toEqual([`数据库结构为第 ${MIGRATIONS.length} 版`]);
      expect(await brands(first.sql)).toBeGreaterThan(0);
    } finally {
      await first.sql.close();
    }
    const again = await openAdminDatabase(settings);
    try {
      expect(again.fresh).toBe(false);
      expect(await brands(again.sql)).toBeGreaterThan(0);
    } finally {
      await again.sql.close();
    }
  });
});
