// Account and configuration operations of the rental server: registration, login, password
// reset, SMS codes, review results, merchant registration, merchant codes, system configuration.
// Each takes its request fields in the order the server reads them and hands back the reply.
import { get, post } from './api';
import { ignoreTransportFailure, isOk, type Reply } from './http';
import type { CustomerInfo, MerchantInfo, SysConfig } from './accountTypes';

/** The typed verification code goes last on the two password-setting operations, for a server that checks it. */
export const register = (phone: string, pwd: string, yzm: string) =>
  post<null>('/UserAPI/Register', { phone, pwd, yzm });

/**
 * `renew`: a silent re-login that stores the reply (with its new token) in place of the session in
 * force. Only then does the session token go along, and the server replaces that session instead of
 * adding one; any other login leaves the session in force alone.
 */
export const login = (phone: string, pwd: string, renew = false) =>
  post<CustomerInfo>('/UserAPI/Login', { phone, pwd }, { session: renew ? 'renew' : 'omit' });

export const updatePwd = (phone: string, pwd: string, yzm: string) =>
  post<null>('/UserAPI/Updatepwd', { phone, pwd, yzm });

/**
 * What a send may answer: a server that texts a code of its own (a code the client picks proves
 * nothing to the server) says so with `serverCode` true; other servers answer no data.
 */
export interface CodeSent {
  serverCode?: unknown;
}

export const sendVerificationCode = (phone: string, code: string) =>
  post<CodeSent | null>('/UserAPI/sendVerificationCode', { phone, code });

/** True when the reply is a success of a server that chose the code itself. */
export function codeChosenByServer(r: Reply<CodeSent | null>): boolean {
  return isOk(r) && typeof r.data === 'object' && r.data !== null && r.data.serverCode === true;
}

export interface ReviewRecord {
  reviewMsg: string | null;
  [field: string]: unknown;
}

export const getReview = (reviewNo: string) => get<ReviewRecord>('/UserAPI/GetReview', { reviewNo });

/** What a merchant registration sends; `Sex` is "true" or "false". */
export interface MerchantRegistration {
  carOwnerId: string | number;
  phone: string;
  Password: string;
  LoginName: string;
  Name: string;
  Sex: boolean;
  Company: string;
  CompanyNo: string;
  Contact: string;
  IDCard: string;
  CarPlace: string;
  Coordinate: string;
  Telephone: string;
  Remarks: string;
}

function registrationFields(r: MerchantRegistration) {
  return {
    carOwnerId: r.carOwnerId,
    phone: r.phone,
    Password: r.Password,
    LoginName: r.LoginName,
    Name: r.Name,
    Sex: r.Sex,
    Company: r.Company,
    CompanyNo: r.CompanyNo,
    Contact: r.Contact,
    IDCard: r.IDCard,
    CarPlace: r.CarPlace,
    Coordinate: r.Coordinate,
    Telephone: r.Telephone,
    Remarks: r.Remarks,
  };
}

export const merchantRegister = (r: MerchantRegistration) => post<unknown>('/CarOwer/Register', registrationFields(r));

export const updateRegister = (r: MerchantRegistration) =>
  post<unknown>('/CarOwer/UpdateRegister', registrationFields(r));

/** `renew` as for `login`. */
export const carLogin = (phone: string, pwd: string, renew = false) =>
  post<MerchantInfo>('/CarOwer/CarLogin', { phone, pwd }, { session: renew ? 'renew' : 'omit' });

export interface QrcodeMerchant {
  company: string;
  carOwnerId: string | number;
  [field: string]: unknown;
}

export const getQrcode = (Qrcode: string) => post<QrcodeMerchant>('/CarOwer/GetQrcode', { Qrcode });

export const getSysConfig = () => post<SysConfig>('/Help/GetSysConfig');

/** The configuration to keep: the record on success, null on any other reply or a failed call. */
export async function fetchAboutUs(): Promise<SysConfig | null> {
  let r: Reply<SysConfig>;
  try {
    r = await getSysConfig();
  } catch (e) {
    ignoreTransportFailure(e);
    return null;
  }
  return isOk(r) && r.data ? r.data : null;
}
