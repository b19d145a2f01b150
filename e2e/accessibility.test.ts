import assert from 'node:assert/strict';
import { after, before, describe, it } from 'node:test';

import { AxeBuilder } from '@axe-core/playwright';
import type { BrowserContext, Page } from 'playwright-core';

import {
  SEED_CHANNELS,
  SEED_GROUPS,
  STAFF_PHONE,
  STUDENT_PHONE,
} from '../server/src/db/seedContent';
import { openChannel, openGroup, openHub, signIn } from './flows';
import { academySuite, openApp, ORIGIN, phoneContext, saveScreenshot } from './harness';

/** The smallest side of a control a finger must hit, as Android's guidelines give it. */
const MIN_TOUCH = 48;
const GRAVE = new Set(['serious', 'critical']);
// Screens are checked as they stand once drawn, their entering animations skipped: otherwise
// axe-core would judge the colours of a text still fading in.
const SETTLED = 'reduce';

interface ScreenCheck {
  /** The name AXE_SCREEN picks it by. */
  screen: string;
  /** Brings a page to the screen: a fresh page of its own when signed out, Home when signed in. */
  reach: (page: Page) => Promise<void>;
}

const UNREGISTERED_PHONE = '09391234567';

async function submitPhone(page: Page, phoneNumber: string): Promise<void> {
  await page.getByTestId('phone-input').fill(phoneNumber);
  await page.getByTestId('login-button').click();
}

async function openFirstCourse(page: Page): Promise<void> {
  await page.getByTestId('tile-courses').click();
  await page.locator('[data-testid^="course-card-"]').first().click();
  await page.locator('[data-testid^="lesson-play-"]').first().waitFor();
  await page.getByTestId('teacher-box').getByText(/\S/).first().waitFor();
}

async function openEditProfile(page: Page): Promise<void> {
  await page.getByTestId('home-avatar').click();
  await page.getByTestId('edit-profile-button').click();
  await page.getByTestId('new-name-input').waitFor();
}

async function openCreationDialog(page: Page): Promise<void> {
  await openHub(page);
  await page.getByTestId('create-conversation').click();
  await page.getByTestId('creation-name').waitFor();
}

const SIGNED_OUT: ScreenCheck[] = [
  {
    screen: 'Splash_Screen',
    // The splash screen gives way as soon as the server names its version: that answer waits.
    reach: async (page) => {
      let asked = () => undefined as void;
      const held = new Promise<void>((reached) => (asked = reached));
      await page.route('**/api/appInfo', () => asked());
      await page.goto(ORIGIN);
      await held;
      // The check goes out as the app loads, before the splash screen is drawn.
      await page.getByTestId('screen-Splash_Screen').waitFor();
    },
  },
  {
    screen: 'Update_Dialog',
    reach: async (page) => {
      await page.route('**/api/appInfo', (route) =>
        route.fulfill({
          json: { status: 200, data: { version_number: '0.0.1', download_url: ORIGIN } },
        }),
      );
      await page.goto(ORIGIN);
      await page.getByTestId('update-button').waitFor();
    },
  },
  {
    screen: 'Login',
    reach: async (page) => {
      await page.goto(ORIGIN);
      await page.getByTestId('phone-input').waitFor();
    },
  },
  {
    screen: 'Offline_Notice',
    reach: async (page) => {
      await page.goto(ORIGIN);
      await page.getByTestId('phone-input').waitFor();
      await page.context().setOffline(true);
      await page.getByTestId('no-connection').waitFor();
    },
  },
  {
    screen: 'Register',
    reach: async (page) => {
      await page.goto(ORIGIN);
      await submitPhone(page, UNREGISTERED_PHONE);
      await page.getByTestId('name-input').waitFor();
    },
  },
  {
    screen: 'Login_SMS',
    reach: async (page) => {
      await page.goto(ORIGIN);
      await submitPhone(page, STUDENT_PHONE);
      await page.getByTestId('code-input').waitFor();
    },
  },
];

