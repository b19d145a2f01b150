/*
 * Holds the academy's demo content as plain data (users, teachers, courses, channels and groups
 * with their messages) plus two helpers that build media paths for courses. Records carry no
 * database ids and refer to each other by other means: a course names its teacher by position in
 * SEED_TEACHERS, while channel levels and group authors name users by phone number. Message times
 * are ages counted back from the seeding time, so the conversations look equally recent whenever
 * they are inserted. Changing a phone number, a slug or the order of the teachers therefore
 * changes what other records here point to.
 */
import type { MessageType } from './types';

/**
 * Belongs to the one entry of SEED_USERS with isStaff set. It is a constant because a message in
 * SEED_GROUPS names the same number as its author, and the two must agree.
 */
export const STAFF_PHONE = '09120000001';
/**
 * Shared by SEED_USERS, the levels of two channels and several group messages. This account has
 * level 2 in one channel and 3 in another, where the default is 1.
 */
export const STUDENT_PHONE = '09120000002';

export interface SeedUser {
  /**
   * Acts as the key of a user within this content: channel levels and message authors repeat this
   * string, so it has to be unique and written the same way everywhere, leading zero included.
   */
  phoneNumber: string;
  name: string;
  /**
   * A number, unlike the pictures of teachers, channels and groups, which are paths.
   */
  avatar: number;
  /**
   * The is_staff column holds 0 or 1 and better-sqlite3 does not bind booleans, so this value has
   * to be converted on its way into the table.
   */
  isStaff: boolean;
}

/**
 * Every phone number used in SEED_CHANNELS and SEED_GROUPS appears here. Levels and authors are
 * plain strings to the compiler, so removing a user also means finding the messages and levels
 * that name them.
 */
export const SEED_USERS: SeedUser[] = [
  { phoneNumber: STAFF_PHONE, name: 'مدیر آکادمی', avatar: 3, isStaff: true },
  { phoneNumber: STUDENT_PHONE, name: 'سارا رضایی', avatar: 5, isStaff: false },
  { phoneNumber: '09120000003', name: 'علی محمدی', avatar: 2, isStaff: false },
  { phoneNumber: '09120000004', name: 'نگار احمدی', avatar: 7, isStaff: false },
  { phoneNumber: '09120000005', name: 'رضا کریمی', avatar: 4, isStaff: false },
  { phoneNumber: '09120000006', name: 'مریم حسینی', avatar: 1, isStaff: false },
  { phoneNumber: '09120000007', name: 'امیر جعفری', avatar: 8, isStaff: false },
];

export interface SeedTeacher {
  name: string;
  qualifications: string;
  biography: string;
  /**
   * Relative path without a leading slash, the same form that courseImage returns for courses.
   */
  image: string;
}

/**
 * The position in this array is what a course stores: 0 stands for the teacher of the python and
 * algorithms courses, 3 for that of the english one. Add new teachers at the end, since inserting
 * one earlier would silently hand existing courses to someone else.
 */
