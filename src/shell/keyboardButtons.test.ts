import { describe, expect, it } from 'vitest';
import { installKeyboardButtons, pressFor } from './keyboardButtons';

function target(html: string): HTMLElement {
  document.body.innerHTML = html;
  return document.body.firstElementChild as HTMLElement;
}

const key = (el: HTMLElement, k: string, init: KeyboardEventInit = {}) => {
  const e = new KeyboardEvent('keydown', { key: k, bubbles: true, cancelable: true, ...init });
  Object.defineProperty(e, 'target', { value: el });
  return e;
};

describe('keyboard presses on tappable things', () => {
  it.each([
    ['a card with role button, Enter', '<div role="button" tabindex="0">车</div>', 'Enter', {}, true],
    ['a card with role button, Space', '<div role="button" tabindex="0">车</div>', ' ', {}, true],
    ['a row with role link, Enter', '<div role="link" tabindex="0">单</div>', 'Enter', {}, true],
    ['a row with role link, Space', '<div role="link" tabindex="0">单</div>', ' ', {}, false],
    ['a check box, Space', '<div role="checkbox" aria-checked="true" tabindex="0"></div>', ' ', {}, true],
    ['a check box, Enter', '<div role="checkbox" aria-checked="true" tabindex="0"></div>', 'Enter', {}, false],
    ['a native button (it clicks by itself)', '<button>去</button>', 'Enter', {}, false],
    ['a plain block', '<div tabindex="0">字</div>', 'Enter', {}, false],
    ['a disabled one', '<div role="button" aria-disabled="true">去</div>', 'Enter', {}, false],
    ['another key', '<div role="button">去</div>', 'a', {}, false],
    ['with Ctrl held', '<div role="button">去</div>', 'Enter', { ctrlKey: true }, false],
  ])('%s: pressed %s', (_case, html, k, init, pressed) => {
    const el = target(html);
    expect(pressFor(key(el, k, init)) === el).toBe(pressed);
  });

  it('clicks once, and not when the element handled the key itself', () => {
    const stop = installKeyboardButtons();
    const el = target('<div role="button" tabindex="0">去</div>');
    let clicks = 0;
    el.addEventListener('click', () => clicks++);
    el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    el.addEventListener('keydown', (e) => e.preventDefault());
    el.dispatchEvent(new KeyboardEvent('keydown', { key: 'Enter', bubbles: true, cancelable: true }));
    stop();
    expect(clicks).toBe(1);
  });
});
