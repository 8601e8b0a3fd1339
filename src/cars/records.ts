// Records the car screens read, as the rental server sends them, and the code tables that turn
// their codes into what a user sees. Values stay as the server sends them (mostly texts).
import { CAR_RESERVE_STATE, type CarReserveState } from '@/config';
import type { WireId } from '@/service/ids';
import type { ModelChoice } from '@/shell/bus';

type Amount = string | number;

/** Fields every form of the car record carries. */
export interface CarBase {
  carId: WireId;
  carNo: string;
  brandChinese: string;
  seriesChinese: string;
  modeName: string;
  modeYear: string;
  transmission: string;
  seat: string;
  displacement: string;
  /** Equipment labels joined by ",", or ''. */
  carservice: string;
  introduce: string;
  dayPrice: Amount;
  deposit: Amount;
}

/** List form ("/CarOwer/Getmycar"). */
export interface CarListRecord extends CarBase {
  /** Used as the picture address as it stands (no image URL prefix). */
  carimg: string;
  festivalPrice: Amount;
  reviewState: string;
  reviewNo: string;
  useState: string;
}

/** Detail form (`carInfo` of "/CarInfo/CarService"). */
export interface CarDetailRecord extends CarBase {
  carColour: string;
  /** Read by order creation's car card. */
  festivalPrice?: Amount;
  getAddress: string;
  /** "lng,lat" */
  getCoordinate: string;
  useState: string;
}

/** Edit form ("/Review/GetUnauditedCar"). */
export interface CarEditRecord extends CarBase {
  brandId: WireId;
  seriesId: WireId;
  modelId: WireId;
  carColour: string;
  frameNumber: string;
  useYear: string;
  festivalPrice: Amount;
  getAddress: string;
  getCoordinate: string;
}

export interface DayRecord {
  /** "YYYY-MM-DD" */
  date: string;
  holiday: boolean;
  expire: boolean;
  reserve: CarReserveState;
  price: Amount;
}

export interface MerchantSummary {
  carOwnerId: WireId;
  company: string;
  contact: string;
  /** true: "先生", otherwise "女士" */
  sex: boolean;
  score: Amount;
  completeOrder: Amount;
  collection: Amount;
  remarks?: string | null;
}

export interface CommentRecord {
  commentNo: WireId;
  commentName: string;
  ilevel: Amount;
  comment: string;
  createDate: string;
}

export interface BrandEntry {
  id: WireId;
  name: string;
}
export interface BrandGroup {
  name: string;
  items: BrandEntry[];
}
export interface SeriesRecord {
  seriesID: WireId;
  seriesChinese: string;
}

/** A model of the catalogue: the model part of the catalogue choice the pickers hand on. */
export type ModelRecord = Omit<ModelChoice, 'brandId' | 'brandName' | 'seriesId' | 'seriesName'>;

export type PayModel = '-1' | '0' | '1' | '2' | '3';

/** A kind of extra service the platform defines. `isFree` true means CHARGED. */
export interface ServiceTemplate {
  serviceId: WireId;
  serviceName?: string;
  isFree: boolean;
  payModel: string;
  servicePrice: Amount;
  startFreeAmt: Amount;
  endFreeAmt: Amount;
  explain: string;
}

export interface ServiceName {
  serviceId: WireId;
  serviceName: string;
}

/** A template a merchant has taken up; in the car detail reply `isFree` is a text ("False" = free). */
export interface MerchantService {
  serviceId: WireId;
  serviceName: string;
  isFree: boolean | string;
  payModel: string;
  servicePrice: Amount;
  startFreeAmt: Amount;
  explain: string;
}

export interface CarServiceReply {
  carInfo: CarDetailRecord[];
  carOwner: MerchantSummary[];
  useCollection: boolean;
  carOwnerServices: MerchantService[];
  carComments: CommentRecord[];
}

/** What the car form sends for "/CarOwer/AddCar" and "/CarInfo/UpdateCar". */
export interface CarForm {
  carNo: string;
  brandId: WireId;
  seriesId: WireId;
  modelId: WireId;
  frameNumber: string;
  carColour: string;
  getAddress: string;
  /** "lng,lat" */
  getCoordinate: string;
  useYear: string;
  introduce: string;
  deposit: Amount;
  dayPrice: Amount;
  festivalPrice: Amount;
  carservice: string;
}

// ---- code tables ----

/** Label the merchant sees for a review state; "1" (approved) has none. */
export function reviewLabel(reviewState: string, reason = ''): string {
  if (reviewState === '0') return '审核中';
  if (reviewState === '2') return '审核不通过 ' + reason;
  return '';
}

/** Label after the car's name; anything but "1" and "2" counts as published. */
export function useStateLabel(useState: string): string {
  if (useState === '1') return '(未发布)';
  if (useState === '2') return '(冻结中)';
  return '(已发布)';
}

/** The merchant's shelf button for a use state; a frozen car offers an appeal instead. */
export function shelfButton(useState: string): '下架' | '发布' | '申诉处理' {
  if (useState === '1') return '发布';
  if (useState === '2') return '申诉处理';
  return '下架';
}

/** The mark of a day's reservation state: "预" for any booking, "限" for a merchant's limit. */
export function reserveMark(reserve: number): '预' | '限' | '' {
  if (reserve === CAR_RESERVE_STATE.ALL_RESERVE || reserve === CAR_RESERVE_STATE.PART_RESERVE) return '预';
  if (reserve === CAR_RESERVE_STATE.lIMIT) return '限';
  return '';
}

export const PAY_MODELS: Readonly<Record<PayModel, { name: string; unit: string }>> = {
  '-1': { name: '无', unit: '' },
  '0': { name: '按单收费', unit: '/单' },
  '1': { name: '按小时收费', unit: '/小时' },
  '2': { name: '按天收费', unit: '/天' },
  '3': { name: '按KM收费', unit: '/公里' },
};

/** The unit shown after a price in the car detail; unknown codes have none. */
export function payModelUnit(payModel: string): string {
  return (PAY_MODELS as Record<string, { unit: string } | undefined>)[payModel]?.unit ?? '';
}

/** The equipment toggles of the car form, in the order their labels are joined. */
export const EQUIPMENT = ['倒车雷达', '有导航仪', '提供USB', '真皮座椅', '可外接MP3'] as const;
export type Equipment = (typeof EQUIPMENT)[number];

/** Joins the selected labels in the fixed order with "," and no trailing comma. */
export function buildCarservice(selected: Iterable<Equipment>): string {
  const on = new Set(selected);
  let text = '';
  for (const label of EQUIPMENT) if (on.has(label)) text += label + ',';
  return text.replace(/,$/, '');
}

/** One tag per label; an empty text gives none. */
export function carserviceTags(carservice: string | null | undefined): string[] {
  return carservice ? carservice.split(',') : [];
}
