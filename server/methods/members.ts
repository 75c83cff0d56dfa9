import { checkCode, prepareCode, storeCode } from '../members/codes.ts';
import { checkPassword } from '../members/logins.ts';
import { recordSend, reserveSend, type SendDecision } from '../members/sends.ts';
import {
  confirmMember,
  findMemberById,
  findMemberByMobile,
  insertMember,
  MOBILE_PATTERN,
  normalizeMobile,
  setPassword,
} from '../members/store.ts';
import { hashSecret, randomPassword } from '../secrets.ts';
import { endOtherSessions, openSession, requireMember } from '../session.ts';
import { requiredParam } from './params.ts';
import { HttpError, type MethodHandler } from './types.ts';

/** Longest accepted: the app's fields are shorter; this only bounds the work of hashing. */
const MAX_NAME_LENGTH = 100;
const MAX_PASSWORD_LENGTH = 128;

const codeText = (code: string) => `Your Kelvaro code is ${code}. It is valid for 10 minutes.`;
const temporaryPasswordText = (password: string) =>
  `Your temporary Kelvaro password is ${password}. Log in and change it.`;

const TEXTS = {
  notRegistered: 'This mobile number is not registered. Please register first.',
  alreadyConfirmed: 'This mobile number is already verified. Please log in.',
  confirmed: 'Your mobile number is verified. Welcome to Kelvaro!',
  wrongCode: 'Wrong code. Please check it and try again.',
  codeUsedUp: 'Too many wrong tries: this code no longer works. Please ask for a new code.',
  codeExpired: 'This code has expired. Please ask for a new code.',
  codeSent: 'A new code has been sent to your mobile.',
  loggedIn: 'You are logged in.',
  wrongPassword: 'Wrong mobile number or password.',
  unconfirmed:
    'Your mobile number is not verified yet. Please enter the code we sent you by SMS, or ask for a new one.',
  notLoggedIn: 'Please log in again to change your password.',
  noNewPassword: 'Please enter a new password.',
  newPasswordTooLong: `The new password must be at most ${MAX_PASSWORD_LENGTH} characters.`,
  wrongOldPassword: 'Your old password is not right.',
  passwordSent:
    'If this mobile number is registered with us, a temporary password has been sent to it by SMS.',
} as const;

const plural = (n: number, unit: string) => `${n} ${unit}${n === 1 ? '' : 's'}`;
const wholeMinutes = (ms: number) => plural(Math.max(1, Math.ceil(ms / 60_000)), 'minute');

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

function checkLength(name: string, value: string, max: number): string {
  if (value.length > max) throw new HttpError(400, `${name} must be at most ${max} characters`);
  return value;
}

/** Registration: "0#1#" taken by a member, "0#2#" waiting for its code, "1#0#" accepted. */
export const GetAllNewREg: MethodHandler = async (ctx) => {
  const { db, params, now, sms } = ctx;
  const name = checkLength('Name', requiredParam(params, 'Name'), MAX_NAME_LENGTH);
  const mobile = normalizeMobile(requiredParam(params, 'MobileNO'));
  const password = checkLength('password', requiredParam(params, 'password'), MAX_PASSWORD_LENGTH);
  if (name.trim() === '') throw new HttpError(400, 'Name is required');
  if (password === '') throw new HttpError(400, 'password is required');
  if (!MOBILE_PATTERN.test(mobile)) throw new HttpError(400, 'MobileNO must be 10 digits');

  const refusal = () => {
    const member = findMemberByMobile(db, mobile);
    return member && `0#${member.confirmed ? 1 : 2}#`;
  };
  const early = refusal();
  if (early) return early;
  const hashedPassword = await hashSecret(password);
  const { code, hashed } = await prepareCode();
  // Checked again under the write lock: the same mobile may have registered meanwhile.
  const late = db
    .transaction(() => {
      const taken = refusal();
      if (taken) return taken;
      const at = now();
      const memberId = insertMember(db, {
        name,
        mobile,
        password: hashedPassword,
        confirmed: false,
        at,
      });
      storeCode(db, memberId, hashed, at);
      recordSend(db, memberId, 'register', at);
      return undefined;
    })
    .immediate();
  if (late) return late;
  await sms.send(mobile, codeText(code));
  return '1#0#';
};

