import { limitDecision, waitText, withinLimit } from '../limits.ts';
import { getCookie } from 'hono/cookie';
import { serialize } from 'hono/utils/cookie';
import {
  checkCode,
  prepareCode,
  registeredOn,
  registrationToRenew,
  storeCode,
} from '../members/codes.ts';
import { forgetDevices, knownDevice, rememberDevice } from '../members/devices.ts';
import { checkPassword } from '../members/logins.ts';
import {
  addressAsker,
  deviceAsker,
  recordSend,
  reserveSend,
  type Asker,
  type SendDecision,
} from '../members/sends.ts';
import { MOBILE_PATTERN, normalizeMobile, passwordOf } from '../members/store.ts';
import {
  Gate,
  hashSecret,
  NO_SECRET,
  randomPassword,
  randomToken,
  sha256,
  verifySecret,
} from '../secrets.ts';
import { endOtherSessions, keepOwnSession, openSession, requireMember } from '../session.ts';
import { requiredParam } from '../http.ts';
import type { Stores } from '../db/data.ts';
import type { MethodContext, MethodHandler } from './types.ts';

/** Given with a registration: only the device that holds it may confirm that registration. */
export const REGISTRATION_COOKIE = 'kelvaro_registration';
const REGISTRATION_COOKIE_SECONDS = 24 * 60 * 60;

function registrationTokenHash(ctx: MethodContext): Buffer | undefined {
  const token = getCookie(ctx.c, REGISTRATION_COOKIE);
  return token ? sha256(token) : undefined;
}

/** The registration token's cookie, for the reply that accepts the registration. */
function giveRegistrationCookie(ctx: MethodContext, token: string): void {
  ctx.replyCookies.push(
    serialize(REGISTRATION_COOKIE, token, {
      httpOnly: true,
      sameSite: 'Lax',
      path: '/',
      secure: ctx.https,
      maxAge: REGISTRATION_COOKIE_SECONDS,
    }),
  );
}

/** Who asks for a code: the device that registered the mobile before, or else the address. */
async function codeAsker(
  ctx: MethodContext,
  store: Pick<Stores, 'codes'>,
  memberId: number,
): Promise<Asker> {
  const device = registrationTokenHash(ctx);
  return device && (await registeredOn(store, memberId, device))
    ? deviceAsker(device)
    : addressAsker(ctx.address);
}

/** Who asks for a temporary password: a device the member logged in on, or else the address. */
async function passwordAsker(
  ctx: Pick<MethodContext, 'c' | 'now' | 'address'> & { data: Pick<Stores, 'members'> },
  memberId: number,
): Promise<Asker> {
  const device = await knownDevice(ctx, memberId);
  return device ? deviceAsker(device) : addressAsker(ctx.address);
}

export const MAX_NAME_LENGTH = 100;
export const MIN_PASSWORD_LENGTH = 6;
/** Longest accepted: the app's fields are shorter; this only bounds the work of hashing. */
const MAX_PASSWORD_LENGTH = 128;
/** How long a temporary password from "Forget" works, unused. */
export const TEMPORARY_PASSWORD_MS = 30 * 60_000;

/**
 * Why a registration is refused, the second field of "0#reason#": 1 and 2 are the app's own
 * (a confirmed mobile; one waiting for its code); the app words the others itself.
 */
export const REGISTRATION_REFUSALS = {
  confirmed: '0#1#',
  badMobile: '0#3#',
  noName: '0#4#',
  shortPassword: '0#5#',
  tooMany: '0#6#',
} as const;

const codeText = (code: string) => `Your Kelvaro code is ${code}. It is valid for 10 minutes.`;
const temporaryPasswordText = (password: string) =>
  `Your temporary Kelvaro password is ${password}. It logs you in once, within 30 minutes; your own password keeps working.`;

const TEXTS = {
  notRegistered: 'This mobile number is not registered. Please register first.',
  alreadyConfirmed: 'This mobile number is already verified. Please log in.',
  confirmed: 'Your mobile number is verified. Welcome to Kelvaro!',
  wrongCode: 'Wrong code. Please check it and try again.',
  codeUsedUp: 'Too many wrong tries: this code no longer works. Please ask for a new code.',
  codeExpired: 'This code has expired. Please ask for a new code.',
  codeElsewhere:
    'This code is for a registration made on another device. Please register on this one.',
  codeSent: 'A new code has been sent to your mobile.',
  loggedIn: 'You are logged in.',
  loggedInTemporary:
    'You are logged in with a temporary password, which works only once. Please choose a new password now.',
  changedWhileChecking:
    'The password of this mobile number has just been changed. Please log in with the new one.',
  changedMeanwhile:
    'Your password has just been changed elsewhere. Please log in again with the new one.',
  wrongPassword: 'Wrong mobile number or password.',
  unconfirmed:
    'Your mobile number is not verified yet. Please enter the code we sent you by SMS, or ask for a new one.',
  notLoggedIn: 'Please log in again to change your password.',
  noNewPassword: 'Please enter a new password.',
  newPasswordTooShort: `The new password must have at least ${MIN_PASSWORD_LENGTH} characters.`,
  tooMany: 'Too many tries from here. Please wait a while and try again.',
  newPasswordTooLong: `The new password must be at most ${MAX_PASSWORD_LENGTH} characters.`,
  wrongOldPassword: 'Your old password is not right.',
  passwordSent:
    'If this mobile number is registered with us, a temporary password has been sent to it by SMS.',
} as const;

