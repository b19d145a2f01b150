import { act, fireEvent, screen, userEvent } from '@testing-library/react-native';
import type { ComponentType } from 'react';
import { Linking } from 'react-native';
import { io } from 'socket.io-client';

import { Toasty } from '../../components/Toasty';
import type { RouteName } from '../../navigation/routes';
import { appVersion } from '../../platform/appInfo';
import { pickSquarePicture } from '../../platform/pictureLibrary';
import type { ApiResponse } from '../../services/api';
import { checkForUpdate } from '../../services/api/appInfo';
import {
  requestChannels,
  requestCourses,
  requestGroups,
  requestUsers,
} from '../../services/api/resources';
import { uploadFile } from '../../services/api/upload';
import { dataList, dataRecord, isRecord } from '../../services/lib/records';
import { initializeSocket, type LiveEvent } from '../../services/live/socket';
import { logError } from '../../services/log';
import {
  toChannelList,
  toChannelParams,
  toGroupList,
  toGroupParams,
} from '../../services/models/conversations';
import { toCourseItem, toCourseParams, type CourseParams } from '../../services/models/courses';
import { toTeacherProfile } from '../../services/models/teachers';
import { currentUser, setUser, type UserRecord } from '../../services/state/user';
import { fakeConnections, type FakeSocket } from '../../testing/fakeSocket';
import {
  closesItsDirections,
  HOSTILE_CASES,
  LONG_TEXT,
  MARKUP_NAME,
  plausibleBody,
  watchUnhandledRejections,
  type AnswerTemplate,
  type AnswerTemplates,
  type HostileCase,
} from '../../testing/hostileAnswers';
import { storedEntries } from '../../testing/memorySecureStore';
import { renderScreen, stackOf } from '../../testing/renderScreen';
import { answerOf } from '../../testing/serverAnswers';
import { settle } from '../../testing/settle';
import { AvatarSelectScreen } from '../AvatarSelectScreen';
import { Channel } from '../Channel';
import { CourseDetails } from '../CourseDetails';
import { Courses } from '../Courses';
import { EditProfile } from '../EditProfile';
import { Group } from '../Group';
import { Login } from '../Login';
import { LoginSms } from '../LoginSms';
import { Register } from '../Register';
import { SocialScreen } from '../SocialScreen';
import { SplashScreen } from '../SplashScreen';
import { TeacherDetails } from '../TeacherDetails';
import { Teachers } from '../Teachers';

jest.mock('socket.io-client', () => ({ io: jest.fn() }));
jest.mock('../../services/api/resources');
jest.mock('../../services/api/appInfo');
jest.mock('../../services/api/upload');
jest.mock('../../platform/pictureLibrary');
jest.mock('../../platform/statusBar');
jest.mock('../../platform/secureStore', () =>
  jest.requireActual('../../testing/memorySecureStore'),
);
// The app's own log lines go to this mock, so whatever reaches console.error is React's.
jest.mock('../../services/log', () => ({ logInfo: jest.fn(), logError: jest.fn() }));
jest.mock('../../components/Toasty', () => ({
  ...jest.requireActual('../../components/Toasty'),
  Toasty: jest.fn(),
}));

const NOW = '2026-12-23T10:00:00.000Z';
const SIGNED_IN: UserRecord = {
  id: 7,
  phoneNumber: '09120000002',
  name: 'سارا',
  avatar: 2,
  token: 't',
  isStaff: true,
};
const STORED_USER = JSON.stringify({ id: 7, phoneNumber: '09120000002', token: 't' });

const serverUser = () => ({
  id: 7,
  phone_number: '09120000002',
  name: 'سارا',
  avatar: 3,
  active_token: 'fresh',
  is_staff: true,
});

const NO_DATA = { shape: 'value', entry: () => ({ value: null }) } as const;

