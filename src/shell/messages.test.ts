import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { createFakeBridge } from '@/platform/fakeBridge';
import { installBackKey } from './backKey';
import { closeTopLayer, openLayerCount } from './backStack';
import { alert, confirm, prompt, successAlert } from './messages';

const shownDialogs = () =>
  [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => d.style.display !== 'none').length;

describe('message dialogs and the back key', () => {
  it.each([
    { kind: 'confirm', show: () => confirm('确认删除吗？'), answer: false },
    { kind: 'prompt', show: () => prompt('确认拒绝该订单?'), answer: null },
    { kind: 'alert', show: () => alert('请先登录'), answer: undefined },
    { kind: 'success alert', show: () => successAlert('提交成功'), answer: undefined },
  ])('back closes the $kind the way its cancelling button does, and goes no further', async ({ show, answer }) => {
    const b = createFakeBridge({ historyBack: true });
    const stop = installBackKey(b);
    const before = openLayerCount();
    const result = show();
    await nextTick();
    await expect.poll(shownDialogs).toBe(1);
    expect(openLayerCount()).toBe(before + 1);
    b.fire('backbutton');
    await expect(result).resolves.toBe(answer);
    expect(b.calls).toEqual([]);
    expect(openLayerCount()).toBe(before);
    await expect.poll(shownDialogs).toBe(0);
    stop();
  });

  it('a history pop leaves the dialog open and on the stack, for the router guard to close however late it runs', async () => {
    const before = openLayerCount();
    const result = confirm('确认退出登陆吗？');
    await nextTick();
    await expect.poll(shownDialogs).toBe(1);
    window.dispatchEvent(new PopStateEvent('popstate', { state: null }));
    // The guard's turn may come after other work: let a whole task go by first.
    await new Promise((r) => setTimeout(r));
    expect([shownDialogs(), openLayerCount()]).toEqual([1, before + 1]);
    expect(closeTopLayer()).toBe(true);
    await expect(result).resolves.toBe(false);
    expect(openLayerCount()).toBe(before);
    await expect.poll(shownDialogs).toBe(0);
  });
});
