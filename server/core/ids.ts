// Identifiers of accounts, cars, reviews, orders, …: 15 digits, the creation time
// (yyMMddHHmmss) followed by three random digits, like the platform's help article ids.
import { randomInt } from 'node:crypto';

function pad(n: number, w = 2): string {
  return String(n).padStart(w, '0');
}

export async function newId(now: number, taken: (id: string) => Promise<boolean>): Promise<string> {
  const d = new Date(now);
  const stamp =
    pad(d.getFullYear() % 100) +
    pad(d.getMonth() + 1) +
    pad(d.getDate()) +
    pad(d.getHours()) +
    pad(d.getMinutes()) +
    pad(d.getSeconds());
  for (let width = 3; ; width++) {
    // A busy second can use up the three digits; widen rather than loop forever.
    for (let i = 0; i < 50; i++) {
      const candidate = stamp + pad(randomInt(0, 10 ** width), width);
      if (!(await taken(candidate))) return candidate;
    }
  }
}

/** Local time as "YYYY-MM-DD HH:mm:ss". */
export function localDateTime(ms: number): string {
  const d = new Date(ms);
  return (
    `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ` +
    `${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
  );
}

/** Local day as "YYYY-MM-DD". */
export function localDate(ms: number): string {
  return localDateTime(ms).slice(0, 10);
}
