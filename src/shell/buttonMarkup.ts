// The UI library's button as markup (see plainMarkup.ts): the element and classes its button
// component renders, with its CSS, but no component. For plain buttons (no icon, loading, link or
// disabled state) that a screen draws anew on every visit, each a component instance otherwise.
// The markup inside is always the same:
//   <button type="button" :class="…"><div class="van-button__content"><span class="van-button__text">…
import 'vant/es/button/style/index';

export interface ButtonLook {
  type?: 'default' | 'primary';
  size?: 'normal' | 'small';
  plain?: boolean;
  block?: boolean;
  round?: boolean;
}

/** Classes of the library's button with these props, in the order its component writes them. */
export function buttonClass({
  type = 'default',
  size = 'normal',
  plain = false,
  block = false,
  round = false,
}: ButtonLook): string {
  return `van-button van-button--${type} van-button--${size}${plain ? ' van-button--plain' : ''}${block ? ' van-button--block' : ''}${round ? ' van-button--round' : ''}`;
}
