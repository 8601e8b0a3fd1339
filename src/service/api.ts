// Helpers the operation modules share: the address of a path on the rental server.
import { Global } from '@/config';
import { httpGet, httpPost, type Fields, type Reply, type RequestOptions } from './http';

export function post<T = unknown>(path: string, fields: Fields = {}, opts?: RequestOptions): Promise<Reply<T>> {
  return httpPost<T>(Global.serverURL + path, fields, opts);
}

export function get<T = unknown>(path: string, fields: Fields = {}): Promise<Reply<T>> {
  return httpGet<T>(Global.serverURL + path, fields);
}

/** A stored relative picture path as an address. */
export function imgSrc(path: string | null | undefined): string {
  return path ? Global.imgURL + path : '';
}
