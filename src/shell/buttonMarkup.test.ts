/*
 * Mounts the Vant button with several looks and compares its HTML with markup written around
 * `buttonClass`, so a change in the library's classes or inner elements shows up here.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import { Button } from 'vant';
import { buttonClass, type ButtonLook } from './buttonMarkup';

describe('the library button as markup', () => {
  it.each<[string, ButtonLook]>([
    ['a default button', {}],
    ['a small round plain primary button', { type: 'primary', size: 'small', plain: true, round: true }],
    ['a round plain primary button', { type: 'primary', plain: true, round: true }],
    ['a round primary button', { type: 'primary', round: true }],
    ['a plain small button', { size: 'small', plain: true }],
    ['a round primary block button', { type: 'primary', block: true, round: true }],
    ['a plain block button', { plain: true, block: true }],
  ])('%s: the markup the component renders, less its empty icon places', (_n, look) => {
    const w = mount(Button, { props: look, slots: { default: () => '去预订' } });
    // The whole string is compared, so the order of the classes counts too. Icon places that are
    // not filled render as empty comment nodes, which are cut out first.
    expect(w.element.outerHTML.replace(/<!---->/g, '')).toBe(
      `<button type="button" class="${buttonClass(look)}"><div class="van-button__content">` +
        '<span class="van-button__text">去预订</span></div></button>',
    );
    w.unmount();
  });
});
