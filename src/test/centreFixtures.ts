// Test helpers of the centre screens: a stand-in for the message module that records every
// toast and dialog (with style, duration, title and mask) and answers confirms as scripted, and
// record factories of the centre's lists and help records.
import type { CentreCarEntry, CommentEntry, HelpArticle } from '@/centre/records';
import type { FakeServer } from './fakeServer';
import { screenServer } from './entryFixtures';

export const said: string[] = [];
/** Answers of the next confirms, in order; a confirm without a scripted answer is confirmed. */
export const confirmAnswers: boolean[] = [];

interface Opts {
  title?: string;
  mask?: boolean;
  confirm?: string;
  cancel?: string;
}

const titled = (o: Opts) => (o.title ? `[${o.title}] ` : '');

export const recordingCentreMessages = {
  toast: async (text: string, ms: number, style = 'plain', o: Opts = {}) =>
    void said.push(`toast ${style} ${ms}${o.mask ? ' mask' : ''}: ${text}`),
  alert: async (text: string, o: Opts = {}) => void said.push(`alert: ${titled(o)}${text}`),
  successAlert: async (text: string) => void said.push(`success: ${text}`),
  confirm: async (text: string, o: Opts = {}) => {
    said.push(`confirm: ${titled(o)}${text} (${o.confirm ?? '确定'}/${o.cancel ?? '取消'})`);
    return confirmAnswers.shift() ?? true;
  },
  hideToast: () => undefined,
};

/** The server a centre screen test starts with (see `screenServer`): nothing said, no scripted answers. */
export function centreServer(): FakeServer {
  said.length = 0;
  confirmAnswers.length = 0;
  return screenServer();
}

export function makeCentreCar(over: Partial<CentreCarEntry> = {}): CentreCarEntry {
  return {
    carId: '3001',
    brandChinese: '大众',
    seriesChinese: '朗逸',
    modeYear: '2023',
    modeName: '280TSI 自动舒适版',
    transmission: '自动',
    seat: '5座',
    displacement: '1.4T',
    festivalPrice: '260',
    dayPrice: '198',
    carservice: '倒车雷达,有导航仪',
    ...over,
  };
}

export function makeCommentEntry(over: Partial<CommentEntry> = {}): CommentEntry {
  return {
    ...makeCentreCar(),
    orderNo: '190101000000901',
    ilevel: 4,
    comment: '车况很好，取还方便',
    createDate: '2026-12-01 10:20:00',
    ...over,
  };
}

export function makeHelpArticle(over: Partial<HelpArticle> = {}): HelpArticle {
  return { title: '关于我们', helpContent: '<p>关于Tarvo租车</p>', ...over };
}
