/** The app's two log levels; a line is a fixed text, optionally followed by what it concerns. */
export function logInfo(text: string, value?: unknown): void {
  if (value === undefined) console.info(text);
  else console.info(text, value);
}

export function logError(text: string, value?: unknown): void {
  if (value === undefined) console.error(text);
  else console.error(text, value);
}
