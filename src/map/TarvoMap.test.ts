/*
 * Mounts the map picker on a fake map provider and checks what it shows, where map and marker
 * stand, and what it reports on the bus. A test prepares the fake's answers, mounts through
 * `open`, then acts on the page, the fake map or the bus and reads back page text, marker and
 * recorded requests. Opening already geocodes the start position, so an answer meant for that
 * first request must be set before `open`, and one meant for a later move after it. The fake, the
 * wrapper and the bus listeners are shared by the module and reset around every test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createMemoryHistory, createRouter } from 'vue-router';
import { bus, type MapChoice } from '@/shell/bus';
import { setMapProvider } from '@/platform/map';
import { createFakeMapProvider, type FakeMapProvider } from '@/platform/map/fakeMap';
import type { GeocodeAnswer, LngLat } from '@/platform/map/provider';
import TarvoMap from './TarvoMap.vue';
import type { MapAddress } from './position';

/**
 * Longitude comes first. These are the numbers of `DEFAULT_ADDRESS.val`, so the two have to change
 * together.
 */
const START: LngLat = [106.92238, 27.68992];
/**
 * Must equal the value the city index holds for 北京, since one test chooses that city by tapping it
 * and expects this exact pair.
 */
const BEIJING: LngLat = [116.405285, 39.904989];
const GUIYANG: LngLat = [106.630153, 26.647661];

let fake: FakeMapProvider;
let w: VueWrapper | null = null;

// A new fake per test starts with empty request records, which the exact counts below rely on. It
// has to be installed before the picker is mounted.
beforeEach(() => {
  fake = createFakeMapProvider();
  setMapProvider(fake);
});

// The picker is unmounted while its provider is still installed, so its own clean-up runs against
// the same fake. Clearing the body removes what was attached outside the wrapper.
afterEach(() => {
  w?.unmount();
  w = null;
  // `splice(0)` empties the list while returning its content, so no listener is stopped twice.
  // `stops` is declared further down, which works because this hook runs only after the whole
  // module has been evaluated.
  stops.splice(0).forEach((stop) => stop());
  setMapProvider(null);
  document.body.innerHTML = '';
});

/**
 * Without an address the prop is left out, so the component's default applies. The picker is
 * attached to the real body because the index title is looked up there. The flush lets an answered
 * first geocoding reach the page; one that never resolves simply stays open.
 */
async function open(address?: MapAddress) {
  const router = createRouter({
    history: createMemoryHistory(),
    routes: [{ path: '/', component: { render: () => null } }],
  });
  w = mount(TarvoMap, { props: address ? { address } : {}, global: { plugins: [router] }, attachTo: document.body });
  await flushPromises();
  return w;
}

const cityShown = () => w!.find('.tarvo-map__city-name').text();
const addressShown = () => w!.find('.tarvo-map__address-text').text();
/**
 * Reads the position afresh at each call, so the same helper serves before and after a move.
 */
const marker = () => fake.map().markers[0].position;

/**
 * Replaces the answer for requests made from now on. The empty `pois` matters: `followAddress`
 * refuses an answer without the list, while an empty array is truthy and passes.
 */
function geocodeTo(formattedAddress: string, extra: Partial<GeocodeAnswer> = {}) {
  fake.answerGeocode = () => ({ status: 'complete', info: 'OK', formattedAddress, pois: [], ...extra });
}

/**
 * The search starts on the Enter key (code 13), not on typing, so setting the value alone would
 * ask nothing.
 */
async function search(keyword: string) {
  const input = w!.find('.tarvo-map__search input');
  await input.setValue(keyword);
  await input.trigger('keypress', { keyCode: 13 });
  await flushPromises();
}

const stops: (() => void)[] = [];
/**
 * Returns the live array the listener fills, so it must be called before the tap that reports. Its
 * stop function is kept for the clean-up after the test.
 */
function hearSelmap(): MapChoice[] {
  const heard: MapChoice[] = [];
  stops.push(bus.on('selmap', (c) => heard.push(c)));
  return heard;
}

