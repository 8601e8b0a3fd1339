import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils';
import { createPinia, setActivePinia } from 'pinia';
import { closeToast } from 'vant';
import { fail, fakeServer, ok, type FakeServer } from '@/test/fakeServer';
import { makeCustomer } from '@/test/fixtures';
import { bus } from '@/shell/bus';
import { useSession } from '@/shell/session';
import AddComment from './AddComment.vue';
import OrderPhoto from './OrderPhoto.vue';

// jsdom draws no pictures: a picked file becomes base64 text of its name.
vi.mock('@/service/pictures', async (original) => ({
  ...(await original<typeof import('@/service/pictures')>()),
  compressPicture: (file: File) => Promise.resolve(`data:image/jpeg;base64,${btoa(file.name)}`),
}));

let s: FakeServer;
let pinia: ReturnType<typeof createPinia>;
let w: VueWrapper | undefined;
const heard: string[] = [];
const stops: (() => void)[] = [];

beforeEach(() => {
  vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] });
  s = fakeServer();
  pinia = createPinia();
  setActivePinia(pinia);
  useSession().setCustomerInfo(makeCustomer({ customerId: '1001', loginName: '13800001234' }));
  heard.length = 0;
  stops.push(
    bus.on('isCommentShow', (v) => heard.push(`isCommentShow:${v}`)),
    bus.on('closePhoto', (v) => heard.push(`closePhoto:${v}`)),
  );
});
afterEach(async () => {
  closeToast(true);
  w?.unmount();
  stops.splice(0).forEach((stop) => stop());
  s.restore();
  await vi.runOnlyPendingTimersAsync();
  vi.useRealTimers();
});

const toastShown = () =>
  [...document.querySelectorAll<HTMLElement>('.van-toast')].filter((t) => t.style.display !== 'none').at(-1)
    ?.textContent ?? '';

function button(text: string): HTMLElement {
  const b = [...document.querySelectorAll<HTMLElement>('button, a')].find((e) => e.textContent?.trim() === text);
  if (!b) throw new Error(`no control "${text}"`);
  return b;
}

