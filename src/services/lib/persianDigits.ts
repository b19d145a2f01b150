const PERSIAN_ZERO = 0x06f0;

/** The text with each ASCII digit written as its Persian digit. */
export function persianDigits(value: number | string): string {
  return String(value).replace(/[0-9]/g, (digit) =>
    String.fromCharCode(PERSIAN_ZERO + Number(digit)),
  );
}
