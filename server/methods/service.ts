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
export const getdept: MethodHandler = async ({ data: store, params }) => {
  const dept = params.dept?.trim() ?? '';
  let rows: { id: number; name: string }[];
  if (isUnset(dept)) {
    rows = await store.service.companies(null);
  } else {
    const id = parseId(dept);
    rows = id === undefined ? [] : await store.service.companies(id);
  }
  const data = rows.map((r) => ({ brand_id: r.id, brand_name: r.name }));
  return JSON.stringify({ recordsTotal: data.length, data });
};

/**
 * 4: a service request; its id, or 0 when refused. A signed-out member may send one (an empty
 * `memid`, kept as nobody); a member id is taken only from that member's session.
 */
export const registerConplain: MethodHandler = async (ctx) => {
  const { data, params, now } = ctx;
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
  if (!(await withinLimit(ctx, 'service', who))) return 0;

  // The company must be one the department services; without a department, one that any
  // department services (the list the app offered).
  const id = await data.service.addRequest({
    memberId: who,
    departmentId: departmentId ?? GENERAL_DEPARTMENT_ID,
    namedDepartmentId: departmentId ?? null,
    brandId: companyId,
    model,
    serial,
    problem,
    at: new Date(now()).toISOString(),
  });
  return id ?? 0;
};
