import { requestUsers } from './resources';

/** The user operations, one function each, with the members the server expects. */
export const userApi = {
  doesUserExist: (phoneNumber: string) =>
    requestUsers('does_user_exists', { phone_number: phoneNumber }),
  createUser: (phoneNumber: string, name: string) =>
    requestUsers('create_user', { phone_number: phoneNumber, name }),
  validateCode: (phoneNumber: string, code: string) =>
    requestUsers('validate_code', { phone_number: phoneNumber, sms_code: code }),
  generateCode: (phoneNumber: string) =>
    requestUsers('generate_code', { phonenumber: phoneNumber }),
  auth: (phoneNumber: string | undefined, token: string | undefined) =>
    requestUsers('auth', { phone_number: phoneNumber, token }),
  updateUser: (phoneNumber: string | undefined, change: ProfileChange) =>
    requestUsers('update_user', { phone_number: phoneNumber, ...change }),
};

/** One change of the signed-in user's profile. */
export type ProfileChange = { name: string } | { avatar: number };
