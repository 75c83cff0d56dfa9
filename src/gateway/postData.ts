import { settings } from '../settings/index.ts';
import { http, HttpStatusError } from '../platform/index.ts';
import { encodeBody, type Param } from './body.ts';
import { BARE_NAME_METHODS, METHODS } from './methods.ts';
import { sessionEnded } from './sessionEnd.ts';

export type SuccessHandler = (reply: unknown) => void;
export type FailureHandler = (result: unknown) => void;

function run(handler: () => void): void {
  try {
    handler();
  } catch (error) {
    // A reply that cannot be read ends its handling; the screen stays as it was.
    console.error('reply handling failed', error);
  }
}

export interface CallOptions {
  /**
   * A call the member did not ask for (a refresh at start): a 401 goes to `failure` like any
   * error, and his next own call tells him that his session has ended.
   */
  quiet?: boolean;
}

/**
 * Calls remote method `no` with its parameters in order; exactly one handler runs, once, except
 * for a 401 (the member's session has ended), which the gateway answers itself.
 * `PostData(1, [['MobileNO', mobile], ['password', pass]], onLogin, FailedW)`.
 */
export function PostData(
  no: number,
  params: readonly Param[],
  success: SuccessHandler,
  failure: FailureHandler,
  options: CallOptions = {},
): void {
  const method = METHODS[no];
  if (method === undefined) {
    queueMicrotask(() => run(() => failure(new Error(`no remote method ${no}`))));
    return;
  }
  const body = encodeBody(params, BARE_NAME_METHODS.has(no));
  http.postJson(settings.AppUrlLink + method, body).then(
    (reply) => run(() => success(reply)),
    (error: unknown) =>
      run(() =>
        error instanceof HttpStatusError && error.status === 401 && !options.quiet
          ? sessionEnded()
          : failure(error),
      ),
  );
}
