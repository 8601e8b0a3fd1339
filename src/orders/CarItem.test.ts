/*
 * Mounts one car card with a real store and the app's routes, and checks its texts, its equipment
 * chips and the screen a tap opens. `mountCard` applies the login before mounting and returns the
 * router, on which the tap tests then wait for the new path.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia } from 'pinia';
import { createMemoryHistory, createRouter } from 'vue-router';
import { Tag } from 'vant';
import { routes } from '@/shell/routes';
import { useSession, type SessionStore } from '@/shell/session';
import { makeCustomer, makeMerchant } from '@/test/fixtures';
import { makeCarModel } from '@/test/orderFixtures';
import { SAMPLE_CAR_TEXTS } from '@/test/carFixtures';
import { drawnMarkup, libraryTagMarkup } from '@/test/libraryTag';
import CarItem from './CarItem.vue';
import type { CarItemInfo } from './records';

/**
 * Prices and equipment stand after the spread so that they win over equal keys of the fixture; the
 * texts expected below depend on them.
 */
const car: CarItemInfo = {
  carId: '3001',
  carimg: 'pictures/cars/3001/1.jpg',
  ...makeCarModel(),
  festivalPrice: '198',
  dayPrice: '158',
  listConfig: ['倒车雷达', '有导航仪'],
};

let w: VueWrapper | undefined;
afterEach(() => w?.unmount());

/**
 * The store is filled through the same pinia the card receives. `VanTag` is registered although
 * the chips are plain markup: a card that went back to the component would then render it, and the
 * count of zero would catch it.
 */
async function mountCard(carinfo: CarItemInfo, login?: (s: SessionStore) => void) {
  const pinia = createPinia();
  login?.(useSession(pinia));
  const router = createRouter({ history: createMemoryHistory(), routes });
  await router.push('/home');
  w = mount(CarItem, { props: { carinfo }, global: { plugins: [pinia, router], components: { VanTag: Tag } } });
  return router;
}

describe('car-item', () => {
  it('shows the car, its prices and one chip per equipment tag', async () => {
    await mountCard(car);
    const text = w!.text();
    for (const t of [...SAMPLE_CAR_TEXTS, '自动档 / 5座 /1.5L', '节￥198', '￥158/天']) expect(text).toContain(t);
    expect(w!.findAll('.van-tag').map((t) => t.text())).toEqual(['倒车雷达', '有导航仪']);
    // Drawn as the library's tag markup, without a tag component per chip.
    expect(w!.findAll('.van-tag').map((t) => drawnMarkup(t.element))).toEqual(
      ['倒车雷达', '有导航仪'].map(libraryTagMarkup),
    );
    expect(w!.findAllComponents(Tag)).toHaveLength(0);
    expect(w!.find('img').attributes('src')).toMatch(/\/pictures\/cars\/3001\/1\.jpg$/);
  });

  it('with an order number shows neither prices nor chips', async () => {
    // The explicit `undefined` overrides the list from `car`; leaving the key out would keep both
    // chips.
    await mountCard({ ...car, listConfig: undefined, orderNo: 'N1' });
    expect(w!.text()).not.toContain('￥');
    expect(w!.findAll('.van-tag')).toHaveLength(0);
  });

  // The login decides only the path's prefix, `ocardefault` for a merchant and `cardefault`
  // otherwise; the car number is the same. Having no login counts as being a customer.
  it.each<[string, string, ((s: SessionStore) => void) | undefined]>([
    ['a customer', '/cardefault/3001', (s) => s.setCustomerInfo(makeCustomer())],
    ['anyone not logged in', '/cardefault/3001', undefined],
    ['a merchant', '/ocardefault/3001', (s) => s.setMerchantInfo(makeMerchant())],
  ])('a tap by %s opens %s', async (_who, path, login) => {
    const router = await mountCard(car, login);
    await w!.trigger('click');
    await flushPromises();
    // The target screen loads lazily before the navigation settles.
    await vi.waitFor(() => expect(router.currentRoute.value.fullPath).toBe(path));
  });
});