describe('comment popup', () => {
  const props = { carid: '3001', owerid: '2001', orderid: '202612240001', creattime: '2026-12-20 09:00:00' };
  const openComment = async () => {
    w = mount(AddComment, { props, attachTo: document.body, global: { plugins: [pinia] } });
    await flushPromises();
  };

  it('untouched, it sends five stars and an empty text under the masked phone', async () => {
    s.on('/UserAPI/AddComment', ok(true));
    await openComment();
    button('确认').click();
    await flushPromises();
    expect(s.to('/UserAPI/AddComment')[0].fields).toEqual([
      ['CommentID', '1001'],
      ['CarID', '3001'],
      ['OwerID', '2001'],
      ['OrderNo', '202612240001'],
      ['OrderTime', '2026-12-20 09:00:00'],
      ['CommentName', '***1234'],
      ['ILevel', '5'],
      ['comment', ''],
    ]);
    expect(toastShown()).toBe('评论成功!');
    expect(heard).toEqual([]);
    await vi.advanceTimersByTimeAsync(1000);
    expect(heard).toEqual(['isCommentShow:false']);
  });

  it.each([
    ['flag 0 with a false data', { flag: 0, data: false, msg: '该订单已评论' }, '该订单已评论'],
    ['a refusal', fail(1, '订单未完结'), '订单未完结'],
  ])('%s is a failure: the message shows and the popup stays with its input', async (_c, reply, msg) => {
    s.on('/UserAPI/AddComment', reply);
    await openComment();
    await w!.findComponent({ name: 'van-rate' }).vm.$emit('update:modelValue', 3);
    const text = document.querySelector<HTMLTextAreaElement>('.add-comment textarea')!;
    text.value = '不错';
    text.dispatchEvent(new Event('input'));
    button('确认').click();
    await flushPromises();
    expect(toastShown()).toBe(msg);
    expect(Object.fromEntries(s.to('/UserAPI/AddComment')[0].fields)).toMatchObject({ ILevel: '3', comment: '不错' });
    await vi.advanceTimersByTimeAsync(1000);
    expect(heard).toEqual([]);
    expect(document.querySelector<HTMLTextAreaElement>('.add-comment textarea')!.value).toBe('不错');
  });

  it('each star tells a screen reader its name, and only the chosen one is checked; the stars light as before', async () => {
    s.on('/UserAPI/AddComment', ok(true));
    await openComment();
    const items = () => [...document.querySelectorAll<HTMLElement>('.add-comment .van-rate__item')];
    const state = () => ({
      names: items().map((i) => i.getAttribute('aria-label')),
      checked: items().map((i) => i.getAttribute('aria-checked')),
      lit: items().filter((i) => i.querySelector('.van-rate__icon--full')).length,
    });
    const names = ['1 星', '2 星', '3 星', '4 星', '5 星'];
    const only = (n: number) => names.map((_, i) => String(i + 1 === n));
    expect(state()).toEqual({ names, checked: only(5), lit: 5 });
    for (const n of [4, 2, 5, 1]) {
      items()[n - 1].click();
      await flushPromises();
      expect(state()).toEqual({ names, checked: only(n), lit: n });
    }
    button('确认').click();
    await flushPromises();
    expect(Object.fromEntries(s.to('/UserAPI/AddComment')[0].fields)).toMatchObject({ ILevel: '1' });
  });

  it('the stars have a keyboard path: Space or Enter chooses the focused star, the arrows move one along', async () => {
    s.on('/UserAPI/AddComment', ok(true));
    await openComment();
    const items = () => [...document.querySelectorAll<HTMLElement>('.add-comment .van-rate__item')];
    const lit = () => items().filter((i) => i.querySelector('.van-rate__icon--full')).length;
    const press = async (key: string, on: HTMLElement) => {
      on.dispatchEvent(new KeyboardEvent('keydown', { key, bubbles: true, cancelable: true }));
      await flushPromises();
    };
    const steps: [string, number, number][] = [
      [' ', 2, 3],
      ['ArrowLeft', 2, 2],
      ['ArrowDown', 1, 1],
      ['ArrowLeft', 0, 1],
      ['Enter', 3, 4],
      ['ArrowRight', 3, 5],
      ['ArrowUp', 4, 5],
    ];
    for (const [key, on, rating] of steps) {
      await press(key, items()[on]);
      expect([key, lit(), document.activeElement]).toEqual([key, rating, items()[rating - 1]]);
    }
    await press('ArrowLeft', items()[4]);
    button('确认').click();
    await flushPromises();
    expect(Object.fromEntries(s.to('/UserAPI/AddComment')[0].fields)).toMatchObject({ ILevel: '4' });
  });

  it('the close mark and "取消" only close it', async () => {
    await openComment();
    document.querySelector<HTMLElement>('.add-comment [aria-label="关闭"]')!.click();
    button('取消').click();
    expect(heard).toEqual(['isCommentShow:false', 'isCommentShow:false']);
    expect(s.requests).toEqual([]);
  });
});

