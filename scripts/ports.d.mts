/** A port on loopback that nothing listens on now. */
export function freePort(): Promise<number>;
/** Whether nothing listens on this loopback port now. */
export function isPortFree(port: number): Promise<boolean>;