const plural = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'}`;
const wholeMinutes = (ms: number) => plural(Math.max(1, Math.ceil(ms / 60_000)), 'minute');

const triesFromHereText = (waitMs: number) =>
  `Too many tries from here. Please try again in ${waitText(waitMs)}.`;
const triesOnDeviceText = (waitMs: number) =>
  `Too many tries on this device. Please try again in ${waitText(waitMs)}.`;
const passwordChangesText = (waitMs: number) =>
  `Too many password changes. Please try again in ${waitText(waitMs)}.`;

function lockedText(until: number, now: number): string {
  return `Too many wrong passwords: login for this mobile number is locked. Please try again in ${wholeMinutes(until - now)}.`;
}

function resendRefusalText(decision: Exclude<SendDecision, { allowed: true }>): string {
  if (decision.reason === 'too soon') {
    const seconds = plural(Math.max(1, Math.ceil(decision.waitMs / 1000)), 'second');
    return `Please wait ${seconds} before asking for a new code.`;
  }
  return `You have asked for too many codes. Please try again in ${wholeMinutes(decision.waitMs)}.`;
}

/**
 * Registration: "1#0#" accepted, its code sent; "0#1#" the mobile is confirmed already; other
 * refusals in {@link REGISTRATION_REFUSALS}. A mobile still waiting for its code takes the new
 * name and password: its earlier codes are void, and only the newest code confirms, with the
 * password of the registration it was sent for, and only on the device that registered (its
 * cookie). So registering first takes over nothing: the stranger's device never sees a code,
 * and the phone's owner cannot confirm the stranger's registration by mistake.
 */
export const GetAllNewREg: MethodHandler = async (ctx) => {
  const { data, params, now, sms } = ctx;
  const name = requiredParam(params, 'Name');
  const mobile = normalizeMobile(requiredParam(params, 'MobileNO'));
  const password = requiredParam(params, 'password');
  if (name.trim() === '' || name.length > MAX_NAME_LENGTH) return REGISTRATION_REFUSALS.noName;
  if (!MOBILE_PATTERN.test(mobile)) return REGISTRATION_REFUSALS.badMobile;
  if (password.length < MIN_PASSWORD_LENGTH || password.length > MAX_PASSWORD_LENGTH) {
    return REGISTRATION_REFUSALS.shortPassword;
  }
  // Whether a mobile is registered is counted like a login try: no listing of members.
  if (!(await withinLimit(ctx, 'membership'))) return REGISTRATION_REFUSALS.tooMany;
  if ((await data.members.byMobile(mobile))?.confirmed) return REGISTRATION_REFUSALS.confirmed;
  if (!(await withinLimit(ctx, 'registration'))) return REGISTRATION_REFUSALS.tooMany;
  const token = randomToken();
  const registration = { name, password: await hashSecret(password), tokenHash: sha256(token) };
  const { code, hashed } = await prepareCode();
  // Decided under the write lock: the same mobile may have registered or confirmed meanwhile.
  const refusal = await data.withTransaction(async (tx): Promise<string | undefined> => {
    const at = now();
    const member = await tx.members.byMobile(mobile);
    if (member?.confirmed) return REGISTRATION_REFUSALS.confirmed;
    if (member) {
      // Each registration texts the phone: the limits on codes asked for again hold here too.
      const asker = await codeAsker(ctx, tx, member.id);
      if (!(await reserveSend(tx, member.id, 'resend', at, asker)).allowed) {
        return REGISTRATION_REFUSALS.tooMany;
      }
      await tx.members.replacePending(member.id, registration);
      await storeCode(tx, member.id, hashed, at, registration);
      return undefined;
    }
    const memberId = await tx.members.insert({ ...registration, mobile, confirmed: false, at });
    await storeCode(tx, memberId, hashed, at, registration);
    await recordSend(tx, memberId, 'register', at, deviceAsker(registration.tokenHash));
    return undefined;
  });
  if (refusal) return refusal;
  await sms.send(mobile, codeText(code));
  giveRegistrationCookie(ctx, token);
  return '1#0#';
};

