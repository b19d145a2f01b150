import { act } from '@testing-library/react-native';

// Enough turns for an answer's chain of awaits (answer, body, store) to run through.
const MICROTASK_TURNS = 20;

/** Lets every answer already resolved arrive and be handled; works under fake timers too. */
export async function settle(): Promise<void> {
  await act(async () => {
    for (let turn = 0; turn < MICROTASK_TURNS; turn += 1) await Promise.resolve();
  });
}
