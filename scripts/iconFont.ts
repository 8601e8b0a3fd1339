// Build step: the UI library ships its icon font as a base64 data address inside its CSS, which
// makes every first screen wait for ~28 KiB (gzip) of font before it can paint. This moves the
// font into a file of its own: the CSS shrinks, the browser fetches the font only when an icon
// is drawn, and the file is cached like every other hashed asset. The font's fallback on an
// outside host is dropped, so the app never reaches for another origin.
import { createHash } from 'node:crypto';
import type { Plugin } from 'vite';

const FONT_FACE = /@font-face\s*{[^}]*font-family:\s*["']?vant-icon["']?[^}]*}/g;
const DATA_WOFF2 =
  /url\(\s*["']?data:font\/woff2;(?:charset=[^;]+;)?base64,([A-Za-z0-9+/=]+)["']?\s*\)\s*format\(\s*["']woff2["']\s*\)/;

/** The rewritten @font-face: the font at `href`, icons hidden (never shown as boxes) until it arrives. */
export function fontFaceFor(rule: string, href: string): string {
  return rule
    .replace(/src:(?:\s*,?\s*url\([^)]*\)\s*format\([^)]*\))+/, `src:url(${href}) format("woff2")`)
    .replace(/font-display:\s*[a-z]+/, 'font-display:block');
}

export function iconFont(): Plugin {
  return {
    name: 'tarvo-icon-font',
    apply: 'build',
    enforce: 'post',
    generateBundle(_options, bundle) {
      const emitted = new Map<string, string>();
      for (const file of Object.values(bundle)) {
        if (file.type !== 'asset' || !file.fileName.endsWith('.css') || typeof file.source !== 'string') continue;
        file.source = file.source.replace(FONT_FACE, (rule) => {
          const data = DATA_WOFF2.exec(rule)?.[1];
          if (!data) return rule;
          const key = createHash('sha256').update(data).digest('hex');
          let fileName = emitted.get(key);
          if (!fileName) {
            const ref = this.emitFile({ type: 'asset', name: 'vant-icon.woff2', source: Buffer.from(data, 'base64') });
            fileName = this.getFileName(ref);
            emitted.set(key, fileName);
          }
          return fontFaceFor(rule, `/${fileName}`);
        });
      }
    },
  };
}
