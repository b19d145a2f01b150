import type { SignInCode, SignInCodeStore } from '../src/db/types';

/** Codes kept in memory, as the database keeps them. */
export function memoryCodeStore(): SignInCodeStore {
  const codes = new Map<string, SignInCode>();
  return {
    find: async (phoneNumber) => codes.get(phoneNumber) ?? null,
    save: async (code) => void codes.set(code.phoneNumber, { ...code }),
    takeAttempt: async (phoneNumber, now, maxAttempts) => {
      const code = codes.get(phoneNumber);
      if (!code || now >= code.expiresAt || code.attempts >= maxAttempts) return null;
      code.attempts += 1;
      return code.codeHash;
    },
    remove: async (phoneNumber) => void codes.delete(phoneNumber),
  };
}
