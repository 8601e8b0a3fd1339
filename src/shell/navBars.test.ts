import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { flushPromises, mount } from '@vue/test-utils';
import { createMemoryHistory, createRouter, type Router } from 'vue-router';
import { closeDialog } from 'vant';
import { buildRoutes } from './routes';
import NotBuilt from './NotBuilt.vue';
import NavBar from './NavBar.vue';
import ConfirmNavBar from './ConfirmNavBar.vue';
import { alert, successAlert, toast } from './messages';

async function routerAt(...paths: string[]): Promise<Router> {
  const router = createRouter({ history: createMemoryHistory(), routes: buildRoutes(() => NotBuilt) });
  for (const p of paths) await router.push(p);
  return router;
}

const $ = <E extends Element = HTMLElement>(sel: string) => document.body.querySelector<E>(sel);
const dialogButton = (text: string) =>
  [...document.body.querySelectorAll<HTMLButtonElement>('.van-dialog button')].find((b) => b.textContent === text);

async function settle() {
  await flushPromises();
  await new Promise((r) => setTimeout(r, 0));
  await flushPromises();
}

// The accent colour, as the browser or happy-dom writes it.
const highlighted = (b: HTMLElement | undefined) => /#c24400|rgb\(194, 68, 0\)/i.test(b?.getAttribute('style') ?? '');

afterEach(async () => {
  closeDialog();
  await settle();
});

describe('nav-bar', () => {
  it.each([
    { props: { title: '帮助' }, arrow: true, lands: '/home' },
    { props: { title: '帮助', backPath: 'cindex' as const }, arrow: true, lands: '/cindex' },
    { props: { title: '选择品牌', isBack: false }, arrow: false, lands: null },
  ])('$props → arrow $arrow, tap lands on $lands', async ({ props, arrow, lands }) => {
    const router = await routerAt('/home', '/set');
    const w = mount(NavBar, { props, global: { plugins: [router] } });
    expect(w.find('.van-nav-bar__title').text()).toBe(props.title);
    expect(w.find('.van-nav-bar__arrow').exists()).toBe(arrow);
    if (lands) {
      await w.find('.van-nav-bar__left').trigger('click');
      await vi.waitFor(() => expect(router.currentRoute.value.path).toBe(lands));
    }
    w.unmount();
  });
});

describe('confirmNavBar', () => {
  it('asks first: 取消 stays, 确定 goes back one step', async () => {
    const router = await routerAt('/home', '/carAdd');
    const w = mount(ConfirmNavBar, {
      props: { title: '添加车辆' },
      global: { plugins: [router] },
      attachTo: document.body,
    });
    const tapArrow = async () => {
      await w.find('.van-nav-bar__left').trigger('click');
      await settle();
    };

    await tapArrow();
    expect($('.van-dialog__header')?.textContent).toBe('注意');
    expect($('.van-dialog__message')?.textContent).toBe('请确认已提交,避免资料信息丢失');
    expect($('.van-dialog .msg-alert-icon')).not.toBeNull();
    expect([highlighted(dialogButton('确定')), highlighted(dialogButton('取消'))]).toEqual([true, false]);

    dialogButton('取消')!.click();
    await settle();
    expect(router.currentRoute.value.path).toBe('/carAdd');

    await tapArrow();
    dialogButton('确定')!.click();
    await vi.waitFor(() => expect(router.currentRoute.value.path).toBe('/home'));
    w.unmount();
  });
});

describe('messages', () => {
  it.each([
    { name: 'alert icon', show: () => alert('登陆失败'), icon: true, picture: false, button: '确定' },
    {
      name: 'alert with a title',
      show: () => alert('热线暂时休息', { title: '温馨提示' }),
      icon: true,
      picture: false,
      button: '确定',
    },
    {
      name: 'success picture',
      show: () => successAlert('登陆成功，快去租车吧!'),
      icon: false,
      picture: true,
      button: '我知道了',
    },
  ])('$name: its one button is highlighted and closes it', async ({ show, icon, picture, button }) => {
    let closed = false;
    void show().then(() => (closed = true));
    await settle();
    expect(!!$('.van-dialog .msg-alert-icon')).toBe(icon);
    expect(!!$('.van-dialog .msg-success-picture')).toBe(picture);
    expect(document.body.querySelectorAll('.van-dialog button')).toHaveLength(1);
    expect(highlighted(dialogButton(button))).toBe(true);
    dialogButton(button)!.click();
    await settle();
    expect(closed).toBe(true);
  });

  describe('toast', () => {
    beforeEach(() => vi.useFakeTimers());
    afterEach(() => vi.useRealTimers());

    it.each([
      { style: 'success' as const, mask: false, icon: 'success' },
      { style: 'warning' as const, mask: false, icon: 'warning-o' },
      { style: 'plain' as const, mask: true, icon: null },
    ])('$style toast (mask $mask) ends after its duration', async ({ style, mask, icon }) => {
      let ended = false;
      void toast('订单生成成功,跳转中！', 1000, style, { mask }).then(() => (ended = true));
      await flushPromises();
      const el = $('.van-toast');
      expect(el?.textContent).toContain('订单生成成功,跳转中！');
      const iconEl = el?.querySelector('.van-toast__icon');
      expect(iconEl ? [...iconEl.classList].find((c) => c.startsWith('van-icon-'))?.slice(9) : null).toBe(icon);
      const overlay = [...document.body.querySelectorAll<HTMLElement>('.van-overlay')].some(
        (o) => o.style.display !== 'none',
      );
      expect(overlay).toBe(mask);
      vi.advanceTimersByTime(999);
      await flushPromises();
      expect(ended).toBe(false);
      vi.advanceTimersByTime(1);
      await flushPromises();
      expect(ended).toBe(true);
    });
  });
});
