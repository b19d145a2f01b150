import { type Migration } from './migration';

export const migration: Migration = {
  version: 7,
  // The growing waits of the sign-in limits: codes to a number, guesses at its code.
  statements: ({ time }) => [
    `CREATE TABLE limit_turns (
        key TEXT PRIMARY KEY,
        count INTEGER NOT NULL,
        reset_at ${time} NOT NULL,
        taken_at ${time} NOT NULL,
        wait_until ${time} NOT NULL
      )`,
  ],
};
