import type { UserData } from '@academy/protocol';

import type { User } from '../db/types';
import { fail, ok, type Outcome } from '../envelope';
import {
  NOT_YOURS,
  limited,
  openOperation,
  signedInOperation,
  type ResourceOperations,
  type OperationContext,
  type Refusal,
} from '../operations';
import { retryAfterOf } from '../requestLimits';
import { SmsNotSent, type SendRefusal, type SendResult } from '../signInCodes';
import {
  integer,
  memberRules,
  optional,
  persianName,
  phoneNumber,
  profileName,
  text,
} from '../validation';

function userObject(user: User, token: string): UserData {
  return {
    id: user.id,
    phone_number: user.phoneNumber,
    name: user.name,
    avatar: user.avatar,
    active_token: token,
    is_staff: user.isStaff,
  };
}

const NOT_REGISTERED = fail(404, 'کاربری با این شماره ثبت نشده است');
const WRONG_CODE = fail(404, 'کد وارد شده صحیح نیست');

/** A refusal for `waitMs`, with its message given the whole minutes to wait. */
function waiting(waitMs: number, message: (minutes: number) => string): Refusal {
  const retryAfterSeconds = retryAfterOf(waitMs);
  return { ...fail(429, message(Math.ceil(retryAfterSeconds / 60))), retryAfterSeconds };
}

const SEND_REFUSALS: Record<SendRefusal, (minutes: number) => string> = {
  'too-soon': (minutes) => `برای دریافت کد تازه ${minutes} دقیقه صبر کنید`,
  'client-limit': () =>
    'از این نشانی برای شماره‌های بسیاری کد خواسته شده است؛ یک ساعت دیگر تلاش کنید',
  busy: () => 'ارسال پیامک اکنون بیش از اندازه است؛ یک دقیقه دیگر تلاش کنید',
};

/**
 * Answers a request for a code; `onItsWay` runs once a code is sent or kept. Only the gateway's
 * failure answers 502: a failure of the stores goes the way of every other server failure.
 */
async function sendingCode(
  send: () => Promise<SendResult>,
  context: OperationContext,
  onItsWay?: () => Promise<unknown>,
): Promise<Outcome<null>> {
  let result: SendResult;
  try {
    result = await send();
  } catch (error) {
    if (!(error instanceof SmsNotSent)) throw error;
    context.log.error({ err: error.cause }, 'SMS delivery failed');
    return fail(502, 'ارسال پیامک ممکن نشد؛ کمی بعد دوباره تلاش کنید');
  }
  if (typeof result === 'object') return waiting(result.waitMs, SEND_REFUSALS[result.refused]);
  await onItsWay?.();
  return ok(null, result === 'sent' ? 'کد ورود پیامک شد' : 'کد پیامک‌شده قبلی هنوز معتبر است');
}

const NO_SESSION = fail(404, 'نشست ورود معتبر نیست');

const MEMBERS = memberRules<'user'>()({
  does_user_exists: { phone_number: phoneNumber },
  create_user: { phone_number: phoneNumber, name: persianName },
  generate_code: { phonenumber: phoneNumber },
  validate_code: { phone_number: phoneNumber, sms_code: text({ maxLength: 20 }) },
  auth: { phone_number: phoneNumber, token: text({ maxLength: 200 }) },
  update_user: {
    phone_number: phoneNumber,
    avatar: optional(integer({ min: 1, max: 8 })),
    name: optional(profileName),
  },
});

export const userOperations: ResourceOperations<'user'> = {
  does_user_exists: limited(
    'sign-in',
    openOperation(MEMBERS.does_user_exists, async (input, context) => {
      const user = await context.repo.users.findByPhone(input.phone_number);
      if (!user) return NOT_REGISTERED;
      return sendingCode(
        () => context.signInCodes.start(input.phone_number, context.client),
        context,
      );
    }),
  ),

  create_user: limited(
    'sign-in',
    openOperation(MEMBERS.create_user, async (input, context) => {
      const { phone_number: phoneNumber } = input;
      if (await context.repo.users.findByPhone(phoneNumber)) {
        return fail(409, 'این شماره پیش‌تر ثبت شده است');
      }
      // Written only once its code is on its way, so that pressing the button again after a
      // failure registers the number instead of finding it taken. When a request at the same
      // moment registers it first, the number has its user, whom the code sent signs in.
      return sendingCode(
        () => context.signInCodes.start(phoneNumber, context.client),
        context,
        () =>
          context.repo.users.create({
            phoneNumber,
            name: input.name.trim(),
            createdAt: context.now,
          }),
      );
    }),
  ),

  generate_code: limited(
    'sign-in',
    openOperation(MEMBERS.generate_code, async (input, context) => {
      const user = await context.repo.users.findByPhone(input.phonenumber);
      if (!user) return NOT_REGISTERED;
      return sendingCode(
        () => context.signInCodes.resend(input.phonenumber, context.client),
        context,
      );
    }),
  ),

  validate_code: limited(
    'sign-in',
    openOperation(MEMBERS.validate_code, async (input, context) => {
      const user = await context.repo.users.findByPhone(input.phone_number);
      if (!user) return WRONG_CODE;
      const result = await context.signInCodes.verify(
        input.phone_number,
        input.sms_code,
        context.client,
      );
      // Never 404 while the wait holds: the app would call a right code wrong.
      if (typeof result === 'object') {
        return waiting(
          result.waitMs,
          (minutes) => `کدهای نادرست بسیاری وارد شد؛ ${minutes} دقیقه دیگر دوباره تلاش کنید`,
        );
      }
      if (result === 'wrong') return WRONG_CODE;
      const token = await context.sessions.open(user.id);
      await context.signInCodes.spend(input.phone_number, context.client);
      return ok(userObject(user, token));
    }),
  ),

  // Outside the sign-in budget: a token is too long to guess, and a refusal other than 404 would
  // make the app wipe a sign-in that still holds, as an address's crowd spent the budget.
  auth: openOperation(MEMBERS.auth, async (input, context) => {
    const user = await context.sessions.userOfToken(input.token);
    if (!user || user.phoneNumber !== input.phone_number) return NO_SESSION;
    return ok(userObject(user, input.token));
  }),

  update_user: signedInOperation(MEMBERS.update_user, async (input, context) => {
    if (input.phone_number !== context.user.phoneNumber) return NOT_YOURS;
    if (input.avatar === undefined && input.name === undefined) {
      return fail(400, 'Send "avatar" or "name" to change');
    }
    const user = await context.repo.users.update(context.user.id, {
      avatar: input.avatar,
      name: input.name,
    });
    await context.events.emitUserUpdated(user.id, { name: user.name, avatar: user.avatar });
    return ok(null, 'تغییرات ذخیره شد');
  }),
};
