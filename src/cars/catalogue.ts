// Loading of the brand, series and model catalogue for the pickers: a list, or null when the
// catalogue could not be had (no reply, or a refusal), in which case the picker closes again.
import { ignoreTransportFailure, isOk, type Reply } from '@/service/http';
import { toast } from '@/shell/messages';

export const CATALOGUE_FAILED = '品牌车型加载失败，请稍后再试';
const TOAST_MS = 1000;

export async function loadCatalogue<T>(call: () => Promise<Reply<T[]>>): Promise<T[] | null> {
  try {
    const r = await call();
    if (isOk(r) && Array.isArray(r.data)) return r.data;
  } catch (e) {
    ignoreTransportFailure(e);
  }
  void toast(CATALOGUE_FAILED, TOAST_MS);
  return null;
}
