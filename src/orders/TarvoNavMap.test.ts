/*
 * Mounts the hand-over map against a fake map provider and checks what it draws, what it asks the
 * geocoder and how it asks to be closed. The provider is installed before each mount, and the
 * tests read the centre, markers and geocoder requests back from that fake. Pending promises are
 * flushed after mounting, so the label is read once the geocoder's answer has been handled.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { setMapProvider } from '@/platform/map';
import { createFakeMapProvider, type FakeMapProvider } from '@/platform/map/fakeMap';
import { bus } from '@/shell/bus';
import TarvoNavMap from './TarvoNavMap.vue';

/**
 * Both are set anew by the tests and read by the helpers below; `w` stays undefined if a test
 * fails before mounting, hence the optional call at teardown.
 */
let fake: FakeMapProvider;
let w: VueWrapper | undefined;

beforeEach(() => {
  fake = createFakeMapProvider();
  setMapProvider(fake);
});
// The component goes first, while its provider is still installed; then the provider is cleared so
// the next test starts without it.
afterEach(() => {
  w?.unmount();
  setMapProvider(null);
});

async function openMap(address: { name: string; val: string }) {
  w = mount(TarvoNavMap, { props: { address }, attachTo: document.body });
  await flushPromises();
}

const label = () => w!.find('.nav-map__label').text();

describe('hand-over map', () => {
  it.each([
    [
      "the order's point",
      { name: '遵义市汇川区上海路88号', val: '106.93,27.72' },
      [106.93, 27.72],
      '遵义市汇川区上海路88号',
    ],
    ['no point (empty address)', { name: '', val: '' }, [106.92238, 27.68992], '贵州省遵义市红花岗区'],
    ['a malformed position', { name: '某地', val: 'abc' }, [106.92238, 27.68992], '某地'],
  ])('%s: centre, marker and label', async (_c, address, at, text) => {
    await openMap(address);
    expect(fake.map().center).toEqual(at);
    expect(fake.map().zoom).toBe(17);
    // Comparing the whole list also proves there is exactly one marker, at the centre.
    expect(fake.map().markers.map((m) => m.position)).toEqual([at]);
    // One request is made, and for the fallback point too: an empty or malformed position still
    // gets geocoded.
    expect(fake.geocodeAsks).toEqual([at]);
    expect(label()).toBe(text);
  });

  // The presence of `pois` decides, not its content: an empty list is enough for the formatted
  // address to replace the order's own text, while a complete answer lacking the field leaves
  // "上海路88号" in place.
  it.each([
    [
      'an answer with points of interest',
      { status: 'complete', info: 'OK', formattedAddress: '贵州省遵义市汇川区上海路', pois: [] },
      '贵州省遵义市汇川区上海路',
    ],
    ['an answer without them', { status: 'complete', info: 'OK', formattedAddress: '贵州省遵义市' }, '上海路88号'],
    ['a failure', { status: 'error', info: 'INVALID', formattedAddress: '' }, '上海路88号'],
  ])('the geocoder gives %s: label %s', async (_c, answer, text) => {
    // The answer must be set before mounting, since the request goes out while the map opens.
    fake.answerGeocode = () => answer;
    await openMap({ name: '上海路88号', val: '106.93,27.72' });
    expect(label()).toBe(text);
  });

  it.each([
    ['"确定"', () => w!.find('.nav-map__confirm').trigger('click')],
    ['Escape (as the back key)', () => document.dispatchEvent(new KeyboardEvent('keydown', { key: 'Escape' }))],
  ])('%s closes it', async (_how, close) => {
    const heard: boolean[] = [];
    // Listening starts before the map opens, so an event sent too early would show up as an extra
    // entry in `heard`.
    const stop = bus.on('closeNavMap', (v) => heard.push(v));
    await openMap({ name: '', val: '' });
    await close();
    stop();
    expect(heard).toEqual([false]);
  });
});
