// Reading a scanned QR text: its query as fields (`analysis`) and the merchant code in it.

export type UrlType = 'merchant' | 'car';

/** One field per query key, values as written (nothing is decoded), and the kind of link. */
export interface ScannedQuery {
  urlType?: UrlType;
  [key: string]: string | undefined;
}

export function analysis(text: string): ScannedQuery {
  // A null prototype: keys come from whatever was scanned, "__proto__" included.
  const result: ScannedQuery = Object.create(null);
  const query = text.split('?')[1] ?? '';
  for (const piece of query.split('&')) {
    if (!piece) continue;
    const at = piece.indexOf('=');
    if (at < 0) result[piece] = '';
    else result[piece.slice(0, at)] = piece.slice(at + 1);
  }
  if (text.includes('/merchantDefault?')) result.urlType = 'merchant';
  else if (text.includes('/cardefault?')) result.urlType = 'car';
  return result;
}

// Scanned text is outside input: only an id-shaped code goes to the server.
const MERCHANT_CODE = /^[0-9A-Za-z_-]{1,64}$/;

/** The `Id` of a merchant code, or null when the text is not a usable merchant code. */
export function merchantCodeOf(text: string): string | null {
  if (!text.includes('merchantDefault')) return null;
  const id = analysis(text).Id;
  return id !== undefined && MERCHANT_CODE.test(id) ? id : null;
}
