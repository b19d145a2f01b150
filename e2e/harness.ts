import { spawn, type ChildProcess } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { delimiter, join, resolve } from 'node:path';

import { after, before } from 'node:test';

import {
  chromium,
  type Browser,
  type BrowserContext,
  type BrowserContextOptions,
  type Page,
} from 'playwright-core';

const ROOT = resolve(__dirname, '..');
export const ARTIFACTS = join(ROOT, 'artifacts', 'e2e');

/** The port and web build that scripts/e2e.mjs prepared for this run. */
export const PORT = Number(process.env.E2E_PORT ?? 8180);
export const ORIGIN = `http://localhost:${PORT}`;
const WEB_ROOT = process.env.E2E_WEB_ROOT ?? join(ROOT, 'dist-e2e');

export const PHONE_VIEWPORT = { width: 390, height: 844 };

// tsx keeps functions' names by calls to a helper of its own, `__name`, which the functions run
// in the page (their source, sent as text) would not find there.
export const KEEP_NAMES_IN_PAGE = 'globalThis.__name = (target) => target;';

/** What the academy answers an operation with. */
export interface Envelope {
  status: number;
  data?: unknown;
  message?: string;
}

/** Where a server listens and which web build it serves; the test run's own by default. */
export interface ServerPlace {
  port: number;
  webRoot: string;
}

/** The academy server as a process of its own, with a database of its own. */
export class AcademyServer {
  private process?: ChildProcess;
  /** Everything the server processes of this instance have printed. */
  output = '';
  private readonly dataDir = mkdtempSync(join(tmpdir(), 'academy-e2e-'));
  private readonly place: ServerPlace;
  readonly origin: string;
  readonly databaseFile = join(this.dataDir, 'academy.db');

  constructor(
    private readonly env: Record<string, string> = {},
    place: Partial<ServerPlace> = {},
  ) {
    this.place = { port: PORT, webRoot: WEB_ROOT, ...place };
    this.origin = `http://localhost:${this.place.port}`;
  }

  /** The running server's process id, for what /proc tells of it. */
  get pid(): number | undefined {
    return this.process?.pid;
  }

  async start(): Promise<void> {
    const child = spawn(process.execPath, ['--import', 'tsx', join('src', 'main.ts')], {
      cwd: join(ROOT, 'server'),
      stdio: ['ignore', 'pipe', 'inherit'],
      env: {
        ...process.env,
        DEV_MODE: '1',
        PORT: String(this.place.port),
        PUBLIC_ORIGIN: this.origin,
        WEB_ROOT: this.place.webRoot,
        DATABASE_FILE: this.databaseFile,
        UPLOAD_DIR: join(this.dataDir, 'uploads'),
        ...this.env,
      },
    });
    this.process = child;
    // Ready when this very process says so: an earlier server still closing must not count.
    await new Promise<void>((ready, fail) => {
      const timer = setTimeout(() => fail(new Error('The academy server did not start')), 30_000);
      let printed = '';
      child.stdout?.on('data', (chunk: Buffer) => {
        printed += chunk.toString();
        this.output += chunk.toString();
        if (printed.includes('Academy server on')) {
          clearTimeout(timer);
          ready();
        }
      });
      child.once('exit', (code) => {
        clearTimeout(timer);
        fail(new Error(`The academy server stopped at start (exit ${code})`));
      });
    });
  }

  /** Kills the server at once, as a power cut would; the database stays for the next start. */
  async crash(): Promise<void> {
    const running = this.process;
    if (!running || running.exitCode !== null || running.signalCode !== null) return;
    await new Promise<void>((done) => {
      running.once('exit', () => done());
      running.kill('SIGKILL');
    });
  }

  async stop(): Promise<void> {
    const running = this.process;
    if (!running || running.exitCode !== null || running.signalCode !== null) return;
    await new Promise<void>((done) => {
      const force = setTimeout(() => running.kill('SIGKILL'), 5_000);
      running.once('exit', () => {
        clearTimeout(force);
        done();
      });
      running.kill('SIGTERM');
    });
  }