/**
 * Confirms the mobile with its code and opens a session: `{"data": id or 0, "msg"}`, and when
 * confirmed also `Name` and `mobile`, for an app that no longer has them in its fields.
 */
export const checkOtp: MethodHandler = async (ctx) => {
  const { data, params, now } = ctx;
  const mobile = normalizeMobile(requiredParam(params, 'mobile'));
  const given = requiredParam(params, 'OTp').trim();
  const reply = (data: number, msg: string) => JSON.stringify({ data, msg });

  const gate = await limitDecision(ctx, 'membership');
  if (!gate.allowed) return reply(0, triesFromHereText(gate.waitMs));
  const member = await data.members.byMobile(mobile);
  if (!member) return reply(0, TEXTS.notRegistered);
  if (member.confirmed) return reply(0, TEXTS.alreadyConfirmed);
  let name = member.name;
  const check = { code: given, tokenHash: registrationTokenHash(ctx) };
  const result = await checkCode(data, member.id, check, now, async (tx, registration) => {
    await tx.members.confirm(member.id, registration);
    name = registration?.name ?? name;
    const confirmed = await tx.members.byId(member.id);
    await openSession({ ...ctx, data: tx }, member.id, confirmed!.password_generation);
  });
  switch (result) {
    case 'right':
      return JSON.stringify({ data: member.id, msg: TEXTS.confirmed, Name: name, mobile });
    case 'wrong':
      return reply(0, TEXTS.wrongCode);
    case 'used up':
      return reply(0, TEXTS.codeUsedUp);
    case 'expired':
      return reply(0, TEXTS.codeExpired);
    case 'elsewhere':
      return reply(0, TEXTS.codeElsewhere);
  }
};

/**
 * A new code in place of the last one: `{"OTP": "", "msg"}`; the code goes only by SMS. It is
 * for the registration the asking device made, or else the newest one.
 */
export const resendOtpsmS: MethodHandler = async (ctx) => {
  const { data, params, now, sms } = ctx;
  const mobile = normalizeMobile(requiredParam(params, 'mobile'));
  const reply = (msg: string) => JSON.stringify({ OTP: '', msg });

  const gate = await limitDecision(ctx, 'membership');
  if (!gate.allowed) return reply(triesFromHereText(gate.waitMs));
  const codes = await limitDecision(ctx, 'code');
  if (!codes.allowed) return reply(triesFromHereText(codes.waitMs));
  const member = await data.members.byMobile(mobile);
  if (!member) return reply(TEXTS.notRegistered);
  if (member.confirmed) return reply(TEXTS.alreadyConfirmed);
  const asker = await codeAsker(ctx, data, member.id);
  const decision = await data.withTransaction((tx) =>
    reserveSend(tx, member.id, 'resend', now(), asker),
  );
  if (!decision.allowed) return reply(resendRefusalText(decision));
  const { code, hashed } = await prepareCode();
  const registration = await registrationToRenew(data, member.id, registrationTokenHash(ctx));
  await storeCode(data, member.id, hashed, now(), registration);
  await sms.send(mobile, codeText(code));
  return reply(TEXTS.codeSent);
};

/**
 * Logs in and opens a session: `{"data": id or 0, "msg", "Name"}`; a temporary password's
 * login adds `"mustChange": 1`, and the app asks for a new password at once.
 */
export const GetLogin: MethodHandler = async (ctx) => {
  const { data, params, now } = ctx;
  const mobile = normalizeMobile(requiredParam(params, 'MobileNO'));
  const password = requiredParam(params, 'password');
  const reply = (data: number, msg: string, name = '') => JSON.stringify({ data, msg, Name: name });

  // A device the member logged in on has limits of its own: strangers cannot lock him out.
  const known = await data.members.byMobile(mobile);
  const device = known && (await knownDevice(ctx, known.id));
  if (device) {
    const gate = await ctx.limits.check('device', device.toString('hex'));
    if (!gate.allowed) return reply(0, triesOnDeviceText(gate.waitMs));
  } else {
    const gate = await limitDecision(ctx, 'login');
    if (!gate.allowed) return reply(0, triesFromHereText(gate.waitMs));
  }
  const check = await checkPassword(ctx, mobile, password, device !== undefined);
  if (check.result === 'locked') return reply(0, lockedText(check.until, now()));
  if (check.result === 'wrong') return reply(0, TEXTS.wrongPassword);
  if (check.result === 'changed') return reply(0, TEXTS.changedWhileChecking);
  const { member } = check;
  if (!member.confirmed) return reply(0, TEXTS.unconfirmed);
  const opened = await data.withTransaction(async (tx): Promise<boolean> => {
    // A change committed since the check would leave this session dead: say so instead.
    const latest = await tx.members.byId(member.id);
    if (latest?.password_generation !== member.password_generation) return false;
    const inTx = { ...ctx, data: tx };
    // Whoever asked for the temporary password may have been logged in as him elsewhere.
    if (check.temporary) await endOtherSessions(inTx, member.id);
    await openSession(inTx, member.id, member.password_generation);
    await rememberDevice(inTx, member.id);
    return true;
  });
  if (!opened) return reply(0, TEXTS.changedWhileChecking);
  if (!check.temporary) return reply(member.id, TEXTS.loggedIn, member.name);
  return JSON.stringify({
    data: member.id,
    msg: TEXTS.loggedInTemporary,
    Name: member.name,
    mustChange: 1,
  });
};

