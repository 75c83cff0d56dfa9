import { statement } from '../db/sqlite/query.ts';
import { withinLimit } from '../limits.ts';
import { memberOrGuest } from '../session.ts';
import { parseId, requiredParam } from '../http.ts';
import type { MethodHandler } from './types.ts';

/** Where a request that names no department goes; made by the migration. */
export const GENERAL_DEPARTMENT_ID = 1;

/** The longest problem description kept. */
export const MAX_PROBLEM_LENGTH = 2000;
/** The longest model name or serial number kept. */
export const MAX_MODEL_LENGTH = 100;

/** "" and "0" are how the app says "no department". */
const isUnset = (text: string) => text === '' || text === '0';

/** 6: the companies of department `dept`; of every department when none is given. */
export const getdept: MethodHandler = ({ db, params }) => {
  const dept = params.dept?.trim() ?? '';
  let rows: { id: number; name: string }[];
  if (isUnset(dept)) {
    rows = statement(
      db,
      `SELECT DISTINCT b.id, b.name FROM brands b JOIN department_companies dc ON dc.brand_id = b.id
       ORDER BY b.name COLLATE NOCASE, b.id`,
    ).all() as typeof rows;
  } else {
    const id = parseId(dept);
    rows =
      id === undefined
        ? []
        : (statement(
            db,
            `SELECT b.id, b.name FROM brands b JOIN department_companies dc ON dc.brand_id = b.id
             WHERE dc.department_id = ? ORDER BY b.name COLLATE NOCASE, b.id`,
          ).all(id) as typeof rows);
  }
  const data = rows.map((r) => ({ brand_id: r.id, brand_name: r.name }));
  return JSON.stringify({ recordsTotal: data.length, data });
};

/**
 * 4: a service request; its id, or 0 when refused. A signed-out member may send one (an empty
 * `memid`, kept as nobody); a member id is taken only from that member's session.
 */
export const registerConplain: MethodHandler = async (ctx) => {
  const { db, params, now } = ctx;
  const named = requiredParam(params, 'memid');
  const dept = requiredParam(params, 'dept').trim();
  const companyId = parseId(requiredParam(params, 'comp'));
  const model = requiredParam(params, 'model');
  const serial = requiredParam(params, 'serl');
  const problem = requiredParam(params, 'prob');

  const who = await memberOrGuest(ctx, named);
  const departmentId = isUnset(dept) ? undefined : parseId(dept);
  if (who === undefined || companyId === undefined) return 0;
  if (!isUnset(dept) && departmentId === undefined) return 0;
  if ([model, serial, problem].some((text) => text.trim() === '')) return 0;
  if (problem.length > MAX_PROBLEM_LENGTH) return 0;
  if (model.length > MAX_MODEL_LENGTH || serial.length > MAX_MODEL_LENGTH) return 0;
  if (!withinLimit(ctx, 'service', who)) return 0;

  // The company must be one the department services; without a department, one that any
  // department services (the list the app offered). Checked in the statement that inserts.
  const result = statement(
    db,
    `INSERT INTO service_requests
       (member_id, department_id, brand_id, model, serial_number, problem, created_at)
     SELECT ?, ?, ?, ?, ?, ?, ?
     WHERE EXISTS (SELECT 1 FROM department_companies
                   WHERE brand_id = ? AND (? IS NULL OR department_id = ?))`,
  ).run(
    who,
    departmentId ?? GENERAL_DEPARTMENT_ID,
    companyId,
    model,
    serial,
    problem,
    new Date(now()).toISOString(),
    companyId,
    departmentId ?? null,
    departmentId ?? null,
  );
  return result.changes === 1 ? Number(result.lastInsertRowid) : 0;
};
