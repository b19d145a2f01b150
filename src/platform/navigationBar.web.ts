// A browser has no navigation bar of the system's to hide.
export function hideNavigationBar(): void {}

export function showNavigationBar(): void {}
