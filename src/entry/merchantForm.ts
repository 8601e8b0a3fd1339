// The merchant application form: its fields, the checks of its first step, the sex worked out
// from the identity number, and what the registration and its update send.
import type { MerchantInfo } from '@/service/accountTypes';
import type { MerchantRegistration } from '@/service/account';
import { isEmptyStr, isIdCard, isPhone } from '@/shell/checks';

export interface MerchantForm {
  companyName: string;
  companyNo: string;
  corporater: string;
  corporaterIDCode: string;
  contact: string;
  contactNum: string;
  phone: string;
  address: string;
  /** A pair or the "lng,lat" text the server delivered; empty until a place is chosen on the map. */
  coordinate: string | readonly number[];
  introduce: string;
}

export function emptyMerchantForm(): MerchantForm {
  return {
    companyName: '',
    companyNo: '',
    corporater: '',
    corporaterIDCode: '',
    contact: '',
    contactNum: '',
    phone: '',
    address: '',
    coordinate: '',
    introduce: '',
  };
}

/** The coordinate as it is sent: one text, the two numbers joined by ",". */
export function coordinateText(c: MerchantForm['coordinate']): string {
  return typeof c === 'string' ? c : c.join(',');
}

/** The first failing check of step 0 as its alert text, or null when the step may be left. */
export function merchantStep0Failure(f: MerchantForm): string | null {
  if (!isIdCard(f.corporaterIDCode)) return '法人身份证格式不正确！';
  if (!isPhone(f.contactNum)) return '联系人手机格式不正确！';
  if (isEmptyStr(f.address) || coordinateText(f.coordinate) === '') return '请选择当前位置！';
  return null;
}

/** True when the 17th character is an odd digit; a 15-character number has none, so false. */
export function sexOfIdCard(idCode: string): boolean {
  const c = idCode.charAt(16);
  return /^[13579]$/.test(c);
}

/** The form filled from a registered merchant's record. */
export function merchantFormOf(m: MerchantInfo): MerchantForm {
  const text = (v: unknown) => (v === null || v === undefined ? '' : String(v));
  return {
    companyName: text(m.company),
    companyNo: text(m.companyNo),
    corporater: text(m.name),
    corporaterIDCode: text(m.idcard),
    contact: text(m.contact),
    contactNum: text(m.phone),
    phone: text(m.telephone),
    address: text(m.carPlace),
    coordinate: text(m.coordinate),
    introduce: text(m.remarks),
  };
}

export interface Applicant {
  cid: string | number;
  loginName: string;
  pwd: string;
  sex: boolean;
}

export function registrationOf(f: MerchantForm, a: Applicant): MerchantRegistration {
  return {
    carOwnerId: a.cid,
    phone: f.contactNum,
    Password: a.pwd,
    LoginName: a.loginName,
    Name: f.corporater,
    Sex: a.sex,
    Company: f.companyName,
    CompanyNo: f.companyNo,
    Contact: f.contact,
    IDCard: f.corporaterIDCode,
    CarPlace: f.address,
    Coordinate: coordinateText(f.coordinate),
    Telephone: f.phone,
    Remarks: f.introduce,
  };
}