describe('tarvoMap', () => {
  it('opens without an address on 遵义 with the start marker and text until the geocoder answers', async () => {
    // A promise that never settles freezes the picker in its state before any answer.
    fake.answerGeocode = () => new Promise(() => undefined);
    await open();
    expect(cityShown()).toBe('遵义');
    expect(fake.map().center).toEqual(START);
    expect(fake.map().zoom).toBe(17);
    expect(fake.map().markers).toHaveLength(1);
    expect(marker()).toEqual(START);
    expect(addressShown()).toBe('贵州省遵义市红花岗区');
    expect(fake.geocodeAsks).toEqual([START]);
    // The input still has its default record; only a host's own address is applied.
    expect((w!.vm.$props as { address?: unknown }).address).toEqual({ name: '遵义市红花岗区公园路', val: START });
  });

  it('applies a host address even when it equals the default record', async () => {
    fake.answerGeocode = () => new Promise(() => undefined);
    // Same name and numbers as the default record, but in a new array. The text tells the cases
    // apart: a host's address shows its name, whereas the bare start shows 贵州省遵义市红花岗区.
    await open({ name: '遵义市红花岗区公园路', val: [...START] });
    expect(marker()).toEqual(START);
    expect(addressShown()).toBe('遵义市红花岗区公园路');
  });

  it.each([
    ['a pair', [106.630153, 26.647661]],
    ['a text', '106.630153,26.647661'],
    ['a text with spaces', ' 106.630153 , 26.647661 '],
  ])('starts at a host address given as %s, then shows the geocoded text', async (_, val) => {
    // Filled in when the picker asks the geocoder during `open`, hence the `!`. Holding the answer
    // back makes the host's own text observable first.
    let answer!: (a: GeocodeAnswer) => void;
    fake.answerGeocode = () => new Promise((r) => (answer = r));
    await open({ name: '贵阳市观山湖区长岭北路', val });
    expect(fake.map().center).toEqual(GUIYANG);
    expect(marker()).toEqual(GUIYANG);
    expect(addressShown()).toBe('贵阳市观山湖区长岭北路');
    expect(fake.geocodeAsks).toEqual([GUIYANG]);

    answer({ status: 'complete', info: 'OK', formattedAddress: '贵州省贵阳市观山湖区金华园街道', pois: [] });
    await flushPromises();
    expect(addressShown()).toBe('贵州省贵阳市观山湖区金华园街道');
    // Neither the host's address nor the geocoded text changes the city, although both name 贵阳.
    expect(cityShown()).toBe('遵义');
  });

  // The first row has a good position and fails by its empty name alone; the others fail by
  // position. "106.63," is the subtle one: it splits into "106.63" and "", and `Number('')` would
  // be 0, a valid latitude, so the number pattern in `parsePosition` has to refuse it.
  it.each([
    ['no name', { name: '', val: '106.630153,26.647661' }],
    ['a word', { name: '某地', val: 'abc' }],
    ['one number', { name: '某地', val: '106.63' }],
    ['three numbers', { name: '某地', val: '106.63,26.64,3' }],
    ['an empty part', { name: '某地', val: '106.63,' }],
    ['a longitude out of range', { name: '某地', val: '206.63,26.64' }],
    ['a latitude out of range', { name: '某地', val: '106.63,-96' }],
    ['a short pair', { name: '某地', val: [106.63] }],
    ['a pair with NaN', { name: '某地', val: [Number.NaN, 26.64] }],
  ])('ignores a host address with %s', async (_, address) => {
    await open(address);
    expect(fake.map().center).toEqual(START);
    expect(marker()).toEqual(START);
    expect(addressShown()).toBe('贵州省遵义市红花岗区');
  });

  // In the first four rows one condition of `followAddress` fails and the rest hold or are beside
  // the point; in the last the request itself rejects. 别处 would appear on the page if such an
  // answer were let through.
  it.each<[string, FakeMapProvider['answerGeocode']]>([
    ['an error status', () => ({ status: 'error', info: 'OK', formattedAddress: '别处' })],
    [
      'an info other than OK',
      () => ({ status: 'complete', info: 'INVALID_USER_KEY', formattedAddress: '别处', pois: [] }),
    ],
    ['no list of points of interest', () => ({ status: 'complete', info: 'OK', formattedAddress: '别处' })],
    ['an empty address', () => ({ status: 'complete', info: 'OK', formattedAddress: '', pois: [] })],
    ['a failure', () => Promise.reject(new Error('offline'))],
  ])('keeps the text when the geocoder answers with %s', async (_, answer) => {
    fake.answerGeocode = answer;
    await open({ name: '贵阳市观山湖区长岭北路', val: GUIYANG });
    // Proves that the geocoder was asked, so the text was kept because of the answer and not for
    // want of a request.
    expect(fake.geocodeAsks).toHaveLength(1);
    expect(addressShown()).toBe('贵阳市观山湖区长岭北路');
  });

  it('moves the marker to the centre when a drag ends and labels it by the geocoder', async () => {
    await open();
    // Set after opening, so only the request caused by the drag gets this text.
    geocodeTo('贵州省遵义市汇川区');
    fake.map().dragTo([106.93, 27.7]);
    await flushPromises();
    expect(marker()).toEqual([106.93, 27.7]);
    expect(fake.geocodeAsks.at(-1)).toEqual([106.93, 27.7]);
    expect(addressShown()).toBe('贵州省遵义市汇川区');
  });

  it('labels the marker by the answer for its latest position only', async () => {
    // Collects the open requests in order: index 0 is the start position, index 1 the drag. They
    // are answered in reverse, so the old answer arrives last with ticket 1 while the counter
    // stands at 2, and is dropped.
    const pending: ((a: GeocodeAnswer) => void)[] = [];
    fake.answerGeocode = () => new Promise((r) => pending.push(r));
    await open();
    fake.map().dragTo([106.93, 27.7]);
    await flushPromises();
    pending[1]({ status: 'complete', info: 'OK', formattedAddress: '新位置', pois: [] });
    pending[0]({ status: 'complete', info: 'OK', formattedAddress: '旧位置', pois: [] });
    await flushPromises();
    expect(addressShown()).toBe('新位置');
  });

  it('moves map and marker to the first place found, searching within the current city', async () => {
    fake.answerSearch = () => [
      { name: '遵义站', position: [106.92, 27.73] },
      { name: '遵义东站', position: [107.0, 27.71] },
    ];
    await open();
    await search('遵义站');
    expect(fake.searches).toEqual([{ keyword: '遵义站', limit: { city: '遵义', citylimit: true } }]);
    expect(fake.map().center).toEqual([106.92, 27.73]);
    expect(marker()).toEqual([106.92, 27.73]);
  });

  // The last row does find a place, but NaN is no longitude, so it must count as nothing found
  // rather than move the map to a broken position.
  it.each<[string, FakeMapProvider['answerSearch']]>([
    ['nothing found', () => []],
    ['a failed search', () => Promise.reject(new Error('offline'))],
    ['a result without a usable position', () => [{ name: '某处', position: [Number.NaN, 1] }]],
  ])('leaves map, marker and text where they were after %s', async (_, answer) => {
    fake.answerSearch = answer;
    await open();
    await search('不存在的地方');
    expect(fake.searches).toHaveLength(1);
    expect(fake.map().center).toEqual(START);
    expect(marker()).toEqual(START);
    expect(addressShown()).toBe('贵州省遵义市红花岗区');
  });

  // The city shown and the city that limits a search are separate: positioning changes the first
  // to 贵阳市, while the second stays at 遵义 until a city is chosen in the index.
  it('takes city, position and address from positioning, but keeps the search limit', async () => {
    fake.answerLocate = () => ({ position: GUIYANG, formattedAddress: '贵州省贵阳市观山湖区', city: '贵阳市' });
    await open();
    await w!.find('.tarvo-map__locate').trigger('click');
    await flushPromises();
    expect(cityShown()).toBe('贵阳市');
    expect(marker()).toEqual(GUIYANG);
    expect(fake.map().center).toEqual(GUIYANG);
    expect(addressShown()).toBe('贵州省贵阳市观山湖区');

    await search('花果园');
    expect(fake.searches[0].limit).toEqual({ city: '遵义', citylimit: true });
  });

  // No positioning answer is prepared here, which the fake treats as a failure; the call count
  // shows that the tap did ask.
  it('stays where it was when positioning fails', async () => {
    await open();
    await w!.find('.tarvo-map__locate').trigger('click');
    await flushPromises();
    expect(fake.locateCalls).toBe(1);
    expect(cityShown()).toBe('遵义');
    expect(marker()).toEqual(START);
    expect(addressShown()).toBe('贵州省遵义市红花岗区');
  });

  it('chooses 北京 in the city index: city, map, marker and search limit follow', async () => {
    await open();
    await w!.find('.tarvo-map__city').trigger('click');
    expect(document.body.textContent).toContain('城市选取');
    expect(w!.find('.sel-city__current').text()).toBe('当前城市: 遵义');
    // The search box is hidden, not removed, while the index is up, so it can be shown again
    // afterwards.
    expect(w!.find('.tarvo-map__search').isVisible()).toBe(false);
    expect(w!.find('.van-index-anchor').text()).toBe('★ 热门');
    // Spreading the string gives one entry per character. I, O, U and V are absent, so the bar is
    // not simply the alphabet.
    expect(w!.findAll('.van-index-bar__index').map((s) => s.text())).toEqual([...'★ABCDEFGHJKLMNPQRSTWXYZ']);

    // Takes the first match, in case a city is listed under more than one heading.
    const beijing = w!.findAll('.sel-city__item').find((c) => c.text() === '北京');
    await beijing!.trigger('click');
    await flushPromises();
    expect(w!.find('.sel-city').exists()).toBe(false);
    expect(w!.find('.tarvo-map__search').isVisible()).toBe(true);
    expect(cityShown()).toBe('北京');
    expect(fake.map().center).toEqual(BEIJING);
    expect(marker()).toEqual(BEIJING);
    expect(fake.geocodeAsks.at(-1)).toEqual(BEIJING);
    await search('天安门');
    expect(fake.searches[0].limit).toEqual({ city: '北京', citylimit: true });

    // The index title does not follow the chosen city.
    await w!.find('.tarvo-map__city').trigger('click');
    expect(w!.find('.sel-city__current').text()).toBe('当前城市: 遵义');
  });

  it('hides the index but stays put for a city value that is not two numbers', async () => {
    await open();
    await w!.find('.tarvo-map__city').trigger('click');
    // Sent on the bus in place of a tap, since the index offers no such value. "116.4" splits into
    // one part, so `parsePosition` returns null and neither city, marker nor search limit may
    // change.
    bus.emit('selcity', { name: '某城', value: '116.4' });
    await flushPromises();
    expect(w!.find('.sel-city').exists()).toBe(false);
    expect(cityShown()).toBe('遵义');
    expect(marker()).toEqual(START);
    await search('某处');
    expect(fake.searches[0].limit.city).toBe('遵义');
  });

  it('"确定" reports the initial city and the geocoded address when nothing was changed', async () => {
    // Set before opening, because with nothing moved the only geocoding is the one at the start.
    geocodeTo('贵州省遵义市红花岗区老城街道');
    await open();
    const heard = hearSelmap();
    await w!.find('.tarvo-map__confirm').trigger('click');
    expect(heard).toEqual([
      {
        city: { name: '遵义', val: '106.92238,27.68992' },
        address: { name: '贵州省遵义市红花岗区老城街道', val: '106.92238,27.68992' },
      },
    ]);
    // The picker stays until its host hides it.
    expect(w!.find('.tarvo-map').exists()).toBe(true);
  });

  it('"确定" reports the chosen city and the marker where the drag left it', async () => {
    await open();
    // The city's `val` stays the text that came with the choice, while the address `val` follows
    // the marker, so after the drag the two differ.
    bus.emit('selcity', { name: '北京', value: '116.405285,39.904989' });
    geocodeTo('北京市东城区东华门街道');
    fake.map().dragTo([116.397, 39.908]);
    await flushPromises();
    const heard = hearSelmap();
    await w!.find('.tarvo-map__confirm').trigger('click');
    expect(heard).toEqual([
      {
        city: { name: '北京', val: '116.405285,39.904989' },
        address: { name: '北京市东城区东华门街道', val: '116.397,39.908' },
      },
    ]);
  });

  it('hears "selcity" only while it exists and removes its map when discarded', async () => {
    // Compared with the count beforehand rather than with zero, so listeners registered elsewhere
    // do not matter.
    const before = bus.count('selcity');
    await open();
    expect(bus.count('selcity')).toBe(before + 1);
    // Kept before unmounting so that the same map can be examined afterwards.
    const map = fake.map();
    w!.unmount();
    // Stops the clean-up hook from unmounting the wrapper a second time.
    w = null;
    expect(bus.count('selcity')).toBe(before);
    expect(map.destroyed).toBe(true);
  });
});