describe('order photo popup', () => {
  const stored = (n: number) =>
    ok(Array.from({ length: n }, (_, i) => ({ imgURL: `upload/image/Order/1/x/${i}.jpeg` })));
  const openPhotos = async (orderState: string) => {
    s.on('/Picture/getImg', (req) => {
      const kind = Object.fromEntries(req.fields).imgType;
      return kind === '18' ? stored(2) : kind === '19' ? ok(null) : fail();
    });
    w = mount(OrderPhoto, {
      props: { orderId: '202612240001', orderState },
      attachTo: document.body,
      global: { plugins: [pinia] },
    });
    await flushPromises();
  };
  // Every kind's area stays in the page while the popup is open; only the open section's shows.
  const shownArea = () =>
    [...document.querySelectorAll<HTMLElement>('.order-photo__area')].find((a) => a.style.display !== 'none');
  const menu = () => [...document.querySelectorAll('.order-photo .van-cell')].map((c) => c.textContent?.trim());
  const openKind = async (i: number) => {
    document.querySelectorAll<HTMLElement>('.order-photo .van-cell')[i].click();
    await flushPromises();
  };

  it('loads all three kinds on opening; the menu counts what the server holds', async () => {
    await openPhotos('2');
    expect(s.to('/Picture/getImg').map((r) => r.fields)).toEqual(
      ['18', '20', '19'].map((k) => [
        ['imgType', k],
        ['OrderNo', '202612240001'],
      ]),
    );
    expect(menu()).toEqual(['取车照片已上传2张', '意外、出险、其他照片已上传0张', '还车照片已上传0张']);
  });

  it.each([
    ['2', [true, true, false]],
    ['3', [false, true, true]],
    ['4', [false, false, false]],
    ['8', [false, false, false]],
  ])('in state %s the kinds offer an upload control: %j', async (orderState, upload) => {
    await openPhotos(orderState);
    const got: boolean[] = [];
    for (const i of [0, 1, 2]) {
      await openKind(i);
      got.push(shownArea()?.querySelector('.picture-upload') != null);
      document.querySelector<HTMLElement>('.order-photo__head [aria-label="关闭"]')!.click();
      await flushPromises();
    }
    expect(got).toEqual(upload);
    expect(heard).toEqual([]);
  });

  it('thumbnails where uploading is closed; the close mark goes back to the menu, then closes', async () => {
    await openPhotos('6');
    await openKind(0);
    expect(shownArea()!.querySelectorAll('.order-photo__thumb')).toHaveLength(2);
    expect(document.querySelector('.order-photo__head h2')?.textContent).toBe('上传取车照片');
    document.querySelector<HTMLElement>('.order-photo__head [aria-label="关闭"]')!.click();
    await flushPromises();
    expect(document.querySelector('.order-photo__head h2')?.textContent).toBe('上传取还车照片');
    document.querySelector<HTMLElement>('.order-photo__head [aria-label="关闭"]')!.click();
    expect(heard).toEqual(['closePhoto:false']);
  });

  it.each([
    ['stays in its section', false],
    ['goes back to the menu', true],
  ])('a pick-up photo uploaded while the user %s is counted and shown as stored', async (_c, leave) => {
    await openPhotos('2');
    await openKind(0);
    s.on('/Picture/uploads', ok(null));
    const upload = s.hold('/Picture/uploads');
    const input = document.querySelector<HTMLInputElement>('.order-photo input[type="file"]')!;
    Object.defineProperty(input, 'files', { value: [new File(['x'], 'front.jpg', { type: 'image/jpeg' })] });
    input.dispatchEvent(new Event('change'));
    await flushPromises();
    if (leave) {
      document.querySelector<HTMLElement>('.order-photo__head [aria-label="关闭"]')!.click();
      await flushPromises();
    }
    s.on('/Picture/getImg', stored(3));
    upload.release();
    await flushPromises();
    expect(s.to('/Picture/getImg').map((r) => Object.fromEntries(r.fields).imgType)).toEqual(['18', '20', '19', '18']);
    if (!leave) document.querySelector<HTMLElement>('.order-photo__head [aria-label="关闭"]')!.click();
    await flushPromises();
    expect(menu()[0]).toBe('取车照片已上传3张');
    await openKind(0);
    expect([...document.querySelectorAll('.order-photo .van-uploader__preview')].map((p) => p.textContent)).toEqual([
      '',
      '',
      '',
    ]);
  });

  it.each([
    ['removed', ok(null), '已上传1张'],
    ['refused', fail(), '已上传2张'],
  ])('a photo the server %s leaves the control; only a removal lowers the count', async (_c, reply, count) => {
    s.on('/Picture/DeleteDirectory', reply);
    await openPhotos('2');
    await openKind(0);
    document.querySelector<HTMLElement>('.order-photo .van-uploader__preview-delete')!.click();
    await flushPromises();
    expect(s.last('/Picture/DeleteDirectory')).toEqual({ OrderNo: '202612240001', Type: '18', fileName: '0.jpeg' });
    expect(document.querySelectorAll('.order-photo .van-uploader__preview')).toHaveLength(1);
    document.querySelector<HTMLElement>('.order-photo__head [aria-label="关闭"]')!.click();
    await flushPromises();
    expect(menu()[0]).toBe(`取车照片${count}`);
  });
});