export const SEED_TEACHERS: SeedTeacher[] = [
  {
    name: 'دکتر مریم صالحی',
    qualifications: 'دکترای مهندسی کامپیوتر، دوازده سال سابقه تدریس برنامه‌نویسی و ساختمان داده',
    biography:
      'مریم صالحی پس از پایان دکترا به گروه نرم‌افزار دانشگاه پیوست و از همان زمان کلاس‌های مقدماتی برنامه‌نویسی را برای دانشجویان سال اول برگزار می‌کند. او به آموزش گام‌به‌گام باور دارد و هر جلسه را با حل تمرین در کلاس به پایان می‌برد.',
    image: 'images/teachers/salehi.png',
  },
  {
    name: 'مهندس کاوه رحیمی',
    qualifications: 'کارشناسی ارشد مهندسی نرم‌افزار، ده سال تجربه توسعه وب در شرکت‌های نرم‌افزاری',
    biography:
      'کاوه رحیمی کار حرفه‌ای خود را با ساختن سایت‌های کوچک برای کسب‌وکارهای محلی آغاز کرد و امروز سرپرست یک تیم توسعه وب است. در کلاس‌های او هر مفهوم با یک پروژه کوچک و واقعی همراه است.',
    image: 'images/teachers/rahimi.png',
  },
  {
    name: 'دکتر نسرین کامرانی',
    qualifications: 'دکترای ریاضی کاربردی، عضو هیئت علمی و نویسنده دو کتاب آموزشی آمار',
    biography:
      'نسرین کامرانی سال‌هاست ریاضیات گسسته و آمار درس می‌دهد و کتاب‌هایش برای دانشجویان رشته‌های فنی نوشته شده است. او مسئله‌های هر جلسه را از زندگی روزمره برمی‌گزیند تا مفاهیم انتزاعی ملموس شوند.',
    image: 'images/teachers/kamrani.png',
  },
  {
    name: 'استاد بهرام فرهادی',
    qualifications: 'کارشناسی ارشد آموزش زبان انگلیسی، مترجم متون فنی و مستندات نرم‌افزار',
    biography:
      'بهرام فرهادی بیش از پانزده سال است که زبان انگلیسی تخصصی درس می‌دهد و ده‌ها کتاب و مقاله فنی را به فارسی برگردانده است. هدف او این است که دانشجویان بی‌هراس مستندات انگلیسی را بخوانند و بنویسند.',
    image: 'images/teachers/farhadi.png',
  },
];

export interface SeedCourse {
  /**
   * Goes into the picture and video paths, so it must be unique among the courses and valid in a
   * file name. The courses table has no column for it; only the paths built from it can be stored.
   */
  slug: string;
  title: string;
  /** Index into SEED_TEACHERS. */
  teacher: number;
  description: string;
  /**
   * Names in teaching order. The index of a name also selects its video through lessonVideo, so
   * reordering the names changes which file belongs to which lesson.
   */
  lessons: string[];
}

/**
 * The teacher indexes run from 0 to 3, matching the four entries of SEED_TEACHERS. The field is a
 * plain number, so an index of 4 would still compile and find no teacher when looked up.
 */
export const SEED_COURSES: SeedCourse[] = [
  {
    slug: 'python',
    title: 'مبانی برنامه‌نویسی با پایتون',
    teacher: 0,
    description:
      'در این دوره از نصب ابزارها تا نوشتن نخستین برنامه‌های کاربردی با زبان پایتون پیش می‌رویم. مناسب کسانی است که تاکنون برنامه‌ای ننوشته‌اند.',
    lessons: ['آشنایی با پایتون و نصب ابزارها', 'متغیرها و انواع داده', 'شرط‌ها و حلقه‌ها'],
  },
  {
    slug: 'algorithms',
    title: 'ساختمان داده و الگوریتم',
    teacher: 0,
    description:
      'ساختارهای پایه داده و الگوریتم‌های مرتب‌سازی و جست‌وجو را با مثال‌های ساده و تحلیل زمان اجرا می‌آموزیم.',
    lessons: ['آرایه و فهرست پیوندی', 'پشته و صف', 'مرتب‌سازی و جست‌وجو', 'درخت‌های دودویی'],
  },
  {
    slug: 'web-design',
    title: 'طراحی وب با اچ‌تی‌ام‌ال و سی‌اس‌اس',
    teacher: 1,
    description:
      'ساختار صفحه، رنگ، چیدمان و طراحی واکنش‌گرا را قدم‌به‌قدم تمرین می‌کنیم و در پایان یک صفحه معرفی شخصی می‌سازیم.',
    lessons: ['ساختار صفحه', 'رنگ و چیدمان', 'صفحه‌های واکنش‌گرا'],
  },
  {
    slug: 'javascript',
    title: 'جاوااسکریپت مقدماتی',
    teacher: 1,
    description:
      'با دستورهای پایه جاوااسکریپت، تابع‌ها و رویدادها آشنا می‌شویم و صفحه‌های وب را پویا می‌کنیم.',
    lessons: ['دستورهای پایه', 'تابع‌ها و رویدادها', 'کار با عناصر صفحه'],
  },
  {
    slug: 'discrete-math',
    title: 'ریاضیات گسسته',
    teacher: 2,
    description:
      'منطق، مجموعه‌ها، رابطه‌ها و شمارش را با تمرین‌های کوتاه مرور می‌کنیم؛ پایه‌ای لازم برای درس‌های الگوریتم.',
    lessons: ['منطق و گزاره‌ها', 'مجموعه‌ها و رابطه‌ها', 'ترکیبیات و شمارش'],
  },
  {
    slug: 'statistics',
    title: 'آمار و احتمال کاربردی',
    teacher: 2,
    description: 'از آمار توصیفی تا توزیع‌های پرکاربرد؛ همراه با داده‌های واقعی و تفسیر نمودارها.',
    lessons: ['آمار توصیفی', 'احتمال شرطی', 'توزیع‌های پرکاربرد'],
  },
  {
    slug: 'english',
    title: 'زبان انگلیسی برای برنامه‌نویسان',
    teacher: 3,
    description:
      'واژگان فنی پرکاربرد، خواندن مستندات و نوشتن پیام‌های کاری کوتاه را با متن‌های واقعی تمرین می‌کنیم.',
    lessons: ['واژگان فنی پرکاربرد', 'خواندن مستندات', 'نوشتن ایمیل کاری'],
  },
];

