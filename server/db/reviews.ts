// The reviews table and the review columns of the three kinds of subject.
import type { Sql } from '../core/sql';

export type SubjectKind = 'customer' | 'merchant' | 'car';

/** The table of each kind of subject; fixed names, never from input. */
const SUBJECT_TABLE: Record<SubjectKind, string> = { customer: 'accounts', merchant: 'merchants', car: 'cars' };

/**
 * Sets a subject's review state and number. With `onlyIfCurrent` it changes nothing when a newer
 * submission has replaced `reviewNo`. Answers the rows changed.
 */
export async function setSubjectReview(
  sql: Sql,
  kind: SubjectKind,
  subjectId: string,
  state: number,
  reviewNo: string,
  onlyIfCurrent: boolean,
): Promise<number> {
  return (
    await sql.run(
      `UPDATE ${SUBJECT_TABLE[kind]} SET review_state = @state, review_no = @reviewNo
      WHERE id = @subjectId AND (@onlyIfCurrent = 0 OR review_no = @reviewNo)`,
      { state, reviewNo, subjectId, onlyIfCurrent: onlyIfCurrent ? 1 : 0 },
    )
  ).changes;
}

export async function reviewNoTaken(sql: Sql, reviewNo: string): Promise<boolean> {
  return !!(await sql.get('SELECT 1 FROM reviews WHERE review_no = @reviewNo', { reviewNo }));
}

export interface NewReview {
  reviewNo: string;
  kind: SubjectKind;
  subjectId: string;
  accountId: string;
  createdAt: string;
}

/** Adds a waiting review; earlier waiting reviews of the same subject are marked superseded. */
export async function insertReview(sql: Sql, r: NewReview): Promise<void> {
  await sql.run(
    `UPDATE reviews SET state = 2, review_msg = '已重新提交', decided_at = @createdAt
      WHERE subject_kind = @kind AND subject_id = @subjectId AND state = 0`,
    { createdAt: r.createdAt, kind: r.kind, subjectId: r.subjectId },
  );
  await sql.run(
    `INSERT INTO reviews (review_no, subject_kind, subject_id, account_id, created_at)
     VALUES (@reviewNo, @kind, @subjectId, @accountId, @createdAt)`,
    { ...r },
  );
}

export interface ReviewRow {
  review_no: string;
  subject_kind: SubjectKind;
  subject_id: string;
  account_id: string;
  /** 0 waiting, 1 approved, 2 rejected or superseded. */
  state: number;
  review_msg: string;
}

export async function reviewRow(sql: Sql, reviewNo: string): Promise<ReviewRow | undefined> {
  return await sql.get<ReviewRow>(
    'SELECT review_no, subject_kind, subject_id, account_id, state, review_msg FROM reviews WHERE review_no = @reviewNo',
    {
      reviewNo,
    },
  );
}

export interface Decision {
  /** 1 approved, 2 rejected. */
  state: number;
  msg: string;
  reviewer: string;
  decidedAt: string;
}

export async function decide(sql: Sql, reviewNo: string, d: Decision): Promise<void> {
  await sql.run(
    `UPDATE reviews SET state = @state, review_msg = @msg, reviewer = @reviewer, decided_at = @decidedAt
      WHERE review_no = @reviewNo`,
    { ...d, reviewNo },
  );
}

export interface WaitingReview {
  review_no: string;
  subject_kind: SubjectKind;
  subject_id: string;
  login_name: string;
  created_at: string;
}

/** Reviews waiting for a decision, oldest first, with the submitting account's login name. */
export async function waitingReviews(sql: Sql): Promise<WaitingReview[]> {
  return await sql.all<WaitingReview>(
    `SELECT r.review_no, r.subject_kind, r.subject_id, a.login_name, r.created_at
       FROM reviews r JOIN accounts a ON a.id = r.account_id WHERE r.state = 0 ORDER BY r.created_at, r.review_no`,
  );
}
