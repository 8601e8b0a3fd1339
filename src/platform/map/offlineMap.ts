// The offline map surface: no tiles, just a drawn street grid anchored to the world (Web
// Mercator, as the map service uses), so dragging, centring and markers behave like the real
// map while the app runs without a network.
import './offlineMap.css';
import type { LngLat, MapMarker, MapOptions, MapView, MarkerStyle } from './provider';

/**
 * Width and height of the whole world in pixels at zoom 0. Each zoom step doubles it, so zoom 10
 * gives 256 * 1024 = 262144.
 */
const TILE = 256;
/** Side of the drawn ground pattern in pixels; the pattern repeats at this period. */
const GROUND = 512;
/** A press that moves less than this is a tap, not a drag. */
const DRAG_THRESHOLD = 3;

/**
 * World pixels at a zoom: x grows eastward from longitude -180, y grows southward. At zoom 0, [0,
 * 0] gives [128, 128], the middle of the world.
 */
export function project([lng, lat]: LngLat, zoom: number): [number, number] {
  const size = TILE * 2 ** zoom;
  // At a pole the sine is 1 or -1 and the logarithm below would be infinite. The clamp keeps it
  // finite and leaves latitudes up to about 89.19 degrees unchanged.
  const sin = Math.min(0.9999, Math.max(-0.9999, Math.sin((lat * Math.PI) / 180)));
  return [((lng + 180) / 360) * size, (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size];
}

/**
 * Inverse of project at the same zoom. The result is rounded, so a round trip may differ from its
 * start after the sixth decimal.
 */
export function unproject([x, y]: readonly [number, number], zoom: number): LngLat {
  const size = TILE * 2 ** zoom;
  const lng = (x / size) * 360 - 180;
  const lat = (Math.atan(Math.sinh(Math.PI - (2 * Math.PI * y) / size)) * 180) / Math.PI;
  return [round6(lng), round6(lat)];
}

/** Six decimals are about 0.1 m: as precise as a position text needs to be. */
function round6(n: number): number {
  return Math.round(n * 1e6) / 1e6;
}

/**
 * Unlike %, which keeps the sign of n, this stays from 0 up to m for a positive m: mod(-100, 512)
 * is 412.
 */
function mod(n: number, m: number): number {
  return ((n % m) + m) % m;
}

/**
 * Encoding is needed because a raw # in a colour would start a URL fragment and a double quote
 * would end the CSS string.
 */
function svgUrl(svg: string): string {
  return `url("data:image/svg+xml,${encodeURIComponent(svg)}")`;
}

// Blocks of white streets with two parks and a pond; the main roads run along the tile's
// edges and middle, so the pattern joins seamlessly when it repeats.
const GROUND_IMAGE = svgUrl(
  `<svg xmlns="http://www.w3.org/2000/svg" width="${GROUND}" height="${GROUND}">` +
    '<rect width="512" height="512" fill="#f4f1ea"/>' +
    '<g fill="none" stroke="#ffffff" stroke-width="4">' +
    '<path d="M64 0V512M192 0V512M320 0V512M448 0V512M0 64H512M0 192H512M0 320H512M0 448H512"/>' +
    '</g>' +
    '<rect x="140" y="140" width="104" height="100" rx="8" fill="#d5e9c6"/>' +
    '<rect x="396" y="270" width="100" height="150" rx="8" fill="#d5e9c6"/>' +
    '<ellipse cx="78" cy="392" rx="44" ry="30" fill="#c7dcf0"/>' +
    '<g fill="none" stroke="#e3dccd" stroke-width="14">' +
    '<path d="M0 0V512M128 0V512M384 0V512M512 0V512M0 0H512M0 128H512M0 384H512M0 512H512"/>' +
    '</g>' +
    '<g fill="none" stroke="#ffffff" stroke-width="10">' +
    '<path d="M0 0V512M128 0V512M384 0V512M512 0V512M0 0H512M0 128H512M0 384H512M0 512H512"/>' +
    '</g>' +
    '<g fill="none" stroke="#efcf83" stroke-width="18"><path d="M256 0V512M0 256H512"/></g>' +
    '<g fill="none" stroke="#fde8ad" stroke-width="14"><path d="M256 0V512M0 256H512"/></g>' +
    '</svg>',
);

const PIN =
  '<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 30 40" width="30" height="40">' +
  '<path d="M15 38.5S27.5 25.6 27.5 15.6A12.5 12.5 0 0 0 2.5 15.6C2.5 25.6 15 38.5 15 38.5z" ' +
  'fill="#ff6a00" stroke="#ffffff" stroke-width="2"/><circle cx="15" cy="15.5" r="5" fill="#ffffff"/></svg>';

/**
 * Only the world position is kept; render works out the pixels anew each time, so no stored place
 * goes stale when the view changes.
 */
interface Drawn {
  el: HTMLElement;
  position: LngLat;
}

/**
 * Centre, zoom and drag offset live in this closure, and whatever changes them must call render,
 * which derives the whole picture from them. A drag touches only the offset until release, when it
 * is folded into the centre.
 */
export function createOfflineMap(container: HTMLElement, options: MapOptions): MapView {
  const root = document.createElement('div');
  root.className = 'offline-map';
  const ground = document.createElement('div');
  ground.className = 'offline-map__ground';
  ground.style.backgroundImage = GROUND_IMAGE;
  const layer = document.createElement('div');
  layer.className = 'offline-map__markers';
  root.append(ground, layer);
  container.append(root);

  let center: LngLat = options.center;
  let zoom = options.zoom;
  // Pixel travel of the current press, [0, 0] between presses. Because it is separate from the
  // centre, getCenter keeps its old value until release.
  let offset: [number, number] = [0, 0];
  const markers = new Set<Drawn>();
  const dragEnd = new Set<() => void>();

  function render() {
    const w = root.clientWidth;
    const h = root.clientHeight;
    const [cx, cy] = project(center, zoom);
    // Shift from world to screen pixels, shared by ground and markers so they move together. With
    // a width of 400 and a centre at world x 1000 it is -800, so a marker at 1010 lands at 210.
    const ox = w / 2 - cx + offset[0];
    const oy = h / 2 - cy + offset[1];
    // The pattern repeats, so the remainder looks the same as the full shift and keeps the CSS
    // values small at high zooms.
    ground.style.backgroundPosition = `${mod(ox, GROUND)}px ${mod(oy, GROUND)}px`;
    for (const m of markers) {
      const [x, y] = project(m.position, zoom);
      m.el.style.transform = `translate(${x + ox}px, ${y + oy}px)`;
    }
  }

  let pointer: { id: number; x: number; y: number; moved: boolean } | null = null;
  function onDown(e: PointerEvent) {
    // One pointer drags at a time: a second finger is ignored while the first is down, as are
    // mouse buttons other than the main one.
    if (pointer || (e.pointerType === 'mouse' && e.button !== 0)) return;
    pointer = { id: e.pointerId, x: e.clientX, y: e.clientY, moved: false };
    root.classList.add('offline-map--dragging');
    // Capture keeps move and up events coming here when the pointer leaves the map; the optional
    // call allows a DOM without this method.
    root.setPointerCapture?.(e.pointerId);
  }
  function onMove(e: PointerEvent) {
    if (!pointer || e.pointerId !== pointer.id) return;
    offset = [e.clientX - pointer.x, e.clientY - pointer.y];
    // Never reset during the press, so going out and coming back still counts as a drag.
    if (Math.abs(offset[0]) + Math.abs(offset[1]) >= DRAG_THRESHOLD) pointer.moved = true;
    render();
  }
  // Also handles pointercancel, so an interrupted drag keeps the distance it reached and is
  // reported like a finished one.
  function onUp(e: PointerEvent) {
    if (!pointer || e.pointerId !== pointer.id) return;
    const moved = pointer.moved;
    pointer = null;
    root.classList.remove('offline-map--dragging');
    if (moved) {
      const [cx, cy] = project(center, zoom);
      // Pulling the ground right brings what lies to the west into the middle, hence the minus: a
      // centre at x 1000 dragged by 50 becomes 950.
      center = unproject([cx - offset[0], cy - offset[1]], zoom);
    }
    // The centre now holds the shift, so leaving the offset would count it twice. After a tap this
    // drops the pixel or two of travel.
    offset = [0, 0];
    render();
    // Runs last so handlers read the new centre, and over a copy so they may unsubscribe
    // meanwhile. setCenter does not trigger them.
    if (moved) [...dragEnd].forEach((h) => h());
  }
  root.addEventListener('pointerdown', onDown);
  root.addEventListener('pointermove', onMove);
  root.addEventListener('pointerup', onUp);
  root.addEventListener('pointercancel', onUp);

  // The shift depends on half the element's size, so a resize needs a new render to keep the
  // centre in the middle.
  const resize = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(render);
  resize?.observe(root);
  render();

  return {
    setCenter(c) {
      center = c;
      render();
    },
    getCenter: () => center,
    setZoom(z) {
      zoom = z;
      render();
    },
    addMarker(position, style: MarkerStyle = 'place') {
      const el = document.createElement('div');
      el.className = `offline-map__marker offline-map__marker--${style}`;
      if (style === 'place') el.innerHTML = PIN;
      layer.append(el);
      const drawn: Drawn = { el, position };
      markers.add(drawn);
      render();
      const marker: MapMarker = {
        setPosition(p) {
          drawn.position = p;
          render();
        },
        remove() {
          markers.delete(drawn);
          el.remove();
        },
      };
      return marker;
    },
    onDragEnd(handler) {
      dragEnd.add(handler);
      return () => dragEnd.delete(handler);
    },
    destroy() {
      resize?.disconnect();
      dragEnd.clear();
      markers.clear();
      root.remove();
    },
  };
}