/**
 * Derives the path from the slug, which is why a course has no image field: python gives
 * images/courses/python.png. A new course needs a picture under the matching name.
 */
export function courseImage(course: SeedCourse): string {
  return `images/courses/${course.slug}.png`;
}

/**
 * Turns the zero-based index into a file number that starts at 1: index 2 of the python course
 * gives videos/python-3.mp4, the same path a message in SEED_CHANNELS spells out. The index is not
 * compared with course.lessons, so one past the end still yields a path.
 */
export function lessonVideo(course: SeedCourse, lessonIndex: number): string {
  return `videos/${course.slug}-${lessonIndex + 1}.mp4`;
}

export interface SeedMessage {
  /** Before the seeding time; a fraction makes a message minutes old. */
  hoursAgo: number;
  /**
   * The compiler does not tie this to media. In this content the text messages leave media out,
   * and the image, video, voice and file messages set it.
   */
  type: MessageType;
  /**
   * Required even beside media, where it holds the caption, because the text column does not take
   * null either.
   */
  text: string;
  /**
   * Optional here, while the message tables keep null for a message without media.
   */
  media?: string;
}

export interface SeedChannel {
  name: string;
  image: string;
  /** Level of every user without one of their own, users who register later included. */
  defaultLevel: number;
  /** Levels of their own, by phone number; staff have level 3 everywhere. */
  levels: Record<string, number>;
  /**
   * These carry no author, unlike the messages of a group.
   */
  messages: SeedMessage[];
}

/**
 * Chart, code and schedule each appear in both a channel and a group, so changing one of these
 * paths affects messages in both lists.
 */
export const MESSAGE_PICTURES = {
  whiteboard: 'images/messages/whiteboard.png',
  chart: 'images/messages/chart.png',
  code: 'images/messages/code.png',
  schedule: 'images/messages/schedule.png',
};

export const VOICE_NOTE = 'audio/voice-note.m4a';
/**
 * Attached to both file messages, one in a channel and one in a group.
 */
export const SYLLABUS_FILE = 'files/python-syllabus.txt';

/**
 * A default of 1 makes a channel visible to ordinary users. The one channel with a default of 0
 * and no levels stays out of their lists, because sqliteChannelStore lists only levels above 0.
 * Messages run from oldest to newest within a channel, but the listing picks the latest by time,
 * not by position here. An age of 10 / 60 hours is ten minutes, or 600,000 in the milliseconds the
 * tables use.
 */
