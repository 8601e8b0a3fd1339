// The map provider backed by the AMap JavaScript API, used when a map service key is set. It
// only translates between our interface and the service; the service itself cannot be reached
// from the development machines, so this module is type-checked but not exercised by tests.
import { load } from '@amap/amap-jsapi-loader';
import { GEOCODER_OPTIONS, type GeocodeAnswer, type Geocoder, type LngLat, type MapProvider } from './provider';

export const AMAP_VERSION = '1.4.4';

/** Loaded with the service, in this order; the geocoder is loaded on demand. */
export const AMAP_PLUGINS: readonly string[] = [
  'AMap.Autocomplete',
  'AMap.PlaceSearch',
  'AMap.Scale',
  'AMap.OverView',
  'AMap.ToolBar',
  'AMap.MapType',
  'AMap.PolyEditor',
  'AMap.CircleEditor',
  'AMap.Geolocation',
];

// The part of the service's API that this module uses.
type Pair = [number, number];
interface AMapLngLat {
  getLng(): number;
  getLat(): number;
}
interface AMapMap {
  setCenter(center: Pair): void;
  getCenter(): AMapLngLat;
  setZoom(zoom: number): void;
  on(event: 'dragend', handler: () => void): void;
  off(event: 'dragend', handler: () => void): void;
  destroy(): void;
}
interface AMapMarker {
  setPosition(position: Pair): void;
  setMap(map: AMapMap | null): void;
}
interface AMapPoi {
  name: string;
  location?: AMapLngLat | null;
}
interface PlaceSearchResult {
  poiList?: { pois?: AMapPoi[] };
}
interface GeolocationResult {
  position: AMapLngLat;
  formattedAddress: string;
  addressComponent?: { city?: string; province?: string };
}
interface RegeocodeResult {
  info: string;
  regeocode?: { formattedAddress?: string; pois?: AMapPoi[] };
}
type Callback<R> = (status: string, result: R | string) => void;
interface AMapNamespace {
  Map: new (container: HTMLElement, options: { center: Pair; zoom: number; resizeEnable: boolean }) => AMapMap;
  Marker: new (options: { position: Pair; map: AMapMap; content?: string; offset?: unknown }) => AMapMarker;
  Pixel: new (x: number, y: number) => unknown;
  PlaceSearch: new (options: { city: string; citylimit: boolean; pageSize: number }) => {
    search(keyword: string, done: Callback<PlaceSearchResult>): void;
  };
  Geolocation: new (options: {
    enableHighAccuracy: boolean;
    timeout: number;
    showButton: boolean;
    showMarker: boolean;
    showCircle: boolean;
    panToLocation: boolean;
    extensions: string;
  }) => { getCurrentPosition(done: Callback<GeolocationResult>): void };
  Geocoder: new (options: { radius: number; extensions: string }) => {
    getAddress(position: Pair, done: Callback<RegeocodeResult>): void;
  };
  plugin(names: string | string[], done: () => void): void;
}

const SELF_MARKER =
  '<div style="width:18px;height:18px;border-radius:50%;background:#1989fa;border:3px solid #fff;' +
  'box-sizing:border-box;box-shadow:0 0 0 6px rgba(25,137,250,.2)"></div>';

function pair(p: LngLat): Pair {
  return [p[0], p[1]];
}

function lngLat(p: AMapLngLat): LngLat {
  return [p.getLng(), p.getLat()];
}

export function createAMapProvider(key: string): MapProvider {
  let loading: Promise<AMapNamespace> | null = null;
  const amap = () => {
    if (!loading) {
      loading = load({ key, version: AMAP_VERSION, plugins: [...AMAP_PLUGINS] }).then((ns) => ns as AMapNamespace);
      // A failed load (no network) is not kept, so the next use tries again.
      loading.catch(() => (loading = null));
    }
    return loading;
  };

  let geocoder: Promise<Geocoder> | null = null;

  return {
    async createMap(container, options) {
      const A = await amap();
      const map = new A.Map(container, { center: pair(options.center), zoom: options.zoom, resizeEnable: true });
      return {
        setCenter: (c) => map.setCenter(pair(c)),
        getCenter: () => lngLat(map.getCenter()),
        setZoom: (z) => map.setZoom(z),
        addMarker(position, style = 'place') {
          const marker =
            style === 'self'
              ? new A.Marker({ position: pair(position), map, content: SELF_MARKER, offset: new A.Pixel(-9, -9) })
              : new A.Marker({ position: pair(position), map });
          return { setPosition: (p) => marker.setPosition(pair(p)), remove: () => marker.setMap(null) };
        },
        onDragEnd(handler) {
          map.on('dragend', handler);
          return () => map.off('dragend', handler);
        },
        destroy: () => map.destroy(),
      };
    },

    async searchPlace(keyword, limit) {
      const A = await amap();
      const search = new A.PlaceSearch({ city: limit.city, citylimit: limit.citylimit, pageSize: 10 });
      return new Promise((resolve, reject) => {
        search.search(keyword, (status, result) => {
          if (status === 'no_data') resolve([]);
          else if (status !== 'complete' || typeof result === 'string') reject(new Error(`place search: ${status}`));
          else
            resolve(
              (result.poiList?.pois ?? []).flatMap((poi) =>
                poi.location ? [{ name: poi.name, position: lngLat(poi.location) }] : [],
              ),
            );
        });
      });
    },

    async locate() {
      const A = await amap();
      const geolocation = new A.Geolocation({
        enableHighAccuracy: true,
        timeout: 10_000,
        showButton: false,
        showMarker: false,
        showCircle: false,
        panToLocation: false,
        extensions: 'base',
      });
      return new Promise((resolve, reject) => {
        geolocation.getCurrentPosition((status, result) => {
          if (status !== 'complete' || typeof result === 'string') {
            reject(new Error(`positioning: ${status}`));
            return;
          }
          // A municipality has no city of its own in the address; its province stands for it.
          const parts = result.addressComponent;
          resolve({
            position: lngLat(result.position),
            formattedAddress: result.formattedAddress,
            city: parts?.city || parts?.province || '',
          });
        });
      });
    },

    geocoder() {
      geocoder ??= amap().then(
        (A) =>
          new Promise<Geocoder>((resolve) => {
            A.plugin('AMap.Geocoder', () => {
              const service = new A.Geocoder({ ...GEOCODER_OPTIONS });
              resolve({
                getAddress: (position) =>
                  new Promise<GeocodeAnswer>((done) => {
                    service.getAddress(pair(position), (status, result) => {
                      if (typeof result === 'string') {
                        done({ status, info: result, formattedAddress: '' });
                        return;
                      }
                      const r = result.regeocode;
                      done({
                        status,
                        info: result.info,
                        formattedAddress: r?.formattedAddress ?? '',
                        pois: r?.pois?.flatMap((poi) =>
                          poi.location ? [{ name: poi.name, position: lngLat(poi.location) }] : [],
                        ),
                      });
                    });
                  }),
              });
            });
          }),
      );
      geocoder.catch(() => (geocoder = null));
      return geocoder;
    },
  };
}
