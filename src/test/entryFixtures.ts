// Record factories of the entry screens, shared by unit and browser tests.
import { onTestFinished } from 'vitest';
import type { SysConfig } from '@/service/accountTypes';
import type { QrcodeMerchant } from '@/service/account';
import type { HistoryEntry } from '@/shell/session';
import { fakeServer, ok, type FakeServer } from './fakeServer';

export function makeSysConfig(over: Partial<SysConfig> = {}): SysConfig {
  return { customerHotline: '400-800-1234', ...over };
}

export function makeQrcodeMerchant(over: Partial<QrcodeMerchant> = {}): QrcodeMerchant {
  return { carOwnerId: '2001', company: '遵义安达租车', ...over };
}

export function makeHistoryEntry(over: Partial<HistoryEntry> = {}): HistoryEntry {
  return { text: '遵义安达租车', value: '2001', ...over };
}

/** The text of a merchant's QR picture, as the server draws it. */
export function merchantCodeText(id: string, origin = 'http://127.0.0.1:8080'): string {
  return `${origin}/#/merchantDefault?Id=${id}`;
}

/**
 * A stand-in for the message module that records what would be shown, with its style and
 * duration, and presses a dialog's button at once. Use as
 * `vi.mock('@/shell/messages', async () => (await import('@/test/entryFixtures')).recordingMessages)`.
 */
export const shown: string[] = [];
export const recordingMessages = {
  toast: async (text: string, ms: number, style = 'plain') => void shown.push(`toast ${style} ${ms}: ${text}`),
  alert: async (text: string) => void shown.push(`alert: ${text}`),
  successAlert: async (text: string, button = '我知道了') => void shown.push(`success [${button}]: ${text}`),
  hideToast: () => undefined,
};

/**
 * The server a screen test starts with: it answers the system configuration that the home
 * screen asks for, nothing has been shown yet, and it is taken down when the test ends.
 */
export function screenServer(config: SysConfig = makeSysConfig()): FakeServer {
  shown.length = 0;
  const s = fakeServer().on('/Help/GetSysConfig', ok(config));
  onTestFinished(() => s.restore());
  return s;
}
