/*
 * Tests the picture carousel on its own: a fake observer replaces the browser's, and the test
 * reports how much of a page is in view. The component creates its observer on mounting,
 * `observer()` picks the newest, and `report` calls back into the component, after which the dots
 * are read. The stub must therefore be in place before `mountCarousel`, which the hook sees to.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { mount, type VueWrapper } from '@vue/test-utils';
import { h, nextTick } from 'vue';
import PictureCarousel from './PictureCarousel.vue';

/** Stands in for the browser's observer: the test says how much of which page is in the row. */
class FakeObserver {
  /**
   * In order of creation; the last one watches the pictures now shown. The hook empties it so that
   * no instance carries over between tests.
   */
  static all: FakeObserver[] = [];
  targets: Element[] = [];
  disconnected = false;
  constructor(
    readonly callback: IntersectionObserverCallback,
    readonly options?: IntersectionObserverInit,
  ) {
    FakeObserver.all.push(this);
  }
  observe(t: Element) {
    this.targets.push(t);
  }
  unobserve() {}
  disconnect() {
    this.disconnected = true;
  }
  takeRecords() {
    return [];
  }
  /** Reports page `index` with this share of it in the row. */
  report(index: number, ratio: number) {
    // A ratio of 0.4 still counts as intersecting, so the component has to judge by the ratio and
    // not by the flag.
    const entry = { target: this.targets[index], isIntersecting: ratio > 0, intersectionRatio: ratio };
    this.callback([entry as IntersectionObserverEntry], this as unknown as IntersectionObserver);
  }
}
const observer = () => FakeObserver.all[FakeObserver.all.length - 1];

const PICTURES = ['a.jpg', 'b.jpg', 'c.jpg'];
const WIDTH = 375;
let w: VueWrapper | null = null;

function mountCarousel(pictures = PICTURES) {
  w = mount(PictureCarousel, {
    props: { pictures, label: '车辆图片' },
    slots: { default: ({ picture }: { picture: string }) => h('img', { src: picture, alt: '' }) },
    attachTo: document.body,
  });
  const track = w.find('.picture-carousel__track').element as HTMLElement;
  // The test DOM does no layout, so the width is fixed by hand. Scroll targets are multiples of
  // it: page 2 lies at 750.
  Object.defineProperty(track, 'clientWidth', { value: WIDTH });
  return { w, track };
}
const activeDot = () =>
  w!.findAll('.picture-carousel__dot').findIndex((d) => d.classes('picture-carousel__dot--active'));

beforeEach(() => {
  FakeObserver.all = [];
  vi.stubGlobal('IntersectionObserver', FakeObserver);
});
afterEach(() => {
  w?.unmount();
  w = null;
  vi.unstubAllGlobals();
});

describe('picture carousel', () => {
  it('shows every picture a page each in a focusable, named row, and a dot per picture', () => {
    const { track } = mountCarousel();
    expect(w!.findAll('.picture-carousel__page img').map((i) => i.attributes('src'))).toEqual(PICTURES);
    expect(track.tabIndex).toBe(0);
    expect(track.getAttribute('aria-label')).toBe('车辆图片');
    expect(w!.findAll('.picture-carousel__dot')).toHaveLength(3);
    expect(activeDot()).toBe(0);
    expect(observer().targets).toEqual([...track.children]);
  });

  it('a single picture has no dots', () => {
    mountCarousel(['a.jpg']);
    expect(w!.find('.picture-carousel__dots').exists()).toBe(false);
  });

  // Reports are pairs of page index and visible share. After page 2 is fully in view, 0.3 of page
  // 1 leaves the dot on 2, while 0.7 of page 0 moves it back.
  it.each([
    { name: 'a page mostly in view becomes the shown one', reports: [[1, 0.6]], active: 1 },
    { name: 'a page only partly in view does not', reports: [[1, 0.4]], active: 0 },
    {
      name: 'the page scrolled away from does not take it back',
      reports: [
        [2, 1],
        [1, 0.3],
      ],
      active: 2,
    },
    {
      name: 'scrolling back to the first page',
      reports: [
        [2, 1],
        [0, 0.7],
      ],
      active: 0,
    },
  ])('the dots follow the page: $name', async ({ reports, active }) => {
    mountCarousel();
    for (const [index, ratio] of reports) observer().report(index, ratio);
    await nextTick();
    expect(activeDot()).toBe(active);
  });

  // Targets stop at the ends: right from page 2 stays at 750, left from page 0 at 0, and the key
  // is still consumed there.
  it.each([
    { shown: 0, key: 'ArrowRight', left: WIDTH },
    { shown: 1, key: 'ArrowRight', left: 2 * WIDTH },
    { shown: 2, key: 'ArrowRight', left: 2 * WIDTH },
    { shown: 2, key: 'ArrowLeft', left: WIDTH },
    { shown: 0, key: 'ArrowLeft', left: 0 },
  ])('$key on page $shown scrolls to $left', async ({ shown, key, left }) => {
    const { track } = mountCarousel();
    observer().report(shown, 1);
    await nextTick();
    // Without `cancelable`, `defaultPrevented` would stay false whatever the handler did.
    const press = new KeyboardEvent('keydown', { key, cancelable: true });
    track.dispatchEvent(press);
    expect(track.scrollLeft).toBe(left);
    expect(press.defaultPrevented).toBe(true);
  });

  it.each([
    { key: 'Tab' },
    { key: 'ArrowRight', altKey: true },
    { key: 'ArrowLeft', altKey: true },
    { key: 'ArrowRight', ctrlKey: true },
    { key: 'ArrowRight', shiftKey: true },
  ])('other keys are left to the page: %o', (init) => {
    const { track } = mountCarousel();
    observer().report(1, 1);
    const press = new KeyboardEvent('keydown', { ...init, cancelable: true });
    track.dispatchEvent(press);
    // For ArrowLeft this is the telling check, since a handled press from page 1 would scroll to 0
    // as well.
    expect(press.defaultPrevented).toBe(false);
    expect(track.scrollLeft).toBe(0);
  });

  it('new pictures are watched in place of the old ones; leaving stops watching', async () => {
    mountCarousel();
    const first = observer();
    // Index 2 does not exist among the two new pictures, so keeping it would leave no dot active.
    first.report(2, 1);
    await w!.setProps({ pictures: ['x.jpg', 'y.jpg'] });
    expect(first.disconnected).toBe(true);
    expect(observer()).not.toBe(first);
    expect(observer().targets).toEqual([...w!.find('.picture-carousel__track').element.children]);
    // The shown page is gone: the first of the new pictures is shown.
    expect(activeDot()).toBe(0);
    const second = observer();
    w!.unmount();
    // Already unmounted here, so the cleanup hook must not do it again.
    w = null;
    expect(second.disconnected).toBe(true);
  });
});
