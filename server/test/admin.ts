// Test helper: decide every waiting review as the platform operator would.
import { afterDecision, decideReview } from '../domain/review';
import type { TestApp } from './build';
import type { Sql } from '../core/sql';

export function sqlOf(t: TestApp): Sql {
  return t.app.sql;
}

export async function approveAll(t: TestApp, pass = true, msg = ''): Promise<void> {
  const sql = sqlOf(t);
  const waiting = await sql.all<{ review_no: string }>('SELECT review_no FROM reviews WHERE state = 0');
  for (const { review_no } of waiting) {
    const d = await decideReview(sql, review_no, pass, msg, 'test', t.clock.now);
    if (typeof d === 'object') {
      await afterDecision(
        { sql, now: () => t.clock.now, pictureDir: t.pictureDir, publicUrl: 'http://127.0.0.1:8080' },
        d,
      );
    }
  }
}
