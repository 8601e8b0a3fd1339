// Our own sample drawings of cars, as SVG: a side view by body style and colour. The file name
// says what to draw ("<body>-<colour>-<n>.svg"), so missing files can be drawn again at start.
import { existsSync } from 'node:fs';
import type { Sql } from '../core/sql';
import { storePicture } from '../domain/pictures';
import type { Body } from './catalogue';

export const SAMPLE_FOLDER = 'upload/image/Car/sample/';

const PAINT: Record<string, string> = {
  white: '#f2f3f5',
  black: '#2b2d31',
  silver: '#c3c8ce',
  red: '#c8342f',
  blue: '#2f62ad',
  grey: '#6d737b',
};

const BODY_PATH: Record<Body, string> = {
  sedan:
    'M60 190 L75 150 Q90 140 130 138 L200 104 Q220 96 250 96 L370 96 Q400 96 420 110 L470 140 Q530 146 560 160 L570 190 Z',
  suv: 'M55 192 L62 140 Q70 128 110 124 L150 86 Q160 78 185 78 L420 78 Q445 78 460 96 L505 130 Q550 136 568 150 L572 192 Z',
  mpv: 'M52 192 L58 120 Q62 80 110 76 L440 70 Q480 70 500 100 L540 136 Q565 142 572 158 L574 192 Z',
};

const WINDOWS: Record<Body, string> = {
  sedan:
    'M150 138 L210 110 Q225 104 250 104 L300 104 L300 138 Z M312 104 L365 104 Q390 104 408 116 L440 138 L312 138 Z',
  suv: 'M130 124 L165 92 Q172 86 190 86 L290 86 L290 124 Z M302 86 L410 86 Q430 86 442 100 L470 124 L302 124 Z',
  mpv: 'M100 120 L112 90 Q118 84 140 84 L260 82 L260 120 Z M272 82 L430 80 Q462 80 478 104 L492 120 L272 120 Z',
};

const SKY = ['#dfeaf5', '#f6e7d8', '#e4efe4'];

export function drawCar(body: Body, colour: string, n: number): string {
  const paint = PAINT[colour] ?? PAINT.white;
  const sky = SKY[n % SKY.length];
  return `<svg xmlns="http://www.w3.org/2000/svg" viewBox="0 0 640 320" width="640" height="320">
<rect width="640" height="320" fill="${sky}"/>
<rect y="232" width="640" height="88" fill="#b9bdc2"/>
<rect y="272" width="640" height="6" fill="#ffffff" opacity="0.6"/>
<ellipse cx="316" cy="236" rx="270" ry="14" fill="#000" opacity="0.15"/>
<path d="${BODY_PATH[body]}" fill="${paint}" stroke="#1d1f22" stroke-width="3" transform="translate(0 30)"/>
<path d="${WINDOWS[body]}" fill="#8fb3cf" stroke="#1d1f22" stroke-width="2" transform="translate(0 30)"/>
<rect x="556" y="182" width="14" height="8" rx="2" fill="#f7d14a"/>
<rect x="58" y="184" width="12" height="8" rx="2" fill="#d8433b"/>
<g fill="#1d1f22"><circle cx="160" cy="222" r="34"/><circle cx="470" cy="222" r="34"/></g>
<g fill="#c9ccd1"><circle cx="160" cy="222" r="16"/><circle cx="470" cy="222" r="16"/></g>
</svg>
`;
}

export function samplePath(body: Body, colour: string, n: number): string {
  return `${SAMPLE_FOLDER}${body}-${colour}-${n}.svg`;
}

const SAMPLE_NAME = /^upload\/image\/Car\/sample\/(sedan|suv|mpv)-([a-z]+)-(\d)\.svg$/;

/** Draws every sample picture the database names that is missing from the picture folder. */
export async function ensureSamplePictures(sql: Sql, pictureDir: string): Promise<void> {
  const paths = (await sql.all<{ path: string }>('SELECT DISTINCT path FROM model_pictures')).map((r) => r.path);
  for (const path of paths) {
    const m = SAMPLE_NAME.exec(path);
    if (!m || existsSync(`${pictureDir}/${path}`)) continue;
    await storePicture(pictureDir, path, Buffer.from(drawCar(m[1] as Body, m[2], Number(m[3]))));
  }
}
