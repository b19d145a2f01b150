/**
 * Makes what a view holds unreachable to focus and typing: a browser would otherwise still let
 * a keyboard or an input method write into a field under a covering view.
 */
export function setInert(view: unknown, inert: boolean): void {
  if (view instanceof HTMLElement) view.inert = inert;
}
