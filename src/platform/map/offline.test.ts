import { afterEach, describe, expect, it } from 'vitest';
import { knownPlaces } from './index';
import { createOfflineProvider } from './offline';
import { createOfflineMap, project } from './offlineMap';
import type { LngLat } from './provider';

function geolocationAnswering(answer: { lng: number; lat: number } | { error: string }): Geolocation {
  return {
    getCurrentPosition(ok, fail) {
      if ('error' in answer) fail?.({ code: 1, message: answer.error } as GeolocationPositionError);
      else ok({ coords: { longitude: answer.lng, latitude: answer.lat } } as GeolocationPosition);
    },
  } as Geolocation;
}

const offline = (geo?: Geolocation) => createOfflineProvider(knownPlaces(), geo);

describe('offline map provider', () => {
  it.each<[string, LngLat, string, string]>([
    ['a street in 遵义', [106.92238, 27.68992], 'complete', '贵州省遵义市'],
    ['central 北京', [116.397, 39.908], 'complete', '北京市'],
    ['a prefecture seat', [75.99, 39.47], 'complete', '新疆维吾尔自治区喀什地区'],
    ['the open Pacific', [160, 20], 'no_data', ''],
    ['a position out of range', [200, 20], 'error', ''],
  ])('reverse-geocodes %s to the nearest known city', async (_, position, status, address) => {
    const answer = await (await offline().geocoder()).getAddress(position);
    expect(answer.status).toBe(status);
    expect(answer.formattedAddress).toBe(address);
    expect(answer.pois !== undefined).toBe(status === 'complete');
  });

  it.each<[string, string, { city: string; citylimit: boolean }, string[]]>([
    ['its own city within the limit', '遵义市红花岗区', { city: '遵义', citylimit: true }, ['贵州省遵义市']],
    ['a limit named with its suffix', '遵义', { city: '遵义市', citylimit: true }, ['贵州省遵义市']],
    ['another city within the limit', '北京', { city: '遵义', citylimit: true }, []],
    ['another city without the limit', '北京', { city: '遵义', citylimit: false }, ['北京市']],
    ['nothing for an empty keyword', '  ', { city: '遵义', citylimit: false }, []],
  ])('searches %s', async (_, keyword, limit, names) => {
    const found = await offline().searchPlace(keyword, limit);
    expect(found.map((p) => p.name)).toEqual(names);
  });

  it('lists the exactly named city first in a search by province', async () => {
    const found = await offline().searchPlace('贵州省毕节', { city: '', citylimit: true });
    expect(found[0]).toEqual({ name: '贵州省毕节市', position: [105.28501, 27.301693] });
    expect(found.every((p) => p.name.startsWith('贵州省'))).toBe(true);
  });

  it('locates by the browser and names the nearest city', async () => {
    const found = await offline(geolocationAnswering({ lng: 106.6301534, lat: 26.6476612 })).locate();
    expect(found).toEqual({ position: [106.630153, 26.647661], formattedAddress: '贵州省贵阳市', city: '贵阳' });
  });

  it.each([
    ['refused', geolocationAnswering({ error: 'User denied Geolocation' })],
    ['far from every city', geolocationAnswering({ lng: -40, lat: 30 })],
    ['not available', undefined],
  ])('fails positioning that is %s', async (_, geo) => {
    await expect(offline(geo).locate()).rejects.toThrow();
  });
});

describe('offline map surface', () => {
  afterEach(() => {
    document.body.innerHTML = '';
  });

  function pointer(el: Element, type: string, x: number, y: number) {
    el.dispatchEvent(
      new PointerEvent(type, { pointerId: 1, pointerType: 'touch', clientX: x, clientY: y, bubbles: true }),
    );
  }

  it('moves the centre against a drag and reports the end of the drag once', async () => {
    const box = document.createElement('div');
    document.body.append(box);
    const view = createOfflineMap(box, { center: [106.92238, 27.68992], zoom: 17 });
    let ends = 0;
    view.onDragEnd(() => ends++);
    const surface = box.firstElementChild!;

    pointer(surface, 'pointerdown', 100, 100);
    pointer(surface, 'pointermove', 150, 120);
    pointer(surface, 'pointermove', 200, 150);
    pointer(surface, 'pointerup', 200, 150);

    expect(ends).toBe(1);
    const [x0, y0] = project([106.92238, 27.68992], 17);
    const [x1, y1] = project(view.getCenter(), 17);
    // Dragging the ground right and down brings what lies west and north into the centre.
    expect(x1 - x0).toBeCloseTo(-100, 0);
    expect(y1 - y0).toBeCloseTo(-50, 0);
    expect(view.getCenter()[0]).toBeLessThan(106.92238);
    expect(view.getCenter()[1]).toBeGreaterThan(27.68992);
  });

  it('takes a press without movement for a tap, not a drag', () => {
    const box = document.createElement('div');
    document.body.append(box);
    const view = createOfflineMap(box, { center: [116.405285, 39.904989], zoom: 17 });
    let ends = 0;
    view.onDragEnd(() => ends++);
    const surface = box.firstElementChild!;
    pointer(surface, 'pointerdown', 100, 100);
    pointer(surface, 'pointermove', 101, 101);
    pointer(surface, 'pointerup', 101, 101);
    expect(ends).toBe(0);
    expect(view.getCenter()).toEqual([116.405285, 39.904989]);
  });
});
