// What the UI library's tag component draws, for screens that draw its markup themselves.
import { mount } from '@vue/test-utils';
import { Tag } from 'vant';

/** An element's markup without scope attributes and empty comments, which draw nothing. */
export function drawnMarkup(el: Element): string {
  return el.outerHTML.replace(/ data-v-[0-9a-f]+=""/g, '').replace(/<!--(v-if)?-->/g, '');
}

/** The markup of the library's plain primary tag with `text`. */
export function libraryTagMarkup(text: string): string {
  const w = mount(Tag, {
    props: { plain: true, type: 'primary' },
    slots: { default: () => text },
    global: { stubs: { transition: false } },
  });
  const html = drawnMarkup(w.element);
  w.unmount();
  return html;
}
