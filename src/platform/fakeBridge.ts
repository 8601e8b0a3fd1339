// A scriptable bridge for tests: events are fired by hand and every service call is recorded.
import {
  PaymentFailure,
  type Bridge,
  type BridgeEvent,
  type PaymentChannel,
  type QrScanner,
  type ScanRect,
  type ShareMessage,
  type ShareService,
  type CameraTrouble,
} from './bridge';

/** How the fake answers one payment request: at once, or held until `answerHeld` is called. */
export type FakePayAnswer = 'ok' | 'cancel' | 'refuse' | 'hold';

export interface FakeScanner extends QrScanner {
  rect: ScanRect;
  started: boolean;
  closed: boolean;
  /** Delivers a scanned text to the running scanner. */
  read(text: string): void;
  /** Reports that the camera cannot open. */
  unavailable(why: CameraTrouble): void;
}

export interface FakeBridge extends Bridge {
  ready: boolean;
  args: string;
  historyBack: boolean;
  calls: string[];
  scanners: FakeScanner[];
  shared: ShareMessage[];
  paid: string[];
  /** Every payment request as "<channel id>:<order text>", answered or not. */
  payRequests: string[];
  /** Answers for the next payment requests, first first; 'ok' once they are used up. */
  payAnswers: FakePayAnswer[];
  /** Ids of the payment channels the container offers. */
  paymentIds: string[];
  /** Answers the oldest held payment request. */
  answerHeld(answer: Exclude<FakePayAnswer, 'hold'>): void;
  /** Set to make the next share or payment fail. */
  failNext: { share?: boolean; pay?: boolean };
  /** Scripts the device and update services. */
  device: FakeDevice;
  /** Alerts waiting for the user while `device.holdAlerts` is on. */
  openAlerts: { text: string; dismiss(): void }[];
  fire(event: BridgeEvent): void;
  /** Turns the bridge ready and fires "ready". */
  becomeReady(): void;
}

export interface FakeDevice {
  online: boolean;
  userAgent: string;
  version: string;
  /** HTTP status every download reports. */
  downloadStatus: number;
  /** Makes the package installer refuse, as it does a package whose signature fails. */
  installRefuses: boolean;
  installsWholePackage: boolean;
  /** Keeps alerts open until a test dismisses them; otherwise they are dismissed at once. */
  holdAlerts: boolean;
}

export function createFakeBridge(
  init: Partial<Pick<FakeBridge, 'ready' | 'args' | 'historyBack' | 'paymentIds'>> = {},
): FakeBridge {
  const listeners = new Map<BridgeEvent, Set<() => void>>();
  const held: { text: string; settle: (answer: Exclude<FakePayAnswer, 'hold'>) => void }[] = [];
  const fb: FakeBridge = {
    ready: init.ready ?? true,
    args: init.args ?? '',
    historyBack: init.historyBack ?? false,
    calls: [],
    scanners: [],
    shared: [],
    paid: [],
    payRequests: [],
    payAnswers: [],
    paymentIds: init.paymentIds ?? ['alipay'],
    answerHeld(answer) {
      const h = held.shift();
      if (!h) throw new Error('no payment request is held');
      h.settle(answer);
    },
    failNext: {},
    device: {
      online: true,
      userAgent: 'Mozilla/5.0 (Linux; Android 12)',
      version: '1.0.0',
      downloadStatus: 200,
      installRefuses: false,
      installsWholePackage: true,
      holdAlerts: false,
    },
    openAlerts: [],
    get installsWholePackage() {
      return fb.device.installsWholePackage;
    },
    fire(event) {
      [...(listeners.get(event) ?? [])].forEach((h) => h());
    },
    becomeReady() {
      fb.ready = true;
      fb.fire('ready');
    },
    on(event, handler) {
      const set = listeners.get(event) ?? new Set();
      set.add(handler);
      listeners.set(event, set);
      return () => set.delete(handler);
    },
    launchArguments: () => fb.args,
    canGoBack: () => fb.historyBack,
    goBack: () => void fb.calls.push('goBack'),
    quit: () => void fb.calls.push('quit'),
    createScanner(rect) {
      let cb: ((t: string) => void) | null = null;
      let trouble: ((why: CameraTrouble) => void) | null = null;
      const s: FakeScanner = {
        rect,
        started: false,
        closed: false,
        start(onResult, onUnavailable) {
          s.started = true;
          cb = onResult;
          trouble = onUnavailable ?? null;
        },
        close() {
          s.closed = true;
          cb = null;
          trouble = null;
        },
        read(text) {
          cb?.(text);
        },
        unavailable(why) {
          trouble?.(why);
        },
      };
      fb.scanners.push(s);
      return s;
    },
    async shareServices() {
      const weixin: ShareService = {
        id: 'weixin',
        description: '微信',
        async send(msg) {
          if (fb.failNext.share) {
            fb.failNext.share = false;
            throw new Error('share failed');
          }
          fb.shared.push(msg);
        },
      };
      return [weixin];
    },
    async paymentChannels() {
      return fb.paymentIds.map((id): PaymentChannel => ({
        id,
        description: id,
        request(orderText) {
          fb.payRequests.push(`${id}:${orderText}`);
          let answer: FakePayAnswer = fb.payAnswers.shift() ?? 'ok';
          if (fb.failNext.pay) {
            fb.failNext.pay = false;
            answer = 'refuse';
          }
          return new Promise<void>((resolve, reject) => {
            const settle = (a: Exclude<FakePayAnswer, 'hold'>) => {
              if (a === 'ok') {
                fb.paid.push(orderText);
                resolve();
              } else reject(new PaymentFailure(a === 'cancel' ? 'cancelled' : 'refused'));
            };
            if (answer === 'hold') held.push({ text: orderText, settle });
            else settle(answer);
          });
        },
      }));
    },
    openAddress: (url) => void fb.calls.push(`open:${url}`),
    appVersion: async () => fb.device.version,
    online: () => fb.device.online,
    userAgent: () => fb.device.userAgent,
    nativeAlert: (text, onDismiss) => {
      fb.calls.push(`alert:${text}`);
      if (!fb.device.holdAlerts) {
        onDismiss?.();
        return;
      }
      const open = {
        text,
        dismiss() {
          fb.openAlerts.splice(fb.openAlerts.indexOf(open), 1);
          onDismiss?.();
        },
      };
      fb.openAlerts.push(open);
    },
    showWaiting: (text) => {
      fb.calls.push(`waiting:${text}`);
      return { close: () => void fb.calls.push('waiting:close') };
    },
    download: async (url, folder) => {
      fb.calls.push(`download:${url}`);
      return { file: `${folder}/${url.split('/').pop()}`, status: fb.device.downloadStatus };
    },
    install: async (file, kind) => {
      fb.calls.push(`install:${kind}:${file}`);
      if (fb.device.installRefuses) throw new Error('package refused');
    },
    restart: () => void fb.calls.push('restart'),
  };
  return fb;
}