const SIGNED_IN: ScreenCheck[] = [
  { screen: 'Home', reach: async () => undefined },
  {
    screen: 'Courses',
    reach: async (page) => {
      await page.getByTestId('tile-courses').click();
      await page.locator('[data-testid^="course-card-"]').first().waitFor();
      await page.getByTestId('loading').waitFor({ state: 'detached' });
    },
  },
  { screen: 'Course_Details', reach: openFirstCourse },
  {
    screen: 'Video_Player',
    reach: async (page) => {
      await openFirstCourse(page);
      await page.locator('[data-testid^="lesson-play-"]').first().click();
      // The player's screen loads on demand: its loading layer is not there at first either.
      await page.getByTestId('video-player').waitFor();
      await page.getByTestId('video-loading').waitFor({ state: 'detached' });
    },
  },
  {
    screen: 'Teachers',
    reach: async (page) => {
      await page.getByTestId('tile-teachers').click();
      await page.locator('[data-testid^="teacher-row-"]').first().waitFor();
      await page.getByTestId('loading').waitFor({ state: 'detached' });
    },
  },
  {
    screen: 'Teacher_Details',
    reach: async (page) => {
      await page.getByTestId('tile-teachers').click();
      await page.locator('[data-testid^="teacher-row-"]').first().click();
      await page.getByTestId('teacher-biography').waitFor();
    },
  },
  {
    screen: 'Profile',
    reach: async (page) => {
      await page.getByTestId('home-avatar').click();
      await page.getByTestId('edit-profile-button').waitFor();
    },
  },
  { screen: 'Edit_Profile', reach: openEditProfile },
  {
    screen: 'AvatarSelect',
    reach: async (page) => {
      await openEditProfile(page);
      await page.getByTestId('change-avatar-button').click();
      await page.getByTestId('avatar-8').waitFor();
    },
  },
  {
    screen: 'Channels',
    reach: async (page) => {
      await openHub(page);
      await page.locator('[data-testid^="conversation-row-"]').first().waitFor();
    },
  },
  {
    screen: 'Groups',
    reach: async (page) => {
      await openHub(page);
      await page.getByTestId('tab-groups').click();
      await page.getByTestId('group-list').getByText(SEED_GROUPS[0].name).waitFor();
    },
  },
  {
    screen: 'Channel',
    reach: async (page) => {
      await openHub(page);
      await openChannel(page, SEED_CHANNELS[0].name);
      await page.getByTestId('message-text').first().waitFor();
    },
  },
  {
    screen: 'Group',
    reach: async (page) => {
      await openHub(page);
      await openGroup(page, SEED_GROUPS[0].name);
      await page.getByTestId('message-text').first().waitFor();
    },
  },
  { screen: 'Creation_Dialog', reach: openCreationDialog },
  {
    screen: 'Creation_Kind_Menu',
    reach: async (page) => {
      await openCreationDialog(page);
      await page.getByTestId('creation-kind').click();
      await page.getByTestId('creation-kind-گروه').waitFor();
    },
  },
  {
    screen: 'Message_Menu',
    reach: async (page) => {
      await openHub(page);
      await openChannel(page, SEED_CHANNELS[0].name);
      await page.getByTestId('message-text').last().click();
      await page.getByTestId('message-copy').waitFor();
    },
  },
  {
    screen: 'About_Us',
    reach: async (page) => {
      await page.getByTestId('home-avatar').click();
      await page.getByTestId('about-button').click();
      await page.frameLocator('[data-testid="about-page"] iframe').locator('body').waitFor();
    },
  },
];

const chosen = process.env.AXE_SCREEN;
const known = [...SIGNED_OUT, ...SIGNED_IN].map((check) => check.screen);
if (chosen && !known.includes(chosen)) {
  throw new Error(`AXE_SCREEN=${chosen} names no screen; the screens are ${known.join(', ')}`);
}
const picked = (checks: ScreenCheck[]) =>
  checks.filter((check) => !chosen || check.screen === chosen);

