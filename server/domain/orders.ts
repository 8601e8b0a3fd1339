// Order states as the server's rules need them (kept beside the statements that use them).
export { HOLDS_CAR, PAYMENT_WINDOW_MS } from '../db/orders';