  async dispose(): Promise<void> {
    await this.stop();
    rmSync(this.dataDir, { recursive: true, force: true });
  }

  /** One operation posted as the app posts it; the answer's envelope. */
  async post(resource: string, body: Record<string, unknown>, token?: string): Promise<Envelope> {
    const response = await fetch(`${this.origin}/api/${resource}`, {
      method: 'POST',
      headers: {
        'Content-Type': 'application/json',
        ...(token ? { Authorization: `Bearer ${token}` } : {}),
      },
      body: JSON.stringify(body),
    });
    return (await response.json()) as Envelope;
  }

  /** The newest SMS code the server sent to a number. */
  async latestCode(phoneNumber: string): Promise<string> {
    const answer = await fetch(`${this.origin}/dev/sms-outbox`);
    const { messages } = (await answer.json()) as { messages: { to: string; code: string }[] };
    const sent = messages.filter((message) => message.to === phoneNumber);
    if (sent.length === 0) throw new Error(`No SMS was sent to ${phoneNumber}`);
    return sent[sent.length - 1].code;
  }
}

function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH;
  if (configured) return configured;
  for (const dir of (process.env.PATH ?? '').split(delimiter)) {
    for (const name of ['chromium', 'chromium-browser']) {
      if (existsSync(join(dir, name))) return join(dir, name);
    }
  }
  throw new Error('No chromium on PATH; set CHROMIUM_PATH');
}

export function launchBrowser(): Promise<Browser> {
  return chromium.launch({
    executablePath: chromiumPath(),
    args: [
      '--disable-gpu',
      '--disable-quic',
      '--no-first-run',
      '--disable-background-networking',
      '--disable-component-update',
      '--disable-sync',
      '--autoplay-policy=no-user-gesture-required',
    ],
  });
}

/** A phone-sized browser context in Persian, with no page yet; `options` add to that or change it. */
export function phoneContext(
  browser: Browser,
  options: BrowserContextOptions = {},
): Promise<BrowserContext> {
  return browser.newContext({ viewport: PHONE_VIEWPORT, locale: 'fa-IR', ...options });
}

/** A phone-sized browser context with the app open at its first screen. */
export async function openApp(
  browser: Browser,
  contextOptions: BrowserContextOptions = {},
): Promise<{ context: BrowserContext; page: Page }> {
  const context = await phoneContext(browser, contextOptions);
  return { context, page: await openAppIn(context) };
}

/** The app opened in a new page of `context`. */
export async function openAppIn(context: BrowserContext): Promise<Page> {
  const page = await context.newPage();
  await page.goto(ORIGIN);
  return page;
}

/** Keeps a picture of the last screen of a test, as an artefact of the run. */
export async function saveScreenshot(page: Page, name: string): Promise<void> {
  mkdirSync(ARTIFACTS, { recursive: true });
  await page.screenshot({ path: join(ARTIFACTS, `${name}.png`) }).catch(() => undefined);
}

/** A server with a fresh database and a browser for the tests of one suite. */
export function academySuite(env: Record<string, string> = {}) {
  const suite = { server: new AcademyServer(env), browser: undefined as unknown as Browser };
  before(async () => {
    await suite.server.start();
    suite.browser = await launchBrowser();
  });
  after(async () => {
    await suite.browser?.close();
    await suite.server.dispose();
  });
  return suite;
}

/** Waits, for 30 s at most, until `condition` holds; `what` names it in the failure. */
export async function until(
  condition: () => boolean | Promise<boolean>,
  what: string,
): Promise<void> {
  const deadline = Date.now() + 30_000;
  while (!(await condition())) {
    if (Date.now() > deadline) throw new Error(`Timed out waiting until ${what}`);
    await new Promise((resolve) => setTimeout(resolve, 100));
  }
}
