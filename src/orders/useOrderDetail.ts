// What both order detail screens load and show of one order: the record, the car's first
// picture, the explanation texts of the two services, the label, steps and description of its
// state, and the pull-down reload. The state always comes from the server's latest answer.
import { computed, ref, shallowRef } from 'vue';
import { useBus, withLoading } from '@/shell/bus';
import { bridge } from '@/platform/bridge';
import { onBridgeReady } from '@/shell/bridgeReady';
import { alert, confirm, prompt, toast } from '@/shell/messages';
import { useNav } from '@/shell/screen';
import { useSession } from '@/shell/session';
import { ignoreTransportFailure, isOk } from '@/service/http';
import { carPictures } from '@/service/pictures';
import { cancellationOrder, cancelOrder, costOfOrder, getCarTotal, getOrderDetails } from './operations';
import { cancelOperation } from './detailRules';
import type { OrderRecord } from './records';
import { detailLabel, durationText, orderSteps, type Description } from './states';

/** The wait before a pull-down loads the order again. */
export const PULL_RELOAD_MS = 1000;

/** A failed request with no message of its own leaves its part of the screen as it was. */
export const quietly = ignoreTransportFailure;

const TOAST_MS = 1000;

// The two hand-overs: the customer takes the car, the merchant takes it back.
const HAND_OVER = {
  sign: {
    message: '签约提车，如不上传照片默认车辆无损伤,如车辆有损伤请上传车辆照片，防止纠纷的发生！',
    action: '签约提车',
    photos: '上传取车照片',
  },
  return: {
    message: '确认还车，如不上传还车照片默认车辆无损伤,如车辆有损伤请上传车辆照片，防止纠纷的发生！',
    action: '确认还车',
    photos: '上传还车照片',
  },
};

export function useOrderDetail(describe: (o: OrderRecord) => Description) {
  const session = useSession();
  const nav = useNav();
  const orderId = ref('');
  const order = shallowRef<OrderRecord | null>(null);
  const carImg = ref('');
  const strDriver = ref('');
  const strDeliver = ref('');
  const refreshing = ref(false);
  // The photo sheet and the hand-over map, opened from the detail view and closed by their own buttons.
  const isPhoto = ref(false);
  const isNavMap = ref(false);
  useBus('closeNavMap', () => (isNavMap.value = false));
  useBus('closePhoto', () => (isPhoto.value = false));
  const navAddress = computed(() => ({ name: order.value?.getAddress ?? '', val: order.value?.getCoordinate ?? '' }));

  const label = computed(() => (order.value ? detailLabel(order.value.orderState, order.value.sremark) : ''));
  const steps = computed(() =>
    order.value
      ? orderSteps(order.value.orderState, order.value.sremark).map((s) => ({ text: s.text, active: s.done }))
      : [],
  );
  const description = computed(() => (order.value ? describe(order.value) : []));
  const duration = computed(() => (order.value ? durationText(order.value.getTime, order.value.returnTime) : ''));
  const state = computed(() => (order.value ? String(order.value.orderState) : ''));

  /** What the shared detail view shows, to hand over in one `v-bind`. */
  const view = computed(() => ({
    order: order.value,
    orderId: orderId.value,
    carImg: carImg.value,
    label: label.value,
    steps: steps.value,
    description: description.value,
    duration: duration.value,
    strDriver: strDriver.value,
    strDeliver: strDeliver.value,
  }));

  async function loadExtras(o: OrderRecord) {
    try {
      const pictures = await carPictures(o.carId, 1);
      if (pictures[0]) carImg.value = pictures[0];
    } catch (e) {
      quietly(e);
    }
    try {
      const r = await getCarTotal(costOfOrder(o));
      if (isOk(r) && r.data) {
        const driver = r.data.otherTotleRemake;
        strDriver.value = driver && driver.trim() ? '（天数）' + driver : '';
        strDeliver.value = r.data.deliverTotleRemake ?? '';
      }
    } catch (e) {
      quietly(e);
    }
  }

  /** Loads the order; resolves with it, or null when the server refused or did not answer. */
  async function load(): Promise<OrderRecord | null> {
    let loaded: OrderRecord | null = null;
    try {
      const r = await withLoading(() => getOrderDetails(orderId.value));
      const first = isOk(r) && Array.isArray(r.data) ? r.data[0] : undefined;
      if (first) {
        loaded = first;
        order.value = first;
        void loadExtras(first);
      }
    } catch (e) {
      quietly(e);
    }
    return loaded;
  }

  function onRefresh(reload: () => Promise<unknown> = load) {
    setTimeout(() => {
      void reload().finally(() => (refreshing.value = false));
    }, PULL_RELOAD_MS);
  }

  /** Asks for a reason and cancels the order for `by` (1 customer, 2 merchant), then `reload`s. */
  async function cancel(by: 1 | 2, reload: () => Promise<unknown> = load) {
    const o = order.value;
    if (!o) return;
    const reason = await prompt('确认取消该订单?', { placeholder: '请输入取消原因' });
    if (reason === null) return;
    try {
      const r =
        cancelOperation(o) === 'Cancelorder'
          ? await cancelOrder(o.orderNo)
          : await cancellationOrder(o.orderNo, by, reason);
      if (isOk(r)) {
        void reload();
        void toast('订单取消成功！', TOAST_MS, 'success');
      } else void toast('订单取消失败！', TOAST_MS, 'success');
    } catch (e) {
      ignoreTransportFailure(e);
      void toast('订单取消异常，请重新取消！', TOAST_MS, 'success');
    }
  }

  /** Takes the order of the route's parameters; without them the screen goes back. True to go on. */
  function openFrom(params: { orderId: string } | null): boolean {
    if (!params) {
      nav.back();
      return false;
    }
    orderId.value = params.orderId;
    return true;
  }

  /** Asks before the car changes hands; the other answer opens the photos instead. The order to go on with. */
  async function confirmHandOver(step: keyof typeof HAND_OVER) {
    const o = order.value;
    if (!o) return null;
    const { message, action, photos } = HAND_OVER[step];
    if (await confirm(message, { title: action, confirm: action, cancel: photos })) return o;
    isPhoto.value = true;
    return null;
  }

  /** The service hotline from the configuration, or the notice that nobody answers now. */
  function callHotline() {
    const hotline = session.AboutUs?.customerHotline;
    if (!hotline || !String(hotline).trim()) {
      void alert('热线暂时休息，请在09：00-18：00时间联系！', { title: '温馨提示' });
      return;
    }
    dial(String(hotline));
  }

  function dial(phone: string) {
    if (!phone) return;
    onBridgeReady(() => bridge().openAddress('tel:' + phone));
  }

  /** The detail view's events both screens answer alike, to hand over in one `v-on`. */
  const viewOn = {
    hotline: callHotline,
    photo: () => (isPhoto.value = true),
    navmap: () => (isNavMap.value = true),
  };

  return {
    isPhoto,
    isNavMap,
    navAddress,
    viewOn,
    orderId,
    order,
    carImg,
    strDriver,
    strDeliver,
    refreshing,
    label,
    steps,
    description,
    duration,
    state,
    view,
    load,
    onRefresh,
    cancel,
    openFrom,
    confirmHandOver,
    callHotline,
    dial,
  };
}
