import { setStringAsync } from 'expo-clipboard';

/** Puts exactly this text on the system clipboard. */
export async function copyText(text: string): Promise<void> {
  await setStringAsync(text);
}
