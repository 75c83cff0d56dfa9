import type Database from 'better-sqlite3';
import type { MemberReviewRow, ProductReviewRow, ReviewsStore, ServiceStore } from '../stores.ts';
import { statement } from './query.ts';
import type { Runner } from './runner.ts';

export function sqliteReviews(db: Database.Database, run: Runner): ReviewsStore {
  return {
    save: (review) =>
      run.write(
        // Writes nothing for an unknown product, in the same statement that checks it.
        () =>
          statement(
            db,
            `INSERT INTO reviews (product_id, member_id, rating, text, created_at)
             SELECT id, ?, ?, ?, ? FROM products WHERE id = ?
             ON CONFLICT (product_id, member_id) DO UPDATE
               SET rating = excluded.rating, text = excluded.text, created_at = excluded.created_at
             RETURNING id`,
          )
            .pluck()
            .get(review.memberId, review.rating, review.text, review.at, review.productId) as
            number | undefined,
      ),
    ofProduct: (productId, limit) =>
      run.read(
        () =>
          statement(
            db,
            `SELECT m.name, r.created_at, r.rating, r.text
             FROM reviews r JOIN members m ON m.id = r.member_id
             WHERE r.product_id = ? ORDER BY r.created_at DESC, r.id DESC LIMIT ?`,
          ).all(productId, limit) as ProductReviewRow[],
      ),
    ofMember: (memberId) =>
      run.read(
        () =>
          statement(
            db,
            `SELECT p.name, p.image, r.created_at, r.rating, r.text
             FROM reviews r JOIN products p ON p.id = r.product_id
             WHERE r.member_id = ? ORDER BY r.created_at DESC, r.id DESC`,
          ).all(memberId) as MemberReviewRow[],
      ),
  };
}

export function sqliteService(db: Database.Database, run: Runner): ServiceStore {
  return {
    companies: (departmentId) =>
      run.read(
        () =>
          (departmentId === null
            ? statement(
                db,
                `SELECT DISTINCT b.id, b.name FROM brands b
                   JOIN department_companies dc ON dc.brand_id = b.id
                 ORDER BY b.name COLLATE NOCASE, b.id`,
              ).all()
            : statement(
                db,
                `SELECT b.id, b.name FROM brands b
                   JOIN department_companies dc ON dc.brand_id = b.id
                 WHERE dc.department_id = ? ORDER BY b.name COLLATE NOCASE, b.id`,
              ).all(departmentId)) as { id: number; name: string }[],
      ),
    addRequest: (request) =>
      run.write(() => {
        // Checked in the statement that inserts.
        const result = statement(
          db,
          `INSERT INTO service_requests
             (member_id, department_id, brand_id, model, serial_number, problem, created_at)
           SELECT ?, ?, ?, ?, ?, ?, ?
           WHERE EXISTS (SELECT 1 FROM department_companies
                         WHERE brand_id = ? AND (? IS NULL OR department_id = ?))`,
        ).run(
          request.memberId,
          request.departmentId,
          request.brandId,
          request.model,
          request.serial,
          request.problem,
          request.at,
          request.brandId,
          request.namedDepartmentId,
          request.namedDepartmentId,
        );
        return result.changes === 1 ? Number(result.lastInsertRowid) : undefined;
      }),
  };
}
