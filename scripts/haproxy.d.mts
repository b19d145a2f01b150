export const HAPROXY_CONFIG: string;
/** The cookie that sends a client to the server it names while that server is up. */
export const BACKEND_COOKIE: string;
/** The servers' names in the configuration, in the order of their ports; each is its cookie too. */
export const SERVER_NAMES: string[];

/** HAProxy on PATH or where Debian puts it. */
export function findHaproxy(): string | undefined;

export interface Balancer {
  origin: string;
  /** Resolves with HAProxy's exit code and signal when it ends. */
  exited: Promise<{ code: number | null; signal: NodeJS.Signals | null }>;
  /** The servers' states by name, as the health checks last found them ("UP", "DOWN", ...). */
  states(): Promise<Record<string, string>>;
  close(): Promise<void>;
}

/** Starts HAProxy on `port` in front of the servers on the two `backends` ports. */
export function startBalancer(options: {
  port: number;
  backends: number[];
  log?: (line: string) => void;
}): Promise<Balancer>;