export const SEED_CHANNELS: SeedChannel[] = [
  {
    name: 'اطلاعیه‌های آکادمی',
    image: 'images/channels/announcements.png',
    defaultLevel: 1,
    levels: {},
    messages: [
      {
        hoursAgo: 96,
        type: 'text',
        text: 'به آکادمی خوش آمدید! برنامه کلاس‌های این ترم منتشر شد.',
      },
      {
        hoursAgo: 95,
        type: 'image',
        text: 'برنامه هفتگی کلاس‌ها',
        media: MESSAGE_PICTURES.schedule,
      },
      { hoursAgo: 50, type: 'text', text: 'کلاس آمار روز دوشنبه به ساعت ۱۶ منتقل شد.' },
      { hoursAgo: 5, type: 'text', text: 'ثبت‌نام دوره‌های تابستانی از شنبه آغاز می‌شود.' },
      {
        hoursAgo: 10 / 60,
        type: 'text',
        text: 'کلاس پایتون امروز در کارگاه رایانه طبقه دوم برگزار می‌شود.',
      },
    ],
  },
  {
    name: 'برنامه‌نویسی و فناوری',
    image: 'images/channels/programming.png',
    defaultLevel: 1,
    levels: { [STUDENT_PHONE]: 2 },
    messages: [
      {
        hoursAgo: 72,
        type: 'text',
        text: 'نسخه تازه پایتون منتشر شده؛ در جلسه بعد تفاوت‌هایش را مرور می‌کنیم.',
      },
      { hoursAgo: 48, type: 'image', text: 'نمونه کد جلسه سوم', media: MESSAGE_PICTURES.code },
      { hoursAgo: 30, type: 'video', text: 'ویدیوی کوتاه حل تمرین', media: 'videos/python-3.mp4' },
      {
        hoursAgo: 3,
        type: 'text',
        text: 'چه کسی برای مسابقه برنامه‌نویسی هفته آینده هم‌تیمی می‌خواهد؟',
      },
    ],
  },
  {
    name: 'انجمن دانشجویان',
    image: 'images/channels/students.png',
    defaultLevel: 1,
    levels: { [STUDENT_PHONE]: 3 },
    messages: [
      {
        hoursAgo: 120,
        type: 'text',
        text: 'جلسه معارفه انجمن پنجشنبه در سالن اصلی برگزار می‌شود.',
      },
      { hoursAgo: 60, type: 'text', text: 'از همه دوستانی که در نظرسنجی شرکت کردند سپاسگزاریم.' },
      { hoursAgo: 20, type: 'image', text: 'نتیجه نظرسنجی', media: MESSAGE_PICTURES.chart },
    ],
  },
  {
    name: 'هماهنگی مدرسان',
    image: 'images/channels/teachers.png',
    defaultLevel: 0,
    levels: {},
    messages: [
      { hoursAgo: 40, type: 'text', text: 'نمره‌های میان‌ترم تا پایان هفته در سامانه ثبت شود.' },
      { hoursAgo: 10, type: 'text', text: 'جلسه گروه آموزشی فردا ساعت ۱۰ برگزار می‌شود.' },
    ],
  },
  {
    name: 'کارگاه‌ها و رویدادها',
    image: 'images/channels/events.png',
    defaultLevel: 1,
    levels: {},
    messages: [
      { hoursAgo: 84, type: 'text', text: 'کارگاه یک‌روزه «گیت برای همه» جمعه برگزار می‌شود.' },
      { hoursAgo: 36, type: 'file', text: 'سرفصل کارگاه', media: SYLLABUS_FILE },
      { hoursAgo: 12, type: 'text', text: 'ظرفیت کارگاه تکمیل شد؛ فهرست انتظار باز است.' },
    ],
  },
];

export interface SeedGroupMessage extends SeedMessage {
  /**
   * Phone number of an entry in SEED_USERS, not a name or an id. Ids exist only once the users are
   * inserted, so users have to go in before group messages.
   */
  author: string;
}

/**
 * Has no levels, because chat_groups, unlike channels, stores no access level.
 */
export interface SeedGroup {
  name: string;
  image: string;
  messages: SeedGroupMessage[];
}

