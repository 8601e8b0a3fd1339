/*
 * Tabulates how a car's review and use states become commands, a banner and the next use state.
 * States are texts compared exactly, and the review state decides first: the use state counts for
 * the commands only when the review state is '1'.
 */
import { describe, expect, it } from 'vitest';
import { merchantCarCommands, reviewBanner, shelvedUseState } from './merchantCarRules';

describe('merchant car commands by review and use state', () => {
  it.each<[string, string, string[]]>([
    ['0', '0', []],
    ['0', '1', []],
    ['2', '0', []],
    ['2', '2', []],
    ['1', '0', ['时间管理', '资料调整', '下架']],
    ['1', '1', ['时间管理', '资料调整', '发布']],
    ['1', '2', ['申诉处理']],
    ['1', '', ['时间管理', '资料调整', '下架']],
  ])('review %s, use %s', (review, use, commands) => {
    // The order of the commands is compared too. Use state '1' ends the three with '发布'.
    expect(merchantCarCommands(review, use)).toEqual(commands);
  });
});

describe('review banner', () => {
  it.each([
    ['0', '', { title: '审核中', text: '资料审核中,请耐心等待,审核结果我们将以短信的方式通知你！' }],
    ['2', '照片不清晰', { title: '审核不通过 ', text: '原因：照片不清晰' }],
    ['2', '', { title: '审核不通过 ', text: '原因：' }],
    ['1', 'x', null],
  ])('review %s', (review, msg, banner) => {
    // The state alone decides: with '1' the message 'x' raises no banner, and with '2' an empty
    // message still does.
    expect(reviewBanner(review, msg)).toEqual(banner);
  });
});

describe('use state after a successful shelf operation', () => {
  it.each([
    ['0', '1'],
    ['1', '0'],
    ['', '0'],
  ])('%s → %s', (before, after) => {
    expect(shelvedUseState(before)).toBe(after);
  });
});
