// The web copy's payment channel: a sandbox cashier for the reference server's signed order
// texts. It shows what the text says (payee, purpose, order, amount) and, when the payer
// confirms, hands the text unchanged to the server's sandbox confirmation. Only the server's
// check of its own signature moves money; this channel merely reports what the server answered.
import { createApp } from 'vue';
import { PaymentFailure, type PaymentChannel } from './bridge';

/** The `app` field of the texts the reference server signs for its sandbox. */
export const SANDBOX_APP = 'tarvo-sandbox';

/** What the sheet shows of an order text. */
export interface SandboxOrder {
  kind: 'pay' | 'freeze';
  payee: string;
  subject: string;
  orderNo: string;
  /** yuan, as the text gives it */
  amount: string;
}

/** The server's answer to a confirmation: accepted, or refused with its message. */
export interface SandboxAnswer {
  ok: boolean;
  msg: string;
}

/** Sends the order text to the server's sandbox confirmation (rejects when no answer came). */
export type SandboxConfirm = (orderText: string) => Promise<SandboxAnswer>;

/** Opens the sheet: `confirm` runs on the confirming tap, `cancel` when the payer gives up. */
export type CashierOpener = (
  order: SandboxOrder,
  actions: { confirm: () => Promise<void>; cancel: () => void },
) => void | Promise<void>;

/**
 * How the sheet takes part in the back key's layers, given by the app that owns them: `use` runs
 * in the sheet's setup (`close` is its cancel, the layer is up while `shown()`), `entriesGone`
 * resolves once the sheet's history entry is gone.
 */
export interface SheetLayer {
  use(close: () => void, root: () => HTMLElement | null, shown: () => boolean): void;
  entriesGone(): Promise<void>;
}

const AMOUNT = /^\d+(\.\d{1,2})?$/;
const ORDER_NO = /^\d{1,32}$/;

/** Reads a text signed by the sandbox; anything else (another channel's text) gives null. */
export function readSandboxOrder(text: string): SandboxOrder | null {
  const at = text.lastIndexOf('&sign=');
  if (at < 0) return null;
  const p = new URLSearchParams(text.slice(0, at));
  const kind = p.get('kind');
  const orderNo = p.get('out_trade_no') ?? '';
  const amount = p.get('total_amount') ?? '';
  if (p.get('app') !== SANDBOX_APP || (kind !== 'pay' && kind !== 'freeze')) return null;
  if (!ORDER_NO.test(orderNo) || !AMOUNT.test(amount)) return null;
  return { kind, payee: 'Tarvo租车', subject: p.get('subject') ?? '', orderNo, amount };
}

/**
 * Mounts the cashier sheet over the page and removes it once it has been answered. The sheet is
 * loaded on first use, so the start of the app carries none of it.
 */
export function cashierSheetOpener(layer?: SheetLayer): CashierOpener {
  return async (order, actions) => {
    const { default: SandboxCashier } = await import('./SandboxCashier.vue');
    const host = document.createElement('div');
    host.className = 'sandbox-cashier-host';
    document.body.appendChild(host);
    const app = createApp(SandboxCashier, {
      order,
      onConfirm: actions.confirm,
      onCancel: actions.cancel,
      onDone: () => {
        app.unmount();
        host.remove();
      },
      layer,
    });
    app.mount(host);
  };
}

/** The sheet outside the app's layers. */
export const openCashierSheet: CashierOpener = cashierSheetOpener();

/** The channel list of the web bridge: one channel, id "alipay", that is this sandbox. */
export function sandboxPaymentChannels(
  confirmAtServer: SandboxConfirm,
  open: CashierOpener = openCashierSheet,
): () => Promise<PaymentChannel[]> {
  const channel: PaymentChannel = {
    id: 'alipay',
    description: '沙箱收银台',
    request(orderText) {
      const order = readSandboxOrder(orderText);
      // Not a text of this sandbox: no real provider is bound here, so the payment fails honestly.
      if (!order) return Promise.reject(new PaymentFailure('refused', '沙箱收银台无法处理该订单'));
      return new Promise<void>((resolve, reject) => {
        const opened = open(order, {
          async confirm() {
            let answer: SandboxAnswer;
            try {
              answer = await confirmAtServer(orderText);
            } catch {
              reject(new PaymentFailure('refused', '支付确认没有收到服务器的答复'));
              return;
            }
            if (answer.ok) resolve();
            else reject(new PaymentFailure('refused', answer.msg));
          },
          cancel: () => reject(new PaymentFailure('cancelled')),
        });
        // A sheet that cannot be shown (its code did not load) is a failed payment, not a hang.
        if (opened) opened.catch(() => reject(new PaymentFailure('refused', '沙箱收银台无法打开')));
      });
    },
  };
  return async () => [channel];
}
