// Account records and the system configuration as the rental server delivers them.
// `password` is added by the client at login (for silent re-login); `token` is the session
// token of a server that issues one.

interface SessionFields {
  password?: string;
  token?: string;
}

export interface CustomerInfo extends SessionFields {
  customerId: string | number;
  loginName: string;
  name: string | null;
  idcard: string | null;
  driverNo: string | null;
  reviewState: string | number | null;
  balance: string | number;
  frozen: string | number;
  [field: string]: unknown;
}

export interface MerchantInfo extends SessionFields {
  carOwnerId: string | number;
  loginName: string;
  company: string;
  companyNo: string;
  name: string;
  idcard: string;
  contact: string;
  phone: string;
  telephone: string;
  carPlace: string;
  coordinate: string;
  remarks: string;
  reviewState: string | number;
  reviewNo: string;
  balance: string | number;
  frozen: string | number;
  [field: string]: unknown;
}

export interface SysConfig {
  customerHotline?: string | null;
  [field: string]: unknown;
}

/** The empty record the store starts with, before any login. */
export type EmptyRecord = Record<string, never>;
