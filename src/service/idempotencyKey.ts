// Keys for the Idempotency-Key header: 128 random bits per user action. getRandomValues, unlike
// randomUUID, also works on a page served over plain http (a phone on the local network).
export function newIdempotencyKey(): string {
  const bytes = crypto.getRandomValues(new Uint8Array(16));
  return Array.from(bytes, (b) => b.toString(16).padStart(2, '0')).join('');
}
