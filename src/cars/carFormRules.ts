// The car form of a merchant: its values, the checks of its first step in their order, the
// values taken from a catalogue choice or a stored car, and what the form sends.
import type { ModelChoice } from '@/shell/bus';
import { isDecimalNumber, isEmptyStr, isPlateNumber } from '@/shell/checks';
import {
  buildCarservice,
  carserviceTags,
  EQUIPMENT,
  type CarEditRecord,
  type CarForm,
  type Equipment,
} from './records';

export interface CarFormValues {
  carNo: string;
  drivingNo: string;
  useYear: string;
  brandId: string;
  seriesId: string;
  modelId: string;
  brandSeriesName: string;
  brandInfo: string;
  seat: string;
  color: string;
  introduce: string;
  price: string;
  festivalPrice: string;
  Deposit: string;
  address: string;
  /** Longitude and latitude, or the "lng,lat" text the map picker gave. */
  coordinate: string | readonly number[];
  equipment: Equipment[];
}

export function emptyCarForm(): CarFormValues {
  return {
    carNo: '',
    drivingNo: '',
    useYear: '',
    brandId: '',
    seriesId: '',
    modelId: '',
    brandSeriesName: '',
    brandInfo: '',
    seat: '',
    color: '',
    introduce: '',
    price: '',
    festivalPrice: '',
    Deposit: '',
    address: '',
    coordinate: '',
    equipment: [],
  };
}

/** A "lng,lat" text as two numbers; anything else as no position. */
export function splitCoordinate(text: string | null | undefined): number[] | '' {
  const parts = (text ?? '').split(',');
  if (parts.length !== 2) return '';
  const p = parts.map((s) => Number(s));
  return p.every((n) => Number.isFinite(n)) && parts.every((s) => s.trim() !== '') ? p : '';
}

export function coordinateText(c: CarFormValues['coordinate']): string {
  return typeof c === 'string' ? c : c.join(',');
}

/** The first failing check of step 0 as its alert text, or null when the step may be left. */
export function carStep0Failure(f: CarFormValues): string | null {
  const checks: [boolean, string][] = [
    [!isEmptyStr(f.carNo) && isPlateNumber(f.carNo), '车牌号格式错误！'],
    [!isEmptyStr(f.drivingNo), '行驶证识别号不能为空！'],
    [!isEmptyStr(f.useYear), '使用年限不能为空！'],
    [!isEmptyStr(f.brandSeriesName), '请选择品牌车型！'],
    [!isEmptyStr(f.color), '车辆外观颜色不能为空！'],
    [!isEmptyStr(f.price) && isDecimalNumber(f.price), '日均价必须是正数！'],
    [!isEmptyStr(f.festivalPrice) && isDecimalNumber(f.festivalPrice), '节日价必须是正数！'],
    [!isEmptyStr(f.address), '交车地点不能为空！'],
  ];
  return checks.find(([passed]) => !passed)?.[1] ?? null;
}

export function brandInfoOf(m: Pick<ModelChoice, 'modeYear' | 'modeName' | 'transmission' | 'displacement'>): string {
  return m.modeYear + '年款 ' + m.modeName + ' ' + m.transmission + ' ' + m.displacement;
}

/** The model fields a catalogue choice sets. */
export function withModelChoice(f: CarFormValues, m: ModelChoice): CarFormValues {
  return {
    ...f,
    brandSeriesName: m.brandName + '-' + m.seriesName,
    brandId: String(m.brandId),
    seriesId: String(m.seriesId),
    modelId: String(m.modelId),
    brandInfo: brandInfoOf(m),
    seat: m.seat,
  };
}

/** The form filled from a stored car; equipment labels that are not toggles are dropped. */
export function carFormOf(c: CarEditRecord): CarFormValues {
  const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
  const labels = carserviceTags(c.carservice);
  return {
    carNo: text(c.carNo),
    drivingNo: text(c.frameNumber),
    useYear: text(c.useYear),
    brandId: text(c.brandId),
    seriesId: text(c.seriesId),
    modelId: text(c.modelId),
    brandSeriesName: c.brandChinese + '-' + c.seriesChinese,
    brandInfo: brandInfoOf(c),
    seat: text(c.seat),
    color: text(c.carColour),
    introduce: text(c.introduce),
    price: text(c.dayPrice),
    festivalPrice: text(c.festivalPrice),
    Deposit: text(c.deposit),
    address: text(c.getAddress),
    coordinate: text(c.getCoordinate),
    equipment: EQUIPMENT.filter((e) => labels.includes(e)),
  };
}

/** What "提交审核" sends, deposit and description as typed. */
export function carFormFields(f: CarFormValues): CarForm {
  return {
    carNo: f.carNo,
    brandId: f.brandId,
    seriesId: f.seriesId,
    modelId: f.modelId,
    frameNumber: f.drivingNo,
    carColour: f.color,
    getAddress: f.address,
    getCoordinate: coordinateText(f.coordinate),
    useYear: f.useYear,
    introduce: f.introduce,
    deposit: f.Deposit,
    dayPrice: f.price,
    festivalPrice: f.festivalPrice,
    carservice: buildCarservice(f.equipment),
  };
}
