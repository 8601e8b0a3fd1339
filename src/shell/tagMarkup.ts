// The UI library's tag as markup (see plainMarkup.ts): car cards and the car detail draw a row of
// tags on every visit, each of them a component instance and a transition otherwise.
import 'vant/es/tag/style/index';

/** Classes of the library's plain primary tag (a <span>), optionally of a larger size. */
export function tagClass(size?: 'medium' | 'large'): string {
  return `van-tag van-tag--plain${size ? ` van-tag--${size}` : ''} van-tag--primary`;
}