interface Finding {
  failing: boolean;
  line: string;
}

/** What axe-core finds on the page, the about page's frame included; serious and critical fail. */
async function axeFindings(page: Page): Promise<Finding[]> {
  const { violations } = await new AxeBuilder({ page }).analyze();
  return violations.flatMap((violation) =>
    violation.nodes.map((node) => ({
      failing: GRAVE.has(violation.impact ?? ''),
      line:
        `${violation.id} (${violation.impact}) at ${node.target.join(' > ')}: ${violation.help}` +
        `\n  ${node.html.slice(0, 200)}`,
    })),
  );
}

/** Every visible control a finger presses, smaller than the touch minimum on either side. */
function smallControls(page: Page): Promise<string[]> {
  return page.evaluate((minimum) => {
    const controls = document.querySelectorAll<HTMLElement>(
      'button, a[href], [role="button"], [role="link"], [role="tab"], [role="menuitem"]',
    );
    return [...controls].flatMap((control) => {
      if (control.closest('[aria-hidden="true"], [inert]')) return [];
      const box = control.getBoundingClientRect();
      const shown =
        box.width > 0 && box.height > 0 && getComputedStyle(control).visibility !== 'hidden';
      // Half a pixel below: layout rounds fractional sizes.
      if (!shown || (box.width >= minimum - 0.5 && box.height >= minimum - 0.5)) return [];
      const name = control.getAttribute('aria-label') ?? control.innerText.trim().slice(0, 30);
      const id = control.dataset.testid ?? control.tagName.toLowerCase();
      return [`${id} "${name}" ${Math.round(box.width)}x${Math.round(box.height)}`];
    });
  }, MIN_TOUCH);
}

/** Roles of the elements a screen reader offers to act on, as the browser names them. */
const CONTROL_ROLES = new Set([
  'button',
  'link',
  'tab',
  'menuitem',
  'textbox',
  'searchbox',
  'checkbox',
  'radio',
  'switch',
  'combobox',
  'slider',
  'spinbutton',
]);
const MEDIA_ROLES = new Set(['Video', 'Audio']);
const PERSIAN_LETTER = /[\u0600-\u06FF]/;

/** An element of the page a screen reader meets, with the name the browser gives it. */
interface Exposed {
  role: string;
  name: string;
  /** Reached with the Tab key. */
  tabStop: boolean;
  /** The element, for the failure message. */
  where: string;
}

type Described = Pick<Exposed, 'tabStop' | 'where'> | null;

/** Runs in the page on one element; null for what is no element of the app's own. */
function describeElement(this: Node): Described {
  // The browser's own controls, such as those of a <video>, live in a shadow root of its own.
  if (!(this instanceof HTMLElement) || this.getRootNode() !== document) return null;
  const id = this.dataset.testid;
  const where = id ? `[data-testid="${id}"]` : this.outerHTML.slice(0, 120);
  return { tabStop: this.tabIndex >= 0 && !this.matches(':disabled'), where };
}

/** The controls, media and Tab stops of the page, as its accessibility tree exposes them. */
async function exposedElements(page: Page): Promise<Exposed[]> {
  const cdp = await page.context().newCDPSession(page);
  try {
    const { nodes } = await cdp.send('Accessibility.getFullAXTree');
    const exposed: Exposed[] = [];
    for (const node of nodes) {
      const role = String(node.role?.value ?? '');
      const focusable = node.properties?.some(
        (property) => property.name === 'focusable' && property.value.value === true,
      );
      const relevant = focusable || CONTROL_ROLES.has(role) || MEDIA_ROLES.has(role);
      if (node.ignored || !relevant || node.backendDOMNodeId === undefined) continue;
      const { object } = await cdp.send('DOM.resolveNode', {
        backendNodeId: node.backendDOMNodeId,
      });
      if (!object.objectId) continue;
      const { result } = await cdp.send('Runtime.callFunctionOn', {
        objectId: object.objectId,
        functionDeclaration: describeElement.toString(),
        returnByValue: true,
      });
      const described = result.value as Described;
      if (described)
        exposed.push({ role, name: String(node.name?.value ?? '').trim(), ...described });
    }
    return exposed;
  } finally {
    await cdp.detach();
  }
}

