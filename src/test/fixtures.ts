// Typed record factories shared by the client tests.
import type { CustomerInfo, MerchantInfo } from '@/service/accountTypes';

/**
 * `over` is spread last, so a field named there replaces the sample one, even when its value is
 * null.
 */
export function makeCustomer(over: Partial<CustomerInfo> = {}): CustomerInfo {
  return {
    customerId: '1001',
    loginName: '13800000001',
    name: null,
    idcard: null,
    driverNo: null,
    reviewState: 0,
    balance: '0.00',
    frozen: '0.00',
    ...over,
  };
}

/**
 * The id and company match the QR merchant and history samples, so a screen test can combine them
 * as one merchant.
 */
export function makeMerchant(over: Partial<MerchantInfo> = {}): MerchantInfo {
  return {
    carOwnerId: '2001',
    loginName: '13900000002',
    company: '遵义安达租车',
    companyNo: '91520300MA6DL0XX1Q',
    name: '王强',
    idcard: '520302198801012345',
    contact: '王强',
    phone: '13900000002',
    telephone: '',
    carPlace: '贵州省遵义市红花岗区',
    coordinate: '106.92241,27.68992',
    remarks: '',
    reviewState: 1,
    reviewNo: 'R1',
    balance: '0.00',
    frozen: '0.00',
    ...over,
  };
}