const TEMPLATES: AnswerTemplates = {
  appInfo: {
    shape: 'record',
    entry: () => ({ version_number: appVersion, download_url: 'https://dl.test/a' }),
  },
  auth: { shape: 'record', entry: serverUser },
  validate_code: { shape: 'record', entry: serverUser },
  does_user_exists: NO_DATA,
  create_user: NO_DATA,
  generate_code: NO_DATA,
  update_user: NO_DATA,
  get_courses: {
    shape: 'list',
    entry: (n) => ({
      id: n,
      title: `دوره ${n}`,
      teacher: 100 + n,
      teacher_name: `مدرس ${n}`,
      description: `معرفی ${n}`,
      image: `https://academy.test/${n}.png`,
    }),
  },
  get_course_details: {
    shape: 'list',
    entry: (n) => ({ id: 30 + n, name: `جلسه ${n}`, url: `https://academy.test/${n}.mp4` }),
  },
  get_teacher_by_id: {
    shape: 'record',
    entry: () => ({
      name: 'سارا',
      qualifications: 'کارشناس ارشد',
      biography: 'ده سال تدریس',
      image: 'https://academy.test/sara.png',
    }),
  },
  get_teachers: {
    shape: 'list',
    entry: (n) => ({
      id: n,
      name: `استاد ${n}`,
      qualifications: 'دکترا',
      biography: 'پنج سال',
      image: `https://academy.test/t${n}.png`,
    }),
  },
  get_channels: {
    shape: 'list',
    entry: (n) => ({
      id: n,
      name: `کانال ${n}`,
      image: `https://academy.test/c${n}.png`,
      permission_level: 3,
      latest_msg: `خبر ${n}`,
      unread: n - 1,
    }),
  },
  get_groups: {
    shape: 'list',
    entry: (n) => ({
      id: n,
      name: `گروه ${n}`,
      image: `https://academy.test/g${n}.png`,
      latest_user: 'علی',
      latest_msg: `سلام ${n}`,
      unread: n - 1,
    }),
  },
  get_channel_messages: {
    shape: 'list',
    envelope: { currentTime: NOW },
    entry: (n) => ({ id: n, type: 'text', text: `پیام ${n}`, uri: null, time: NOW }),
  },
  get_group_messages: {
    shape: 'list',
    envelope: { currentTime: NOW },
    entry: (n) => ({
      id: n,
      type: 'text',
      text: `پیام ${n}`,
      uri: null,
      time: NOW,
      user: n === 1 ? 7 : 8,
      name: n === 1 ? 'سارا' : 'علی',
      avatar: 5,
    }),
  },
  add_channel_message: { shape: 'record', entry: () => ({ id: 50 }) },
  add_group_message: { shape: 'record', entry: () => ({ id: 51 }) },
  delete_channel_message: NO_DATA,
  delete_group_message: NO_DATA,
  create_channel: { shape: 'record', entry: () => ({ id: 9 }) },
  create_group: { shape: 'record', entry: () => ({ id: 10 }) },
  upload: { shape: 'value', entry: () => ({ value: 'social/a.jpg' }) },
};
const TEMPLATE_NAMED: Partial<Record<string, AnswerTemplate>> = TEMPLATES;

function templateNamed(name: string): AnswerTemplate {
  const template = TEMPLATE_NAMED[name];
  if (!template) throw new Error(`No answer template for ${name}`);
  return template;
}

const plausibleList = (name: string) =>
  plausibleBody(templateNamed(name)).data as Record<string, unknown>[];

/** Plays the server: every request gets the case's answer, unless a good one is queued. */
class HostileServer {
  readonly asked: string[] = [];
  hostileAnswers = 0;
  private readonly queued: string[] = [];

  constructor(
    private readonly hostile: HostileCase,
    private readonly alwaysGood: readonly string[],
  ) {}

  /** The next request for `name` gets a good answer. */
  answerWellOnce(name: string): void {
    this.queued.push(name);
  }

  answer(name: string): Promise<Response> {
    this.asked.push(name);
    const template = templateNamed(name);
    const queued = this.queued.indexOf(name);
    if (queued >= 0 || this.alwaysGood.includes(name)) {
      if (queued >= 0) this.queued.splice(queued, 1);
      return Promise.resolve(answerOf(plausibleBody(template)));
    }
    this.hostileAnswers += 1;
    return this.hostile.answer(template);
  }
}

/** What the drawn screen says, read at chosen moments of a drive. */
interface Look {
  texts: string[];
  markupNameShown: boolean;
  /** Host views that would hand a text to an HTML engine. */
  htmlHosts: string[];
}

/** The part of the test renderer's tree that is read here. */
interface DrawnNode {
  type: unknown;
  props: Record<string, unknown>;
  children: (DrawnNode | string)[];
  findAll: (test: (node: DrawnNode) => boolean) => DrawnNode[];
}

