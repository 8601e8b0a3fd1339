import { beforeEach, describe, expect, it } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { ok, type FakeServer } from '@/test/fakeServer';
import { screenServer } from '@/test/entryFixtures';
import { mountApp, openFromHome, useFakeClock } from '@/test/mountApp';
import { LIST_SETTLE_MS, settleList } from '@/test/pullList';
import { makeCustomer } from '@/test/fixtures';
import { makeCar } from '@/test/carFixtures';

let s: FakeServer;

beforeEach(() => {
  useFakeClock();
  s = screenServer();
});

const banner = () => document.querySelector('.network-banner');
const cars = () => document.querySelectorAll('.car-item').length;

describe('the network banner', () => {
  it.each([
    ['no answer at all', 'fail' as const],
    ['an error status', 'http500' as const],
  ])('%s: shown only for a missing answer; retry loads the screen again and it goes', async (_case, first) => {
    s.once('/CarOwer/Getmycar', first).on('/CarOwer/Getmycar', ok([makeCar({ carId: '3001' })]));
    await openFromHome('/ccarlist/2001/遵义安达租车', {
      before: (st) => st.setCustomerInfo(makeCustomer()),
      settleMs: LIST_SETTLE_MS,
    });
    const noAnswer = first === 'fail';
    expect([banner()?.textContent?.includes('网络异常，请检查网络后重试') ?? false, cars()]).toEqual([noAnswer, 0]);
    if (!noAnswer) return;
    (document.querySelector('.network-banner__retry') as HTMLButtonElement).click();
    await settleList();
    expect([banner(), cars(), s.to('/CarOwer/Getmycar').length]).toEqual([null, 1, 2]);
  });

  it('the device going offline shows it at once', async () => {
    await mountApp('/home');
    window.dispatchEvent(new Event('offline'));
    await flushPromises();
    expect(banner()?.getAttribute('role')).toBe('alert');
  });
});
