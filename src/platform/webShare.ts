// Sharing from a plain browser, which has no WeChat service: the system share sheet where the
// browser has one (the user picks WeChat or any other app there), else the link is copied.
import type { ShareMessage, ShareService } from './bridge';

/** Ids of the two web services, so the share sheet can tell them from a container's own. */
export const WEB_SHARE_ID = 'webshare';
export const COPY_LINK_ID = 'copylink';

/** The text that goes to the clipboard: the title, then the link on its own line. */
export function copyText(msg: ShareMessage): string {
  return `${msg.title}\n${msg.href}`;
}

function copyByCommand(text: string): void {
  // Pages served over plain http (a phone on the shop's network) have no clipboard API.
  const area = document.createElement('textarea');
  area.value = text;
  area.setAttribute('readonly', '');
  area.style.position = 'fixed';
  area.style.opacity = '0';
  document.body.appendChild(area);
  area.select();
  const done = document.execCommand('copy');
  area.remove();
  if (!done) throw new Error('copy refused');
}

async function copy(text: string): Promise<void> {
  if (navigator.clipboard?.writeText) {
    try {
      await navigator.clipboard.writeText(text);
      return;
    } catch {
      // refused (no user gesture or no permission): the older way may still work
    }
  }
  copyByCommand(text);
}

export async function webShareServices(): Promise<ShareService[]> {
  if (typeof navigator.share === 'function') {
    return [
      {
        id: WEB_SHARE_ID,
        description: '系统分享',
        send: (msg) => navigator.share({ title: msg.title, text: msg.content, url: msg.href }),
      },
    ];
  }
  return [{ id: COPY_LINK_ID, description: '复制链接', send: (msg) => copy(copyText(msg)) }];
}
