/*
 * Checks which sharing service a browser is offered and what that service passes on. Each test
 * puts its own share or clipboard on navigator, then asks for the services, since the choice is
 * made at that call. The copy cases follow the fallback from the clipboard API to the copy
 * command.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { COPY_LINK_ID, WEB_SHARE_ID, webShareServices } from './webShare';

const msg = {
  content: '押金双免',
  title: '商家《安达》邀请你一起来租车',
  thumbs: [],
  href: 'http://h/#/homeshare/1/安达',
  scene: 'WXSceneSession',
};

function stub(name: 'share' | 'clipboard', value: unknown) {
  Object.defineProperty(navigator, name, { value, configurable: true });
}

afterEach(() => {
  Reflect.deleteProperty(navigator, 'share');
  Reflect.deleteProperty(navigator, 'clipboard');
  vi.restoreAllMocks();
});

describe('web share services', () => {
  it('with a system share sheet: title, text and link go to it; its refusal is a failure', async () => {
    // The first send succeeds; the second fails with AbortError, as when the user closes the
    // sheet.
    const share = vi.fn().mockResolvedValueOnce(undefined).mockRejectedValueOnce(new DOMException('', 'AbortError'));
    stub('share', share);
    const [s, ...rest] = await webShareServices();
    // With a system sheet, copying is not offered beside it.
    expect(rest).toEqual([]);
    expect(s.id).toBe(WEB_SHARE_ID);
    await s.send(msg);
    expect(share).toHaveBeenCalledWith({ title: msg.title, text: msg.content, url: msg.href });
    await expect(s.send(msg)).rejects.toThrow();
  });

  it('without one: the title and the link are copied', async () => {
    const writeText = vi.fn().mockResolvedValue(undefined);
    stub('clipboard', { writeText });
    const [s] = await webShareServices();
    expect(s.id).toBe(COPY_LINK_ID);
    await s.send(msg);
    expect(writeText).toHaveBeenCalledWith(`${msg.title}\n${msg.href}`);
  });

  it.each([
    ['no clipboard API (plain http)', undefined, true, 'resolves'],
    ['a refused clipboard', { writeText: () => Promise.reject(new Error('denied')) }, true, 'resolves'],
    ['both ways refused', undefined, false, 'rejects'],
  ] as const)('%s: the copy command is tried', async (_case, clipboard, commandWorks, outcome) => {
    // An undefined clipboard leads straight to the copy command; a refusing one gets there through
    // the caught rejection.
    stub('clipboard', clipboard);
    const exec = vi.fn(() => commandWorks);
    Object.defineProperty(document, 'execCommand', { value: exec, configurable: true });
    const [s] = await webShareServices();
    const sent = s.send(msg);
    if (outcome === 'resolves') await expect(sent).resolves.toBeUndefined();
    else await expect(sent).rejects.toThrow();
    expect(exec).toHaveBeenCalledWith('copy');
    // The helper textarea must be gone even when the command fails, so it has to be removed before
    // the error is thrown.
    expect(document.querySelector('textarea')).toBeNull();
    Reflect.deleteProperty(document, 'execCommand');
  });
});
