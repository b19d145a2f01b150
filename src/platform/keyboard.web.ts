// A browser closes its own keyboard; a tap beside the field must not take focus away.
export function dismissKeyboard(): void {}
