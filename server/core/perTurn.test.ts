import { describe, expect, it } from 'vitest';
import { perTurn } from './perTurn';

/** Lets every other waiting task of the event loop run once. */
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve));

/**
 * A lookup of what `state` holds for a key when the lookup starts, answered once `answered`
 * settles (a database round trip), recording its calls.
 */
function lookup(state: Map<string, number>, answered: Promise<void> = Promise.resolve()) {
  const calls: string[] = [];
  const look = async (key: string) => {
    calls.push(key);
    const v = state.get(key);
    await answered;
    if (v === undefined) throw new Error(`no ${key}`);
    return v;
  };
  return { calls, shared: perTurn(look) };
}

describe('lookups shared per turn', () => {
  it('answers the calls for one key made in one turn with one lookup, made after the last of them', async () => {
    const state = new Map([['a', 1]]);
    const { calls, shared } = lookup(state);
    const first = shared('a');
    // A change committed after the first caller asked, before the second: both must see it,
    // since the one lookup they share runs after both arrived.
    state.set('a', 2);
    const second = shared('a');
    expect(calls).toEqual([]);
    expect(await Promise.all([first, second])).toEqual([2, 2]);
    expect(calls).toEqual(['a']);
  });

  it('looks again for a call made once the shared lookup has started, even while it is still out', async () => {
    const state = new Map([['a', 1]]);
    let answer = (): void => {};
    const { calls, shared } = lookup(state, new Promise<void>((resolve) => (answer = resolve)));
    const first = shared('a');
    await nextTurn();
    expect(calls).toEqual(['a']);
    // Committed after the first lookup started: a later caller must not be handed its answer.
    state.set('a', 2);
    const second = shared('a');
    await nextTurn();
    answer();
    expect(await Promise.all([first, second])).toEqual([1, 2]);
    expect(calls).toEqual(['a', 'a']);
  });

  it('looks up each key of a turn on its own, and a failure reaches only the callers of its key', async () => {
    const state = new Map([
      ['a', 1],
      ['b', 2],
    ]);
    const { calls, shared } = lookup(state);
    const answers = await Promise.allSettled([shared('a'), shared('b'), shared('missing'), shared('a')]);
    expect(answers.map((r) => (r.status === 'fulfilled' ? r.value : String(r.reason)))).toEqual([
      1,
      2,
      'Error: no missing',
      1,
    ]);
    expect([...calls].sort()).toEqual(['a', 'b', 'missing']);
    // A failed key is looked up again in a later turn.
    state.set('missing', 3);
    expect(await shared('missing')).toBe(3);
  });

  it('hands a lookup that throws at once to its callers and still answers the other keys', async () => {
    const shared = perTurn((key: string): Promise<string> => {
      if (key === 'bad') throw new Error('thrown');
      return Promise.resolve(key.toUpperCase());
    });
    const answers = await Promise.allSettled([shared('bad'), shared('ok')]);
    expect(answers.map((r) => (r.status === 'fulfilled' ? r.value : String(r.reason)))).toEqual([
      'Error: thrown',
      'OK',
    ]);
  });
});