/**
 * Together the groups use all seven accounts and all the message types found in this content. The
 * path videos/javascript-2.mp4 is what lessonVideo gives for index 1 of the javascript course, but
 * it is written out, so renaming that slug would not change it.
 */
export const SEED_GROUPS: SeedGroup[] = [
  {
    name: 'پرسش و پاسخ ریاضی',
    image: 'images/groups/math.png',
    messages: [
      {
        hoursAgo: 70,
        author: '09120000003',
        type: 'text',
        text: 'سلام، کسی تمرین سوم فصل دوم را حل کرده؟',
      },
      {
        hoursAgo: 69,
        author: STUDENT_PHONE,
        type: 'text',
        text: 'آره، باید از اصل لانه کبوتری استفاده کنی.',
      },
      {
        hoursAgo: 68,
        author: STUDENT_PHONE,
        type: 'image',
        text: '',
        media: MESSAGE_PICTURES.whiteboard,
      },
      { hoursAgo: 67, author: '09120000003', type: 'text', text: 'ممنون، خیلی کمک کرد!' },
      { hoursAgo: 26, author: '09120000004', type: 'voice', text: '', media: VOICE_NOTE },
      {
        hoursAgo: 25,
        author: '09120000004',
        type: 'text',
        text: 'برای امتحان جمع‌بندی فصل‌ها را کسی دارد؟',
      },
    ],
  },
  {
    name: 'گفت‌وگوی آزاد دانشجویان',
    image: 'images/groups/lounge.png',
    messages: [
      {
        hoursAgo: 100,
        author: '09120000005',
        type: 'text',
        text: 'بچه‌ها کتابخانه این هفته تا ساعت ۲۰ باز است.',
      },
      {
        hoursAgo: 80,
        author: STAFF_PHONE,
        type: 'text',
        text: 'یادآوری: فرم نظرسنجی ترم را پر کنید.',
      },
      {
        hoursAgo: 44,
        author: '09120000004',
        type: 'image',
        text: '',
        media: MESSAGE_PICTURES.schedule,
      },
      { hoursAgo: 43, author: STUDENT_PHONE, type: 'text', text: 'عالی شد، ممنون نگار!' },
      {
        hoursAgo: 8,
        author: '09120000005',
        type: 'text',
        text: 'کسی برای گروه مطالعه عصر پنجشنبه پایه است؟',
      },
      {
        hoursAgo: 7,
        author: '09120000006',
        type: 'text',
        text: 'من هستم؛ ساعت پنج جلوی کتابخانه.',
      },
      {
        hoursAgo: 3 / 60,
        author: '09120000007',
        type: 'text',
        text: 'جزوه فصل سوم را هم با خودم می‌آورم.',
      },
    ],
  },
  {
    name: 'پروژه‌های برنامه‌نویسی',
    image: 'images/groups/projects.png',
    messages: [
      {
        hoursAgo: 90,
        author: '09120000003',
        type: 'text',
        text: 'مخزن پروژه پایانی را ساختم؛ نشانی را در گروه می‌گذارم.',
      },
      {
        hoursAgo: 54,
        author: STUDENT_PHONE,
        type: 'image',
        text: '',
        media: MESSAGE_PICTURES.code,
      },
      {
        hoursAgo: 53,
        author: '09120000005',
        type: 'video',
        text: '',
        media: 'videos/javascript-2.mp4',
      },
      { hoursAgo: 52, author: '09120000003', type: 'file', text: 'سرفصل', media: SYLLABUS_FILE },
      {
        hoursAgo: 6,
        author: STUDENT_PHONE,
        type: 'text',
        text: 'بخش ورود کاربران را تمام کردم، لطفاً بررسی کنید.',
      },
      {
        hoursAgo: 2,
        author: '09120000007',
        type: 'image',
        text: 'نمودار پیشرفت کارها',
        media: MESSAGE_PICTURES.chart,
      },
      {
        hoursAgo: 5 / 60,
        author: '09120000006',
        type: 'text',
        text: 'بررسی کردم، فقط پیام خطای ورود را فارسی کن.',
      },
    ],
  },
];