const textOf = (node: DrawnNode): string =>
  node.children.map((child) => (typeof child === 'string' ? child : textOf(child))).join('');

const HTML_PROPS = ['dangerouslySetInnerHTML', 'injectedJavaScript', 'html'];

function look(): Look {
  const hosts = (screen.UNSAFE_root as DrawnNode).findAll((node) => typeof node.type === 'string');
  const texts = hosts.filter((node) => node.type === 'Text').map(textOf);
  const htmlHosts = hosts
    .filter(
      (node) =>
        /webview/i.test(String(node.type)) ||
        HTML_PROPS.some((prop) => prop in node.props) ||
        (isRecord(node.props.source) && 'html' in node.props.source),
    )
    .map((node) => String(node.type));
  return { texts, markupNameShown: texts.includes(MARKUP_NAME), htmlHosts };
}

interface Drive {
  server: HostileServer;
  sockets: FakeSocket[];
  /** Reads the screen as it is drawn now. */
  look: () => void;
  /** Lets timed animations run out and answers arrive. */
  pass: (ms?: number) => Promise<void>;
  press: (testID: string) => Promise<void>;
  type: (testID: string, text: string) => Promise<void>;
}

interface ScreenUnderTest {
  label: string;
  route: RouteName;
  Screen: ComponentType<any>;
  below?: { name: RouteName; params?: object }[];
  /** The screen's parameters, from what the app makes of the case's records. */
  params?: (hostile: HostileCase) => object | undefined;
  /** Requests answered well throughout, so that the ones after them are made. */
  good?: string[];
  /** A user is stored on the device. */
  stored?: boolean;
  /** Requests every drive makes, whatever the answers. */
  requests: string[];
  /** The control that shows the screen is usable, while it is on top. */
  control?: string;
  back?: 'navbar-back' | 'channel-header-back';
  showsLoading?: boolean;
  /** The screen draws names from the answers or its parameters. */
  showsNames?: boolean;
  /** Where the screen's own paths may take it. */
  leadsTo?: RouteName[];
  drive: (drive: Drive) => Promise<void>;
}

/** The first item the app makes of the case's answer to `name`, as the screen before reads it. */
async function firstItem<T>(
  hostile: HostileCase,
  name: string,
  read: (answer: ApiResponse) => (T | undefined)[],
): Promise<T | undefined> {
  if (hostile.unreadable) return undefined;
  try {
    return read((await (await hostile.answer(templateNamed(name))).json()) as ApiResponse)[0];
  } catch {
    return undefined;
  }
}

const COURSE_PARAMS: CourseParams = {
  courseID: 12,
  courseTitle: 'برنامه\u200cنویسی',
  courseDescription: 'یک دوره',
  courseImage: 'https://academy.test/course.png',
  teacherID: 7,
};

// Screens opened with parameters get what the app makes of the same case's answers to the
// screen that opens them; where it makes nothing, they open as they would from a good answer.
const paramsOf = new Map<string, object>();
const paramKey = (route: RouteName, hostile: HostileCase) => `${route} ${hostile.label}`;

async function prepareParams(hostile: HostileCase) {
  const course = await firstItem(hostile, 'get_courses', (answer) =>
    dataList(answer).map(toCourseItem),
  );
  const teacher = await firstItem(hostile, 'get_teacher_by_id', (answer) => [
    toTeacherProfile(dataRecord(answer)),
  ]);
  const channel = await firstItem(hostile, 'get_channels', toChannelList);
  const group = await firstItem(hostile, 'get_groups', toGroupList);
  const prepared: [RouteName, object][] = [
    ['Course_Details', course ? toCourseParams(course) : COURSE_PARAMS],
    ['Teacher_Details', teacher ?? {}],
    [
      'Channel',
      channel
        ? toChannelParams(channel)
        : { channelID: 4, channelName: 'اخبار', permissionLevel: 3 },
    ],
    ['Group', group ? toGroupParams(group) : { groupID: 9, groupName: 'ریاضی' }],
  ];
  for (const [route, params] of prepared) paramsOf.set(paramKey(route, hostile), params);
}

const preparedParams = (route: RouteName) => (hostile: HostileCase) =>
  paramsOf.get(paramKey(route, hostile));

