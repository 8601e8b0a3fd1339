// Order states as the server's rules need them.

/** An unpaid order holds its car this long after creation; then it times out (state 7). */
export const PAYMENT_WINDOW_MS = 30 * 60_000;

/**
 * SQL condition (on table alias `o`) for orders that hold their car: states 1–5, and state 0
 * while its payment window is open. Takes one parameter: the current time in ms.
 */
export const HOLDS_CAR = `(o.order_state BETWEEN 1 AND 5 OR (o.order_state = 0 AND o.created_ms > ? - ${PAYMENT_WINDOW_MS}))`;
