/*
 * Opens the owner's view of one car and checks what sets it apart: sharing only for a published
 * car, the plate, and no calendar. The hook builds the server; `openOwn` then answers the car
 * request with the wanted use state and mounts the app, so lookups make sense only after it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { openFromHome, type MountedApp } from '@/test/mountApp';
import { ok, type FakeServer } from '@/test/fakeServer';
import { makeMerchant } from '@/test/fixtures';
import { makeCarDetail, makeCarServiceReply, makeDays } from '@/test/carFixtures';
import { screenServer, shown } from '@/test/entryFixtures';

vi.mock('@/shell/messages', async () => (await import('@/test/entryFixtures')).recordingMessages);

let s: FakeServer;
let app: MountedApp;

beforeEach(() => {
  s = screenServer({})
    .on('/Picture/ResizeImage', ok(['pictures/cars/3001/s.jpg']))
    .on('/CarInfo/Reservation', ok(makeDays('2026-12-23', 7)));
});

async function openOwn(useState: string) {
  s.on('/CarInfo/CarService', ok(makeCarServiceReply({ carInfo: [makeCarDetail({ useState, carNo: '贵C77777' })] })));
  app = await openFromHome('/ocardefault/3001', { before: (st) => st.setMerchantInfo(makeMerchant()) });
}

const controls = () =>
  [...document.querySelectorAll('.car-detail__bar button, .card__more')].map((b) => b.textContent?.trim());

describe('owner car detail', () => {
  it.each([
    ['0', '(已发布)', true],
    ['1', '(未发布)', false],
    ['2', '(冻结中)', false],
  ])('use state %s reads %s; sharing allowed: %s', async (useState, label, shares) => {
    await openOwn(useState);
    expect(document.querySelector('.car-detail__name')?.textContent?.replace(/\s/g, '')).toBe('大众-朗逸' + label);
    (document.querySelector('.car-detail__bar button') as HTMLElement).click();
    // The tap may load code through a dynamic import, which flushing promises alone does not
    // reliably wait for; the import is settled first, then the rendering.
    await vi.dynamicImportSettled();
    await flushPromises();
    expect(app.text().includes('分享到')).toBe(shares);
    expect(shown).toEqual(shares ? [] : ['toast plain 1000: 只能分享已上架的车辆，请上架后再分享！']);
  });

  it('sends no customer id, shows the plate, only the share button and no calendar, and remembers no merchant', async () => {
    await openOwn('0');
    // Only the field names are compared: a customer id would show up as a third entry.
    expect(s.to('/CarInfo/CarService')[0].fields.map(([k]) => k)).toEqual(['carID', 'Coordinate']);
    expect(document.querySelector('.car-detail__colour')?.textContent).toBe('贵C77777');
    // The one "更多" left is that of the comments.
    expect(controls()).toEqual(['更多', '分享该车']);
    (document.querySelector('.strip') as HTMLElement).click();
    await vi.dynamicImportSettled();
    await flushPromises();
    // The waits above give a calendar time to appear, so its absence means the tap on the strip
    // opens none.
    expect(document.querySelector('.car-reservation')).toBeNull();
    expect(app.session.historyMerchant).toEqual([]);
  });
});
