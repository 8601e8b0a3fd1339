// The UI library's icon as markup: the element and classes its icon component renders, with its
// CSS, but no component. Screens draw many icons on every visit, and as a component each is two
// instances (icon and badge) to set up again: memory and engine work for something that never
// changes.
import 'vant/es/icon/style/index';

/** Classes of the library's icon `name` (an <i>, as its icon component renders it). */
export function iconClass(name: string): string {
  return `van-badge__wrapper van-icon van-icon-${name}`;
}