async function pressIfShown(drive: Drive, testID: string) {
  if (screen.queryByTestId(testID)) await drive.press(testID);
}

async function conversationDrive(drive: Drive, fetch: string, event: LiveEvent) {
  drive.look();
  if (screen.queryByTestId('chat-input')) {
    await drive.type('chat-input', 'سلام');
    await drive.press('chat-send');
  }
  drive.server.answerWellOnce(fetch);
  act(() => drive.sockets[0].announce(event, {}));
  await drive.pass();
  // The well answered list starts with a message the user may delete.
  const deletable = screen.queryByText(String(plausibleList(fetch)[0].text));
  if (deletable) {
    await userEvent.setup({ advanceTimers: jest.advanceTimersByTime }).press(deletable);
    await drive.pass();
    await pressIfShown(drive, 'message-delete');
  }
}

async function createConversation(drive: Drive, kind: 'کانال' | 'گروه', withPicture: boolean) {
  await drive.press('create-conversation');
  if (withPicture) await drive.press('creation-picture');
  await drive.type('creation-name', kind === 'کانال' ? 'اخبار' : 'ریاضی');
  await drive.press('creation-kind');
  await drive.press(`creation-kind-${kind}`);
  await drive.press('creation-submit');
}

const SCREENS: ScreenUnderTest[] = [
  {
    label: 'Splash_Screen, update check',
    route: 'Splash_Screen',
    Screen: SplashScreen,
    requests: ['appInfo'],
    leadsTo: ['Login', 'Home', 'AvatarSelect'],
    drive: async (drive) => {
      drive.look();
      await pressIfShown(drive, 'update-button');
    },
  },
  {
    label: 'Splash_Screen, auth',
    route: 'Splash_Screen',
    Screen: SplashScreen,
    stored: true,
    good: ['appInfo'],
    requests: ['appInfo', 'auth'],
    leadsTo: ['Login', 'Home', 'AvatarSelect'],
    drive: async (drive) => drive.look(),
  },
  {
    label: 'Login',
    route: 'Login',
    Screen: Login,
    requests: ['does_user_exists'],
    control: 'login-button',
    leadsTo: ['Login_SMS', 'Register'],
    drive: async (drive) => {
      await drive.type('phone-input', '09123456789');
      await drive.press('login-button');
    },
  },
  {
    label: 'Register',
    route: 'Register',
    Screen: Register,
    below: [{ name: 'Login' }],
    params: () => ({ phoneNumber: '09123456789' }),
    requests: ['create_user'],
    control: 'register-button',
    leadsTo: ['Login_SMS'],
    drive: async (drive) => {
      await drive.type('name-input', 'سارا');
      await drive.press('register-button');
    },
  },
  {
    label: 'Login_SMS',
    route: 'Login_SMS',
    Screen: LoginSms,
    below: [{ name: 'Login' }],
    params: () => ({ phoneNumber: '09123456789' }),
    requests: ['generate_code', 'validate_code'],
    control: 'code-input',
    leadsTo: ['Home', 'AvatarSelect'],
    drive: async (drive) => {
      await drive.pass(120_000);
      await drive.press('resend-button');
      await drive.type('code-input', '123456');
    },
  },
  {
    label: 'AvatarSelect',
    route: 'AvatarSelect',
    Screen: AvatarSelectScreen,
    requests: ['update_user'],
    control: 'avatar-1',
    leadsTo: ['Home'],
    drive: async (drive) => drive.press('avatar-3'),
  },
  {
    label: 'Edit_Profile',
    route: 'Edit_Profile',
    Screen: EditProfile,
    below: [{ name: 'Home' }, { name: 'Profile' }],
    requests: ['update_user'],
    control: 'save-name-button',
    back: 'navbar-back',
    leadsTo: ['Home'],
    drive: async (drive) => {
      await drive.type('new-name-input', 'نرگس');
      await drive.press('save-name-button');
    },
  },
  {
    label: 'Courses',
    route: 'Courses',
    Screen: Courses,
    below: [{ name: 'Home' }],
    requests: ['get_courses'],
    control: 'course-search',
    back: 'navbar-back',
    showsLoading: true,
    showsNames: true,
    drive: async (drive) => {
      drive.look();
      await drive.type('course-search', 'دوره');
      await drive.type('course-search', '');
      fireEvent(screen.getByTestId('course-list'), 'refresh');
      await drive.pass();
      drive.look();
    },
  },
  {
    label: 'Course_Details',
    route: 'Course_Details',
    Screen: CourseDetails,
    below: [{ name: 'Home' }, { name: 'Courses' }],
    params: preparedParams('Course_Details'),
    requests: ['get_course_details', 'get_teacher_by_id'],
    control: 'teacher-box',
    back: 'navbar-back',
    showsNames: true,
    drive: async (drive) => drive.look(),
  },
  {
    label: 'Teachers',
    route: 'Teachers',
    Screen: Teachers,
    below: [{ name: 'Home' }],
    requests: ['get_teachers'],
    control: 'teacher-list',
    back: 'navbar-back',
    showsLoading: true,
    showsNames: true,
    drive: async (drive) => drive.look(),
  },
  {
    label: 'Teacher_Details',
    route: 'Teacher_Details',
    Screen: TeacherDetails,
    below: [{ name: 'Home' }, { name: 'Teachers' }],
    params: preparedParams('Teacher_Details'),
    requests: [],
    control: 'teacher-name',
    back: 'navbar-back',
    showsNames: true,
    drive: async (drive) => drive.look(),
  },
  {
    label: 'Social_Screen',
    route: 'Social_Screen',
    Screen: SocialScreen,
    below: [{ name: 'Home' }],
    requests: ['get_channels', 'get_groups', 'upload', 'create_group'],
    control: 'tab-channels',
    back: 'navbar-back',
    showsNames: true,
    drive: async (drive) => {
      drive.look();
      fireEvent(screen.getByTestId('channel-list'), 'refresh');
      await drive.pass();
      await drive.press('tab-groups');
      drive.look();
      fireEvent(screen.getByTestId('group-list'), 'refresh');
      await drive.pass();
      drive.look();
      await createConversation(drive, 'کانال', true);
      await createConversation(drive, 'گروه', false);
    },
  },
  {
    label: 'Channel',
    route: 'Channel',
    Screen: Channel,
    below: [{ name: 'Social_Screen' }],
    params: preparedParams('Channel'),
    requests: ['get_channel_messages', 'add_channel_message', 'delete_channel_message'],
    control: 'message-list',
    back: 'channel-header-back',
    showsNames: true,
    drive: (drive) => conversationDrive(drive, 'get_channel_messages', 'channel_message_updated'),
  },
  {
    label: 'Group',
    route: 'Group',
    Screen: Group,
    below: [{ name: 'Social_Screen' }],
    params: preparedParams('Group'),
    requests: ['get_group_messages', 'add_group_message', 'delete_group_message'],
    control: 'message-list',
    back: 'channel-header-back',
    showsNames: true,
    drive: (drive) => conversationDrive(drive, 'get_group_messages', 'group_message_updated'),
  },
];

