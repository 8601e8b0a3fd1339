// What the extra service screens show of a service: whether it is charged, and its charging mode.
import { PAY_MODELS, type MerchantService } from './records';

/** `isFree` true (or the text "True") means the service is charged. */
export function isCharged(isFree: MerchantService['isFree']): boolean {
  return isFree === true || isFree === 'True' || isFree === 'true';
}

export function chargedText(isFree: MerchantService['isFree']): '付费服务' | '免费服务' {
  return isCharged(isFree) ? '付费服务' : '免费服务';
}

/** The name of a charging mode; an unknown code shows as it is. */
export function payModelName(payModel: string): string {
  return (PAY_MODELS as Record<string, { name: string } | undefined>)[payModel]?.name ?? payModel;
}