/** Password changes hash one at a time: two of the four hashing threads at most. */
const passwordChanges = new Gate(1);

/**
 * 1 when changed, else the reason as text. Only for the session's own member; the old password
 * is his own or, after a login with it, the temporary one. Every other session ends, and so
 * does any login that was checking the old password meanwhile.
 */
export const changePass: MethodHandler = async (ctx) => {
  const { data, params, now } = ctx;
  const named = requiredParam(params, 'memid');
  const oldPassword = requiredParam(params, 'pass');
  const newPassword = requiredParam(params, 'newpass');

  const memberId = await requireMember(ctx, named);
  const member = memberId === undefined ? undefined : await data.members.byId(memberId);
  if (!member) return TEXTS.notLoggedIn;
  if (newPassword === '') return TEXTS.noNewPassword;
  if (newPassword.length < MIN_PASSWORD_LENGTH) return TEXTS.newPasswordTooShort;
  if (newPassword.length > MAX_PASSWORD_LENGTH) return TEXTS.newPasswordTooLong;
  // Each change costs two slow hashes, and a wrong old password is a guess: both are bounded.
  const gate = await limitDecision(ctx, 'password', member.id);
  if (!gate.allowed) return passwordChangesText(gate.waitMs);
  const temporary = await data.members.temporaryPassword(member.id, now(), true);
  const hashed = await passwordChanges.run(async () => {
    const [own, viaTemporary] = await Promise.all([
      verifySecret(oldPassword, passwordOf(member)),
      verifySecret(oldPassword, temporary ?? NO_SECRET),
    ]);
    return own || (viaTemporary && temporary) ? hashSecret(newPassword) : undefined;
  });
  if (hashed === undefined) return TEXTS.wrongOldPassword;
  return data.withTransaction(async (tx): Promise<string | number> => {
    const latest = await tx.members.byId(member.id);
    if (latest?.password_generation !== member.password_generation) {
      return TEXTS.changedMeanwhile;
    }
    const inTx = { ...ctx, data: tx };
    await tx.members.setPassword(member.id, hashed);
    await tx.members.dropTemporaryPassword(member.id);
    await endOtherSessions(inTx, member.id);
    await keepOwnSession(inTx, member.id, member.password_generation + 1);
    await forgetDevices(tx, member.id);
    return 1;
  });
};

/**
 * A forgotten password: a confirmed member gets a temporary one by SMS that logs in once within
 * 30 minutes, in place of any earlier one. His own password keeps working: anyone may ask. The
 * reply reads the same whatever the mobile, so it tells nobody who is registered.
 */
export const GetPass: MethodHandler = async (ctx) => {
  const { data, params, now, sms } = ctx;
  const mobile = normalizeMobile(requiredParam(params, 'MobileNO'));
  if (!(await withinLimit(ctx, 'code'))) return TEXTS.tooMany;
  const member = await data.members.byMobile(mobile);
  // The same limits as codes: anyone may ask for anyone's mobile, so nobody may flood it.
  const asker = member?.confirmed === 1 ? await passwordAsker(ctx, member.id) : undefined;
  const allowed =
    member !== undefined &&
    asker !== undefined &&
    (await data.withTransaction((tx) => reserveSend(tx, member.id, 'password', now(), asker)))
      .allowed;
  const password = randomPassword();
  // Hashed even when nothing goes out, so the reply takes about as long either way.
  const hashed = await hashSecret(password);
  if (member && allowed) {
    // Kept before it is sent: a text that arrives always names a password that works.
    await data.members.setTemporaryPassword(member.id, hashed, now() + TEMPORARY_PASSWORD_MS);
    await sms.send(mobile, temporaryPasswordText(password));
  }
  return TEXTS.passwordSent;
};