/** What a screen reader cannot tell apart or understand, beyond what axe-core looks at. */
function namingFaults(exposed: Exposed[]): string[] {
  const line = (fault: string, { role, name, where }: Exposed) =>
    `${fault}: ${role} "${name}" ${where}`;
  const faults = exposed.flatMap((element) => {
    const control = element.tabStop || CONTROL_ROLES.has(element.role);
    if ((element.tabStop || MEDIA_ROLES.has(element.role)) && !element.name) {
      return [line('no name', element)];
    }
    // The app's texts are Persian: a name without a Persian letter is a library's own default.
    if (control && element.name && !PERSIAN_LETTER.test(element.name)) {
      return [line('not a name in Persian', element)];
    }
    return [];
  });
  const tabStops = exposed.filter((element) => element.tabStop && element.name);
  for (const element of tabStops) {
    const alike = tabStops.filter((other) => other.name === element.name);
    if (alike.length > 1) faults.push(line(`a name shared by ${alike.length} Tab stops`, element));
  }
  return faults;
}

async function checkScreen(page: Page, screen: string, report: (line: string) => void) {
  const findings = await axeFindings(page);
  const lesser = findings.filter((finding) => !finding.failing);
  for (const { line } of lesser) line.split('\n').forEach((part) => report(part));
  const failing = findings.filter((finding) => finding.failing).map((finding) => finding.line);
  assert.deepEqual(failing, [], `${screen}:\n${failing.join('\n')}`);
  assert.deepEqual(await smallControls(page), [], `${screen}: controls under ${MIN_TOUCH}px`);
  assert.deepEqual(namingFaults(await exposedElements(page)), [], `${screen}: names`);
}

describe('accessibility of every screen', () => {
  const suite = academySuite();

  describe('signed out', () => {
    for (const { screen, reach } of picked(SIGNED_OUT)) {
      it(`${screen} passes axe-core, the touch size and the names`, async (t) => {
        // Not openApp: reaching a signed-out screen may set routes before the app first loads.
        const context = await phoneContext(suite.browser, { reducedMotion: SETTLED });
        const page = await context.newPage();
        try {
          await reach(page);
          await checkScreen(page, screen, (line) => t.diagnostic(line));
        } finally {
          await saveScreenshot(page, `accessibility-${screen}`);
          await context.close();
        }
      });
    }
  });

  const signedInChecks = picked(SIGNED_IN);
  // No sign-in when AXE_SCREEN picks a signed-out screen.
  describe('signed in as staff', { skip: signedInChecks.length === 0 }, () => {
    let signedIn: BrowserContext;
    before(async () => {
      const opened = await openApp(suite.browser, { reducedMotion: SETTLED });
      signedIn = opened.context;
      await signIn(opened.page, suite.server, STAFF_PHONE);
      await opened.page.close();
    });
    after(() => signedIn?.close());

    for (const { screen, reach } of signedInChecks) {
      it(`${screen} passes axe-core, the touch size and the names`, async (t) => {
        // A new page of the signed-in context starts again at Home with the stored user.
        const page = await signedIn.newPage();
        try {
          await page.goto(ORIGIN);
          await page.getByTestId('home-name').waitFor();
          await reach(page);
          await checkScreen(page, screen, (line) => t.diagnostic(line));
        } finally {
          await saveScreenshot(page, `accessibility-${screen}`);
          await page.close();
        }
      });
    }
  });
});
