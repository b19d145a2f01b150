import { readServerUser, type ServerUser } from '../models/serverUser';
import { operationsOf } from './operations';
import { requestUsers } from './resources';
import { nothing, type Reader } from './result';

const user = operationsOf<'user'>(requestUsers);

// "auth" and "validate_code" answer with the user object; an answer without one is unreadable.
const signedInUser: Reader<ServerUser> = (answer) => readServerUser(answer.data);

/** The user operations, one function each, with the members the server expects. */
export const userApi = {
  doesUserExist: (phoneNumber: string) =>
    user('does_user_exists', { phone_number: phoneNumber }, nothing),
  createUser: (phoneNumber: string, name: string) =>
    user('create_user', { phone_number: phoneNumber, name }, nothing),
  validateCode: (phoneNumber: string, code: string) =>
    user('validate_code', { phone_number: phoneNumber, sms_code: code }, signedInUser),
  generateCode: (phoneNumber: string) =>
    user('generate_code', { phonenumber: phoneNumber }, nothing),
  auth: (phoneNumber: string | undefined, token: string | undefined) =>
    user('auth', { phone_number: phoneNumber, token }, signedInUser),
  updateUser: (phoneNumber: string | undefined, change: ProfileChange) =>
    user('update_user', { phone_number: phoneNumber, ...change }, nothing),
};

/** One change of the signed-in user's profile. */
export type ProfileChange = { name: string } | { avatar: number };
