// A browser closes its own keyboard; a tap beside the field must not take focus away.
export function dismissKeyboard(): void {}

/** Takes focus from whatever field holds it, so that typing reaches no field. */
export function releaseFocus(): void {
  const focused = document.activeElement;
  if (focused instanceof HTMLElement) focused.blur();
}
