// The platform's review of customer identities, merchant registrations and cars. A submission
// creates a review row and puts its subject "under review"; a decision (admin command, or at
// once in demo mode) sets the subject's state, unless a newer submission has replaced it.
import type { Sql } from '../core/sql';
import { localDateTime, newId } from '../core/ids';
import { writeMerchantQr } from './qrcode';
import { decide, insertReview, reviewNoTaken, reviewRow, setSubjectReview, type SubjectKind } from '../db/reviews';

export type { SubjectKind };
/** A review by its number, for the account that submitted it. */
export { reviewRow };

export interface Decided {
  reviewNo: string;
  kind: SubjectKind;
  subjectId: string;
  pass: boolean;
}

/** Call inside the caller's transaction; returns the new review number. */
export async function submitReview(
  sql: Sql,
  kind: SubjectKind,
  subjectId: string,
  accountId: string,
  now: number,
): Promise<string> {
  const reviewNo = await newId(now, (id) => reviewNoTaken(sql, id));
  await insertReview(sql, { reviewNo, kind, subjectId, accountId, createdAt: localDateTime(now) });
  await setSubjectReview(sql, kind, subjectId, 0, reviewNo, false);
  return reviewNo;
}

export type DecideResult = Decided | 'missing' | 'decided';

export async function decideReview(
  sql: Sql,
  reviewNo: string,
  pass: boolean,
  msg: string,
  reviewer: string,
  now: number,
): Promise<DecideResult> {
  return await sql.tx(async () => {
    const row = await reviewRow(sql, reviewNo);
    if (!row) return 'missing';
    if (row.state !== 0) return 'decided';
    await decide(sql, reviewNo, { state: pass ? 1 : 2, msg, reviewer, decidedAt: localDateTime(now) });
    await setSubjectReview(sql, row.subject_kind, row.subject_id, pass ? 1 : 2, reviewNo, true);
    return { reviewNo, kind: row.subject_kind, subjectId: row.subject_id, pass };
  });
}

export interface ReviewEnv {
  sql: Sql;
  now: () => number;
  pictureDir: string;
  publicUrl: string;
}

/** What follows a decision outside the transaction: an approved merchant gets its QR picture. */
export async function afterDecision(env: ReviewEnv, d: Decided): Promise<void> {
  if (d.kind === 'merchant' && d.pass) await writeMerchantQr(env.pictureDir, env.publicUrl, d.subjectId);
}

/** Demo mode approves every submission at once, unless reviews are left to the admin command. */
export async function settleInDemo(env: ReviewEnv & { autoReview: boolean }, reviewNo: string): Promise<void> {
  if (!env.autoReview) return;
  const d = await decideReview(env.sql, reviewNo, true, '演示模式自动审核通过', 'demo', env.now());
  if (typeof d === 'object') await afterDecision(env, d);
}
