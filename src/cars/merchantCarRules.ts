// What the merchant car list works out from a car's review and use states: the banner, the
// commands of the bottom line, and the use state after a successful shelf operation.
export type MerchantCarCommand = '时间管理' | '资料调整' | '发布' | '下架' | '申诉处理';

/** Only an approved car has commands: a frozen one only the appeal, any other the three. */
export function merchantCarCommands(reviewState: string, useState: string): MerchantCarCommand[] {
  if (reviewState !== '1') return [];
  if (useState === '2') return ['申诉处理'];
  return ['时间管理', '资料调整', useState === '1' ? '发布' : '下架'];
}

export interface ReviewBanner {
  title: string;
  text: string;
}

/** The banner of a car under review ("0") or rejected ("2"); none for any other state. */
export function reviewBanner(reviewState: string, reviewMsg: string): ReviewBanner | null {
  if (reviewState === '0') {
    return { title: '审核中', text: '资料审核中,请耐心等待,审核结果我们将以短信的方式通知你！' };
  }
  if (reviewState === '2') return { title: '审核不通过 ', text: '原因：' + reviewMsg };
  return null;
}

/** After a successful shelf operation: a car on the shelf ("0") is off it ("1"), any other is on it. */
export function shelvedUseState(useState: string): string {
  return useState === '0' ? '1' : '0';
}
