// Pages of a server list for the paging tests: entries with ids that never repeat, a refusal,
// and a call without reply.
import { TransportError, type Reply } from '@/service/http';

export interface Row {
  id: number;
}

let nextId = 1;

/** A page of `n` new entries. */
export const page = (n: number): Reply<Row[]> => ({
  flag: 0,
  data: Array.from({ length: n }, () => ({ id: nextId++ })),
  msg: '',
});
export const refused: Reply<Row[]> = { flag: 1, data: [], msg: '查询失败' };
export const offline = () => new TransportError('no reply');
