import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { fakeServer, ok, type FakeServer } from '@/test/fakeServer';
import { mountApp, type MountedApp } from '@/test/mountApp';
import { makeCustomer } from '@/test/fixtures';
import { makeCar } from '@/test/carFixtures';

let s: FakeServer;
let app: MountedApp;

beforeEach(() => {
  vi.useFakeTimers();
  s = fakeServer();
});
afterEach(() => {
  app?.w.unmount();
  s.restore();
  vi.useRealTimers();
});

async function settle() {
  await flushPromises();
  await vi.advanceTimersByTimeAsync(60);
  await flushPromises();
}

const banner = () => document.querySelector('.network-banner');
const cars = () => document.querySelectorAll('.car-item').length;

describe('the network banner', () => {
  it.each([
    ['no answer at all', 'fail' as const],
    ['an error status', 'http500' as const],
  ])('%s: shown only for a missing answer; retry loads the screen again and it goes', async (_case, first) => {
    s.once('/CarOwer/Getmycar', first).on('/CarOwer/Getmycar', ok([makeCar({ carId: '3001' })]));
    app = await mountApp('/home', { before: (st) => st.setCustomerInfo(makeCustomer()) });
    await app.go('/ccarlist/2001/遵义安达租车');
    await settle();
    const noAnswer = first === 'fail';
    expect([banner()?.textContent?.includes('网络异常，请检查网络后重试') ?? false, cars()]).toEqual([noAnswer, 0]);
    if (!noAnswer) return;
    (document.querySelector('.network-banner__retry') as HTMLButtonElement).click();
    await settle();
    expect([banner(), cars(), s.to('/CarOwer/Getmycar').length]).toEqual([null, 1, 2]);
  });

  it('the device going offline shows it at once', async () => {
    app = await mountApp('/home');
    window.dispatchEvent(new Event('offline'));
    await flushPromises();
    expect(banner()?.getAttribute('role')).toBe('alert');
  });
});
