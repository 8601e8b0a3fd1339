/*
 * Mounts the step bar with three steps, two done and one pending, and checks the rendered texts,
 * marks and connecting lines in both layouts, then the event a tap sends. The same step list
 * serves every test, so the expected arrays follow its order.
 */
import { describe, expect, it } from 'vitest';
import { mount } from '@vue/test-utils';
import WtStep from './WtStep.vue';

/**
 * The second and third steps have no `desc`, which is why the vertical layout is expected to show
 * a single description.
 */
const steps = [
  { text: '已提交', active: true, desc: '12-24 10:00' },
  { text: '已付款', active: true },
  { text: '待调车', active: false },
];

describe('step bar', () => {
  it('horizontal: texts in order, done steps marked, a line after every step but the last', () => {
    const w = mount(WtStep, { props: { dataSource: steps } });
    expect(w.findAll('.wt-step__text').map((t) => t.text())).toEqual(['已提交', '已付款', '待调车']);
    expect(w.findAll('.wt-step__item').map((i) => i.classes('wt-step__item--done'))).toEqual([true, true, false]);
    expect(w.findAll('.wt-step__line')).toHaveLength(2);
    expect(w.find('.wt-step__desc').exists()).toBe(false);
  });

  // Type and direction change together here: the capital "V" row expects numbers whatever the
  // step's state, the small "v" row a tick for done steps and an empty circle for the pending one.
  it.each([
    ['default', 'V', ['1', '2', '3']],
    ['check', 'v', ['✓', '✓', '']],
  ])('vertical with type %s (direction %s): circles show %j, descriptions below', (type, direction, marks) => {
    const w = mount(WtStep, { props: { dataSource: steps, type, direction } });
    // An icon has no text of its own, so it is turned into "✓" to compare icons and numbers in one
    // list.
    const shown = w.findAll('.wt-step__circle').map((c) => (c.find('.van-icon').exists() ? '✓' : c.text()));
    expect(shown).toEqual(marks);
    expect(w.findAll('.wt-step__desc').map((d) => d.text())).toEqual(['12-24 10:00']);
  });

  it('a tap reports the step index', async () => {
    const w = mount(WtStep, { props: { dataSource: steps } });
    await w.findAll('.wt-step__item')[2].trigger('click');
    // The index counts from zero, and the pending third step reports its tap too; the outer list
    // shows that one event was sent.
    expect(w.emitted('handle')).toEqual([[2]]);
  });
});