const appErrors = jest.mocked(logError);
const toast = jest.mocked(Toasty);
const rejections = watchUnhandledRejections();
const realImmediate = setImmediate;
const tally = { cases: 0, crashes: 0 };
const messageOf = (error: unknown) => (error instanceof Error ? error.message : String(error));

let sockets: FakeSocket[];
let closeSocket: () => void;
let reactErrors: jest.SpyInstance;

beforeAll(async () => {
  for (const hostile of HOSTILE_CASES) await prepareParams(hostile);
});

beforeEach(() => {
  jest.useFakeTimers();
  jest.clearAllMocks();
  setUser(SIGNED_IN);
  storedEntries.clear();
  jest.spyOn(Linking, 'openURL').mockResolvedValue(true);
  jest.mocked(pickSquarePicture).mockResolvedValue({ uri: 'file:///picked.jpg', size: 1000 });
  sockets = fakeConnections(jest.mocked(io));
  closeSocket = initializeSocket(currentUser, io);
  sockets[0].connectNow();
  reactErrors = jest.spyOn(console, 'error').mockImplementation(() => {});
});

afterEach(() => {
  closeSocket();
  reactErrors.mockRestore();
  jest.useRealTimers();
});

afterAll(() => {
  console.log(`Hostile answers: ${tally.cases} cases tried, ${tally.crashes} crashes found`);
  expect(tally.crashes).toBe(0);
});

