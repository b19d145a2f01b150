import type { User } from '../db/types';
import { fail, ok, type Outcome } from '../envelope';
import {
  NOT_YOURS,
  openOperation,
  signedInOperation,
  type Operation,
  type OperationContext,
} from '../operations';
import { newSessionToken, sameSecret, sha256 } from '../secrets';
import type { SendResult } from '../signInCodes';
import { integer, optional, persianName, phoneNumber, text } from '../validation';

function userObject(user: User, token: string) {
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

async function sendingCode(
  send: () => Promise<SendResult>,
  context: OperationContext,
): Promise<Outcome> {
  let result: SendResult;
  try {
    result = await send();
  } catch (error) {
    context.log.error({ err: error }, 'SMS delivery failed');
    return fail(502, 'ارسال پیامک ممکن نشد؛ کمی بعد دوباره تلاش کنید');
  }
  if (result === 'too-soon') return fail(429, 'برای دریافت کد تازه یک دقیقه صبر کنید');
  return ok(null, result === 'sent' ? 'کد ورود پیامک شد' : 'کد پیامک‌شده قبلی هنوز معتبر است');
}

export const userOperations: Record<string, Operation> = {
  does_user_exists: openOperation({ phone_number: phoneNumber }, async (input, context) => {
    const user = await context.repo.users.findByPhone(input.phone_number);
    if (!user) return NOT_REGISTERED;
    return sendingCode(() => context.signInCodes.start(input.phone_number), context);
  }),

  create_user: openOperation(
    { phone_number: phoneNumber, name: persianName },
    async (input, context) => {
      const user = await context.repo.users.create({
        phoneNumber: input.phone_number,
        name: input.name.trim(),
        createdAt: context.now,
      });
      if (!user) return fail(409, 'این شماره پیش‌تر ثبت شده است');
      return sendingCode(() => context.signInCodes.start(input.phone_number), context);
    },
  ),

  generate_code: openOperation({ phonenumber: phoneNumber }, async (input, context) => {
    const user = await context.repo.users.findByPhone(input.phonenumber);
    if (!user) return NOT_REGISTERED;
    return sendingCode(() => context.signInCodes.resend(input.phonenumber), context);
  }),

  validate_code: openOperation(
    { phone_number: phoneNumber, sms_code: text({ maxLength: 20 }) },
    async (input, context) => {
      const user = await context.repo.users.findByPhone(input.phone_number);
      const valid = user && (await context.signInCodes.verify(input.phone_number, input.sms_code));
      if (!user || !valid) return fail(404, 'کد وارد شده صحیح نیست');
      const token = newSessionToken();
      await context.repo.sessions.add(user.id, sha256(token), context.now);
      return ok(userObject(user, token));
    },
  ),

  auth: openOperation(
    { phone_number: phoneNumber, token: text({ maxLength: 200 }) },
    async (input, context) => {
      const user = await context.repo.users.findByPhone(input.phone_number);
      const hashes = user ? await context.repo.sessions.listTokenHashes(user.id) : [];
      const presented = sha256(input.token);
      if (!user || !hashes.some((hash) => sameSecret(hash, presented))) {
        return fail(404, 'نشست ورود معتبر نیست');
      }
      return ok(userObject(user, input.token));
    },
  ),

  update_user: signedInOperation(
    {
      phone_number: phoneNumber,
      avatar: optional(integer({ min: 1, max: 8 })),
      name: optional(text({ maxLength: 100, nonBlank: true })),
    },
    async (input, context) => {
      if (input.phone_number !== context.user.phoneNumber) return NOT_YOURS;
      if (input.avatar === undefined && input.name === undefined) {
        return fail(400, 'Send "avatar" or "name" to change');
      }
      const user = await context.repo.users.update(context.user.id, {
        avatar: input.avatar,
        name: input.name?.trim(),
      });
      await context.events.emitUserUpdated(user.id, { name: user.name, avatar: user.avatar });
      return ok(null, 'تغییرات ذخیره شد');
    },
  ),
};
