import { describe, expect, it } from 'vitest';
import { nextTick } from 'vue';
import { createFakeBridge } from '@/platform/fakeBridge';
import { installBackKey } from './backKey';
import { openLayerCount } from './backStack';
import { alert, confirm, successAlert } from './messages';

const shownDialogs = () =>
  [...document.querySelectorAll<HTMLElement>('.van-dialog')].filter((d) => d.style.display !== 'none').length;

describe('message dialogs and the back key', () => {
  it.each([
    { kind: 'confirm', show: () => confirm('确认删除吗？'), answer: false },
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
});
