// Lookups that many requests make at the same moment (the data version of a busy shop, the
// session of a phone that loads a screen's parts at once) share one lookup per turn of the event
// loop. The shared lookup starts after the turn's I/O has been taken in (setImmediate), so it
// starts after every request that waits for it arrived: each still sees every change committed
// before it came, as with a lookup of its own, while a busy server looks once per turn instead
// of once per request.

/**
 * `look`, with the calls for one key made in the same turn answered by one call made at the end
 * of that turn. For lookups outside transactions only: the shared call runs in the context of
 * the first caller.
 */
export function perTurn<V>(look: (key: string) => Promise<V>): (key: string) => Promise<V> {
  interface Waiting {
    promise: Promise<V>;
    resolve(v: V): void;
    reject(e: unknown): void;
  }
  let waiting = new Map<string, Waiting>();
  const flush = () => {
    const batch = waiting;
    waiting = new Map();
    for (const [key, w] of batch) {
      try {
        look(key).then(w.resolve, w.reject);
      } catch (e) {
        w.reject(e);
      }
    }
  };
  return (key) => {
    let w = waiting.get(key);
    if (!w) {
      if (waiting.size === 0) setImmediate(flush);
      let resolve: Waiting['resolve'] = () => {};
      let reject: Waiting['reject'] = () => {};
      const promise = new Promise<V>((res, rej) => {
        resolve = res;
        reject = rej;
      });
      w = { promise, resolve, reject };
      waiting.set(key, w);
    }
    return w.promise;
  };
}