// The errors the app raises on purpose for an answer it cannot use, and the corpus's own;
// anything else escaped from mapping code.
const DELIBERATE = /^(The answer|Something went wrong!|No app found|Network request failed)/;

function unexpectedFailures(): string[] {
  return appErrors.mock.calls
    .filter(([line]) => line.endsWith(' failed:'))
    .filter(([, error]) => !(error instanceof SyntaxError) && !DELIBERATE.test(messageOf(error)))
    .map(([line, error]) => `${line} ${messageOf(error)}`);
}

describe.each(SCREENS)('$label', (subject) => {
  it.each(HOSTILE_CASES)('stays whole after $label', async (hostile) => {
    tally.cases += 1;
    const server = new HostileServer(hostile, subject.good ?? []);
    const answer = (name: string) => server.answer(name);
    for (const request of [requestUsers, requestCourses, requestChannels, requestGroups]) {
      jest.mocked(request).mockImplementation(answer);
    }
    jest.mocked(checkForUpdate).mockImplementation(() => answer('appInfo'));
    jest.mocked(uploadFile).mockImplementation(() => answer('upload'));
    if (subject.stored) storedEntries.set('user', STORED_USER);

    const looks: Look[] = [];
    const pass = async (ms = 1000) => {
      await act(async () => {
        jest.advanceTimersByTime(ms);
      });
      await settle();
    };
    const drive: Drive = {
      server,
      sockets,
      look: () => looks.push(look()),
      pass,
      press: async (testID) => {
        fireEvent.press(screen.getByTestId(testID));
        await pass();
      },
      type: async (testID, text) => {
        fireEvent.changeText(screen.getByTestId(testID), text);
        await pass();
      },
    };

    const crashes: string[] = [];
    let navigation: ReturnType<typeof renderScreen>['navigation'] | undefined;
    try {
      ({ navigation } = renderScreen(subject.route, subject.Screen, {
        below: subject.below,
        params: subject.params?.(hostile),
      }));
      await pass();
      await subject.drive(drive);
      await pass();
    } catch (error) {
      crashes.push(messageOf(error));
    }
    crashes.push(...reactErrors.mock.calls.map((call) => String(call[0]).slice(0, 300)));
    await new Promise((resolve) => realImmediate(resolve));
    crashes.push(...rejections.splice(0).map((reason) => `Unhandled rejection: ${String(reason)}`));
    tally.crashes += crashes.length;
    expect(crashes).toEqual([]);
    if (!navigation) return;

    for (const request of subject.requests) expect(server.asked).toContain(request);

    const routes = () => stackOf(navigation!).map((route) => route.name);
    const top = routes().at(-1);
    const belowNames = (subject.below ?? []).map((route) => route.name);
    if (hostile.unreadable || !subject.leadsTo) expect(top).toBe(subject.route);
    else expect([subject.route, ...subject.leadsTo]).toContain(top);

    if (top === subject.route) {
      if (subject.control) expect(screen.getByTestId(subject.control)).not.toBeDisabled();
      if (subject.showsLoading) expect(screen.queryByTestId('loading')).toBeNull();
    }

    const drawn = looks.flatMap((seen) => seen.texts);
    expect(looks.flatMap((seen) => seen.htmlHosts)).toEqual([]);
    expect(drawn.filter((text) => text.length >= LONG_TEXT.length)).toEqual([]);
    expect(drawn.filter((text) => !closesItsDirections(text))).toEqual([]);
    if (hostile.markupNames && subject.showsNames) {
      expect(looks.some((seen) => seen.markupNameShown)).toBe(true);
    }

    const toasts = toast.mock.calls.map(([message]) => message);
    expect(toasts.filter((message) => /<(script|img)\b/i.test(message))).toEqual([]);
    expect(toasts.filter((message) => message.length >= LONG_TEXT.length)).toEqual([]);

    expect(unexpectedFailures()).toEqual([]);
    if (hostile.unreadable) {
      const failureLines = appErrors.mock.calls.filter(([line]) => line.endsWith(' failed:'));
      expect(failureLines).toHaveLength(server.hostileAnswers);
    }

    if (subject.back && top === subject.route) {
      fireEvent.press(screen.getByTestId(subject.back));
      await settle();
      expect(routes()).toEqual(belowNames);
    }
  });
});
