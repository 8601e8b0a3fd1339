// What the share sheet sends. Any screen may offer one: the home screen its shop, a car its detail.
export interface ShareModel {
  title: string;
  content: string;
  /** picture addresses */
  thumbs: string[];
  /** the link the recipient opens */
  href: string;
}
