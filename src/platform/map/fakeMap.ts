// A scriptable map provider for tests: it records what the map is told and what is asked of
// the services, answers with scripted results, and lets a test play the user's drag.
import type {
  GeocodeAnswer,
  LngLat,
  LocateResult,
  MapMarker,
  MapProvider,
  MapView,
  MarkerStyle,
  PlaceResult,
  SearchLimit,
} from './provider';

export interface FakeMarker extends MapMarker {
  position: LngLat;
  style: MarkerStyle;
  removed: boolean;
}

export interface FakeMapView extends MapView {
  container: HTMLElement;
  center: LngLat;
  zoom: number;
  markers: FakeMarker[];
  destroyed: boolean;
  /** Plays a drag by the user that ends with the map centred on `center`. */
  dragTo(center: LngLat): void;
}

type Answer<T> = T | Promise<T>;

export interface FakeMapProvider extends MapProvider {
  maps: FakeMapView[];
  searches: { keyword: string; limit: SearchLimit }[];
  geocodeAsks: LngLat[];
  locateCalls: number;
  /** Scripted answers; by default nothing is found, positioning fails, the geocoder errs. */
  answerSearch: (keyword: string, limit: SearchLimit) => Answer<PlaceResult[]>;
  answerLocate: () => Answer<LocateResult>;
  answerGeocode: (position: LngLat) => Answer<GeocodeAnswer>;
  /** The last map drawn. */
  map(): FakeMapView;
}

export function createFakeMapProvider(): FakeMapProvider {
  const fake: FakeMapProvider = {
    maps: [],
    searches: [],
    geocodeAsks: [],
    locateCalls: 0,
    answerSearch: () => [],
    answerLocate: () => Promise.reject(new Error('positioning failed')),
    answerGeocode: () => ({ status: 'error', info: 'NO_ANSWER', formattedAddress: '' }),
    map() {
      const m = fake.maps.at(-1);
      if (!m) throw new Error('no map drawn');
      return m;
    },

    async createMap(container, options) {
      const dragEnd = new Set<() => void>();
      const view: FakeMapView = {
        container,
        center: options.center,
        zoom: options.zoom,
        markers: [],
        destroyed: false,
        setCenter: (c) => void (view.center = c),
        getCenter: () => view.center,
        setZoom: (z) => void (view.zoom = z),
        addMarker(position, style = 'place') {
          const marker: FakeMarker = {
            position,
            style,
            removed: false,
            setPosition: (p) => void (marker.position = p),
            remove: () => void (marker.removed = true),
          };
          view.markers.push(marker);
          return marker;
        },
        onDragEnd(handler) {
          dragEnd.add(handler);
          return () => dragEnd.delete(handler);
        },
        destroy: () => void (view.destroyed = true),
        dragTo(center) {
          view.center = center;
          [...dragEnd].forEach((h) => h());
        },
      };
      fake.maps.push(view);
      return view;
    },
    async searchPlace(keyword, limit) {
      fake.searches.push({ keyword, limit: { ...limit } });
      return fake.answerSearch(keyword, limit);
    },
    async locate() {
      fake.locateCalls++;
      return fake.answerLocate();
    },
    async geocoder() {
      return {
        getAddress: async (position) => {
          fake.geocodeAsks.push(position);
          return fake.answerGeocode(position);
        },
      };
    },
  };
  return fake;
}