/** Confirms the mobile with its code and opens a session: `{"data": id or 0, "msg"}`. */
export const checkOtp: MethodHandler = async (ctx) => {
  const { db, params, now } = ctx;
  const mobile = normalizeMobile(requiredParam(params, 'mobile'));
  const given = requiredParam(params, 'OTp').trim();
  const reply = (data: number, msg: string) => JSON.stringify({ data, msg });

  const member = findMemberByMobile(db, mobile);
  if (!member) return reply(0, TEXTS.notRegistered);
  if (member.confirmed) return reply(0, TEXTS.alreadyConfirmed);
  const result = await checkCode(db, member.id, given, now, () => {
    confirmMember(db, member.id);
    openSession(ctx, member.id);
  });
  switch (result) {
    case 'right':
      return reply(member.id, TEXTS.confirmed);
    case 'wrong':
      return reply(0, TEXTS.wrongCode);
    case 'used up':
      return reply(0, TEXTS.codeUsedUp);
    case 'expired':
      return reply(0, TEXTS.codeExpired);
  }
};

/** A new code in place of the last one: `{"OTP": "", "msg"}`; the code goes only by SMS. */
export const resendOtpsmS: MethodHandler = async (ctx) => {
  const { db, params, now, sms } = ctx;
  const mobile = normalizeMobile(requiredParam(params, 'mobile'));
  const reply = (msg: string) => JSON.stringify({ OTP: '', msg });

  const member = findMemberByMobile(db, mobile);
  if (!member) return reply(TEXTS.notRegistered);
  if (member.confirmed) return reply(TEXTS.alreadyConfirmed);
  const decision = reserveSend(db, member.id, 'resend', now());
  if (!decision.allowed) return reply(resendRefusalText(decision));
  const { code, hashed } = await prepareCode();
  storeCode(db, member.id, hashed, now());
  await sms.send(mobile, codeText(code));
  return reply(TEXTS.codeSent);
};

/** Logs in and opens a session: `{"data": id or 0, "msg", "Name"}`. */
export const GetLogin: MethodHandler = async (ctx) => {
  const { params, now } = ctx;
  const mobile = normalizeMobile(requiredParam(params, 'MobileNO'));
  const password = requiredParam(params, 'password');
  const reply = (data: number, msg: string, name = '') => JSON.stringify({ data, msg, Name: name });

  const check = await checkPassword(ctx, mobile, password);
  if (check.result === 'locked') return reply(0, lockedText(check.until, now()));
  if (check.result === 'wrong') return reply(0, TEXTS.wrongPassword);
  const { member } = check;
  if (!member.confirmed) return reply(0, TEXTS.unconfirmed);
  openSession(ctx, member.id);
  return reply(member.id, TEXTS.loggedIn, member.name);
};

/** 1 when changed, else the reason as text. Only for the session's own member. */
export const changePass: MethodHandler = async (ctx) => {
  const { db, params, now } = ctx;
  const named = requiredParam(params, 'memid');
  const oldPassword = requiredParam(params, 'pass');
  const newPassword = requiredParam(params, 'newpass');

  const memberId = requireMember(ctx, named);
  const member = memberId === undefined ? undefined : findMemberById(db, memberId);
  if (!member) return TEXTS.notLoggedIn;
  if (newPassword === '') return TEXTS.noNewPassword;
  if (newPassword.length > MAX_PASSWORD_LENGTH) return TEXTS.newPasswordTooLong;
  // The old password counts toward the lockout too: a session alone must not allow guessing it.
  const check = await checkPassword(ctx, member.mobile, oldPassword);
  if (check.result === 'locked') return lockedText(check.until, now());
  if (check.result === 'wrong') return TEXTS.wrongOldPassword;
  const hashed = await hashSecret(newPassword);
  db.transaction(() => {
    setPassword(db, member.id, hashed);
    endOtherSessions(ctx, member.id);
  })();
  return 1;
};

/**
 * A forgotten password: a confirmed member's is replaced with a temporary one sent by SMS.
 * The reply reads the same whatever the mobile, so it tells nobody who is registered.
 */
export const GetPass: MethodHandler = async (ctx) => {
  const { db, params, now, sms } = ctx;
  const mobile = normalizeMobile(requiredParam(params, 'MobileNO'));
  const member = findMemberByMobile(db, mobile);
  // The same limits as codes: anyone may ask for anyone's mobile, so nobody may flood it.
  const allowed = member?.confirmed === 1 && reserveSend(db, member.id, 'password', now()).allowed;
  const password = randomPassword();
  // Hashed even when nothing goes out, so the reply takes about as long either way.
  const hashed = await hashSecret(password);
  if (member && allowed) {
    // Sent before it is set: if sending fails, the member's password still works.
    await sms.send(mobile, temporaryPasswordText(password));
    setPassword(db, member.id, hashed);
  }
  return TEXTS.passwordSent;
};
