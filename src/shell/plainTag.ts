// The UI library's plain tag as markup (see plainMarkup.ts): as a component every tag is also a
// transition of its own, set up again on every visit of a screen with a list of them.
import 'vant/es/tag/style/index';

/** Classes of the library's plain primary tag (a <span>), optionally of a larger size. */
export function tagClass(size?: 'medium' | 'large'): string {
  return `van-tag van-tag--plain${size ? ` van-tag--${size}` : ''} van-tag--primary`;
}
