/**
 * Makes what a view holds unreachable to focus and typing. On a phone, blocked touches and
 * the released keyboard already do that.
 */
export function setInert(_view: unknown, _inert: boolean): void {}
