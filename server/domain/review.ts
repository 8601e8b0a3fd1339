// The platform's review of customer identities, merchant registrations and cars. A submission
// creates a review row and puts its subject "under review"; a decision (admin command, or at
// once in demo mode) sets the subject's state, unless a newer submission has replaced it.
import type { Sql } from '../core/sql';
import { localDateTime, newId } from '../core/ids';
import { writeMerchantQr } from './qrcode';

export type SubjectKind = 'customer' | 'merchant' | 'car';

export interface Decided {
  reviewNo: string;
  kind: SubjectKind;
  subjectId: string;
  pass: boolean;
}

function setSubject(
  sql: Sql,
  kind: SubjectKind,
  subjectId: string,
  state: number,
  reviewNo: string,
  onlyIfCurrent: boolean,
): number {
  const guard = onlyIfCurrent ? ' AND review_no = ?' : '';
  const params = onlyIfCurrent ? [state, reviewNo, subjectId, reviewNo] : [state, reviewNo, subjectId];
  switch (kind) {
    case 'customer':
      return sql.run(`UPDATE accounts SET review_state = ?, review_no = ? WHERE id = ?${guard}`, ...params).changes;
    case 'merchant':
      return sql.run(`UPDATE merchants SET review_state = ?, review_no = ? WHERE id = ?${guard}`, ...params).changes;
    case 'car':
      return sql.run(`UPDATE cars SET review_state = ?, review_no = ? WHERE id = ?${guard}`, ...params).changes;
  }
}

/** Call inside the caller's transaction; returns the new review number. */
export function submitReview(sql: Sql, kind: SubjectKind, subjectId: string, accountId: string, now: number): string {
  const reviewNo = newId(now, (id) => !!sql.get('SELECT 1 FROM reviews WHERE review_no = ?', id));
  // Earlier waiting reviews of the same subject are superseded.
  sql.run(
    "UPDATE reviews SET state = 2, review_msg = '已重新提交', decided_at = ? WHERE subject_kind = ? AND subject_id = ? AND state = 0",
    localDateTime(now),
    kind,
    subjectId,
  );
  sql.run(
    'INSERT INTO reviews (review_no, subject_kind, subject_id, account_id, created_at) VALUES (?, ?, ?, ?, ?)',
    reviewNo,
    kind,
    subjectId,
    accountId,
    localDateTime(now),
  );
  setSubject(sql, kind, subjectId, 0, reviewNo, false);
  return reviewNo;
}

export type DecideResult = Decided | 'missing' | 'decided';

export function decideReview(
  sql: Sql,
  reviewNo: string,
  pass: boolean,
  msg: string,
  reviewer: string,
  now: number,
): DecideResult {
  return sql.tx(() => {
    const row = sql.get<{ subject_kind: SubjectKind; subject_id: string; state: number }>(
      'SELECT subject_kind, subject_id, state FROM reviews WHERE review_no = ?',
      reviewNo,
    );
    if (!row) return 'missing';
    if (row.state !== 0) return 'decided';
    sql.run(
      'UPDATE reviews SET state = ?, review_msg = ?, reviewer = ?, decided_at = ? WHERE review_no = ?',
      pass ? 1 : 2,
      msg,
      reviewer,
      localDateTime(now),
      reviewNo,
    );
    setSubject(sql, row.subject_kind, row.subject_id, pass ? 1 : 2, reviewNo, true);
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
  const d = decideReview(env.sql, reviewNo, true, '演示模式自动审核通过', 'demo', env.now());
  if (typeof d === 'object') await afterDecision(env, d);
}
