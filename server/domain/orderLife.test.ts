import { describe, expect, it } from 'vitest';
import { MOVES, moveRefusal, type Action, type Role } from './orderLife';

// The order life as the platform defines it: [action, from states, roles that may start it].
const LIFE: [Action, number[], Role[]][] = [
  ['pay', [0], ['customer']],
  ['freeze', [0], ['customer']],
  ['cancelUnpaid', [0], ['customer', 'merchant']],
  ['accept', [1], ['merchant']],
  ['merchantCancel', [1, 2], ['merchant']],
  ['customerCancel', [1, 2], ['customer']],
  ['sign', [2], ['customer']],
  ['return', [3], ['merchant']],
  ['fine', [4], ['merchant']],
  ['finish', [4], ['merchant']],
  ['irregular', [4], ['server']],
  ['platformSettle', [5], ['server']],
  ['comment', [6], ['customer']],
];

describe('order moves', () => {
  it('allows exactly the moves of the order life, for every state and role', () => {
    const allowed: string[] = [];
    for (const action of Object.keys(MOVES) as Action[])
      for (let state = -1; state <= 9; state++)
        for (const role of ['customer', 'merchant', 'server'] as Role[])
          if (moveRefusal(state, action, [role]) === null) allowed.push(`${action} ${state} ${role}`);
    const expected = LIFE.flatMap(([a, states, roles]) => states.flatMap((s) => roles.map((r) => `${a} ${s} ${r}`)));
    expect(allowed.sort()).toEqual(expected.sort());
  });

  it.each([
    [3, 'accept', ['merchant'], '订单当前状态为“使用中,待还车”，不能接受订单'],
    [1, 'accept', ['customer'], '只有车主可以接受订单'],
    [0, 'cancelUnpaid', [], '只有租客或车主可以取消订单'],
    [12, 'sign', ['customer'], '订单当前状态为“12”，不能签约提车'],
  ] as const)('explains a refused move from %i: %s by %j', (state, action, roles, msg) => {
    expect(moveRefusal(state, action, roles)).toBe(msg);
  });
});
