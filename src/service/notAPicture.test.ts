import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises } from '@vue/test-utils';
import { openFromHome, type MountedApp } from '@/test/mountApp';
import { fail, ok, type FakeServer } from '@/test/fakeServer';
import { makeCustomer, makeMerchant } from '@/test/fixtures';
import { screenServer, shown } from '@/test/entryFixtures';
import type { SessionStore } from '@/shell/session';
import { NOT_A_PICTURE, NOT_A_PICTURE_MS } from './pictures';

vi.mock('@/shell/messages', async () => (await import('@/test/entryFixtures')).recordingMessages);

let s: FakeServer;
let app: MountedApp;

beforeEach(() => {
  s = screenServer({}).on('/CarOwer/CarLogin', fail(1, '该账户不是入驻车主')).on('/Picture/uploads', ok(null));
});

/** Chooses a file in the first picture control, as the phone's file picker would. */
async function pick(file: File) {
  const input = app.w.find('.picture-upload input[type="file"]');
  Object.defineProperty(input.element, 'files', { value: [file], configurable: true });
  await input.trigger('change');
  // Reading the file and trying to compress it take a few turns (more on a busy machine): wait
  // until the screen has answered the pick.
  await vi.waitFor(() => expect(shown.length).toBeGreaterThan(0));
  await flushPromises();
}

describe('a picked file that is not a picture', () => {
  // Both screens are loaded on first use; compiling them can outlast one test's time on a busy machine.
  beforeAll(() => Promise.all([import('@/entry/MerchantRegister.vue'), import('@/cars/CarForm.vue')]), 60_000);

  it.each<[string, string, (st: SessionStore) => void]>([
    ['merchant application', '/merchantRegister', (st) => st.setCustomerInfo(makeCustomer({ customerId: '1001' }))],
    ['car form', '/carAdd', (st) => st.setMerchantInfo(makeMerchant({ carOwnerId: '2001' }))],
  ])('%s: says so, shows nothing and sends nothing', async (_screen, path, login) => {
    app = await openFromHome(path, { before: login });
    shown.length = 0;
    await pick(new File(['not a picture'], '营业执照.pdf', { type: 'application/pdf' }));
    expect(shown).toEqual([`toast plain ${NOT_A_PICTURE_MS}: ${NOT_A_PICTURE}`]);
    expect(app.w.findAll('.picture-upload__picture')).toHaveLength(0);
    expect(s.to('/Picture/uploads')).toHaveLength(0);
  });
});
