import type { MemberReviewRow, ProductReviewRow, ReviewsStore, ServiceStore } from '../stores.ts';
import type { Sql } from './sql.ts';

// Text times compare as bytes, as on the embedded engine; names as its NOCASE (ASCII folded).
const NOCASE_NAME = 'lower(b.name COLLATE "C")';

export function pgReviews(sql: Sql): ReviewsStore {
  return {
    // The earlier review changed in place first: an upsert that finds its row still takes an
    // id from the sequence, and ids would then run ahead of SQLite's. The insert writes nothing
    // for an unknown product, in the same statement that checks it, and its upsert settles a
    // race with another first review.
    save: (review) =>
      sql.atomic(
        async (tx) =>
          (await tx.value<number>(
            `UPDATE reviews SET rating = $1, text = $2, created_at = $3
             WHERE product_id = $4 AND member_id = $5 RETURNING id`,
            [review.rating, review.text, review.at, review.productId, review.memberId],
          )) ??
          tx.value<number>(
            `INSERT INTO reviews (product_id, member_id, rating, text, created_at)
             SELECT id, $1, $2, $3, $4 FROM products WHERE id = $5
             ON CONFLICT (product_id, member_id) DO UPDATE
               SET rating = excluded.rating, text = excluded.text, created_at = excluded.created_at
             RETURNING id`,
            [review.memberId, review.rating, review.text, review.at, review.productId],
          ),
      ),
    ofProduct: (productId, limit) =>
      sql.rows<ProductReviewRow>(
        `SELECT m.name, r.created_at, r.rating, r.text
         FROM reviews r JOIN members m ON m.id = r.member_id
         WHERE r.product_id = $1 ORDER BY r.created_at COLLATE "C" DESC, r.id DESC LIMIT $2`,
        // A negative limit is none, as SQLite reads it.
        [productId, limit < 0 ? null : limit],
      ),
    ofMember: (memberId) =>
      sql.rows<MemberReviewRow>(
        `SELECT p.name, p.image, r.created_at, r.rating, r.text
         FROM reviews r JOIN products p ON p.id = r.product_id
         WHERE r.member_id = $1 ORDER BY r.created_at COLLATE "C" DESC, r.id DESC`,
        [memberId],
      ),
  };
}

export function pgService(sql: Sql): ServiceStore {
  return {
    companies: (departmentId) =>
      departmentId === null
        ? sql.rows<{ id: number; name: string }>(
            `SELECT b.id, b.name FROM brands b
             WHERE EXISTS (SELECT 1 FROM department_companies dc WHERE dc.brand_id = b.id)
             ORDER BY ${NOCASE_NAME}, b.id`,
          )
        : sql.rows<{ id: number; name: string }>(
            `SELECT b.id, b.name FROM brands b
               JOIN department_companies dc ON dc.brand_id = b.id
             WHERE dc.department_id = $1 ORDER BY ${NOCASE_NAME}, b.id`,
            [departmentId],
          ),
    // Checked in the statement that inserts.
    addRequest: (request) =>
      sql.value<number>(
        `INSERT INTO service_requests
           (member_id, department_id, brand_id, model, serial_number, problem, created_at)
         SELECT $1::bigint, $2::bigint, $3::bigint, $4::text, $5::text, $6::text, $7::text
         WHERE EXISTS (SELECT 1 FROM department_companies
                       WHERE brand_id = $3::bigint
                         AND ($8::bigint IS NULL OR department_id = $8::bigint))
         RETURNING id`,
        [
          request.memberId,
          request.departmentId,
          request.brandId,
          request.model,
          request.serial,
          request.problem,
          request.at,
          request.namedDepartmentId,
        ],
      ),
  };
}
