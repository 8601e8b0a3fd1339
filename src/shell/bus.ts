// The app-wide event hub. Every event of the system is named here with its payload type,
// so an emitter and a hearer cannot disagree about what travels.
import { getCurrentInstance, onActivated, onDeactivated, onMounted, onUnmounted } from 'vue';

export interface LngLatText {
  name: string;
  /** longitude and latitude joined by "," */
  value: string;
}

export interface MapChoice {
  city: { name: string; val: string };
  address: { name: string; val: string };
}

export interface PriceValues {
  idx: number;
  carId: string | number;
  carNo: string;
  price: string | number;
  deposit: string | number;
  introduce: string;
  festivalPrice: string | number;
}

export interface ClosedPriceValues {
  pricce: string | number;
  festivalPrice: string | number;
  deposit: string | number;
  introduce: string;
}

/** Brand, series and model fields of a catalogue choice; the pickers fill it. */
export interface ModelChoice {
  brandId: string | number;
  brandName: string;
  seriesId: string | number;
  seriesName: string;
  modelId: string | number;
  modeName: string;
  modeYear: string;
  fuel: string;
  seat: string;
  transmission: string;
  displacement: string;
}

export interface BusEvents {
  loading: boolean;
  isShare: false;
  scanResult: string;
  selcity: LngLatText;
  selmap: MapChoice;
  chkTime: { beginTime: string; endTime: string };
  closedate: undefined;
  showdate: string | number;
  setprice: PriceValues;
  closesetprice: ClosedPriceValues;
  closedefault: boolean;
  selectmodel: ModelChoice | null;
  selectseries: ModelChoice | null;
  selBrand: ModelChoice | null;
  closeNavMap: false;
  closePhoto: false;
  closePenalty: false;
  isCommentShow: false;
  customerinfo: false;
  merchantinfo: false;
  closeWithdraw: null;
}

export type BusEvent = keyof BusEvents;
type Handler<E extends BusEvent> = (payload: BusEvents[E]) => void;

class Bus {
  private handlers = new Map<BusEvent, Handler<BusEvent>[]>();

  /** Handlers run synchronously, in subscription order, inside the emit call. */
  emit<E extends BusEvent>(event: E, ...payload: BusEvents[E] extends undefined ? [] : [BusEvents[E]]): void {
    const list = this.handlers.get(event);
    if (!list) return;
    // A handler may unsubscribe itself (or others) while the event runs: work on a copy.
    for (const h of [...list]) (h as Handler<E>)(payload[0] as BusEvents[E]);
  }

  /** Subscribes and returns the function that removes this subscription. */
  on<E extends BusEvent>(event: E, handler: Handler<E>): () => void {
    const list = this.handlers.get(event) ?? [];
    list.push(handler as Handler<BusEvent>);
    this.handlers.set(event, list);
    return () => this.off(event, handler);
  }

  off<E extends BusEvent>(event: E, handler: Handler<E>): void {
    const list = this.handlers.get(event);
    if (!list) return;
    const i = list.indexOf(handler as Handler<BusEvent>);
    if (i >= 0) list.splice(i, 1);
    if (list.length === 0) this.handlers.delete(event);
  }

  /** How many handlers listen to an event, or to any event when none is named (for diagnostics and tests). */
  count(event?: BusEvent): number {
    if (event) return this.handlers.get(event)?.length ?? 0;
    let all = 0;
    for (const list of this.handlers.values()) all += list.length;
    return all;
  }
}

export const bus = new Bus();

/**
 * Subscribes the calling component for as long as it is shown: from mount or activation
 * until it is left (deactivated) or discarded (unmounted). A kept screen therefore hears
 * nothing while hidden, and re-activation never registers the handler twice.
 */
export function useBus<E extends BusEvent>(event: E, handler: Handler<E>): void {
  if (!getCurrentInstance()) throw new Error('useBus must be called from a component set-up');
  let stop: (() => void) | null = null;
  const start = () => {
    if (!stop) stop = bus.on(event, handler);
  };
  const end = () => {
    stop?.();
    stop = null;
  };
  onMounted(start);
  onActivated(start);
  onDeactivated(end);
  onUnmounted(end);
}

/** Emits "loading" true around a call and false when it settles, whichever way. */
export async function withLoading<T>(call: () => Promise<T>): Promise<T> {
  bus.emit('loading', true);
  try {
    return await call();
  } finally {
    bus.emit('loading', false);
  }
}
