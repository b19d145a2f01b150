// Our own drawings of the seeded academy, as SVG text; make-media.ts renders them to PNG.
import {
  MESSAGE_PICTURES,
  SEED_CHANNELS,
  SEED_COURSES,
  SEED_GROUPS,
  SEED_TEACHERS,
  courseImage,
} from '../src/db/seedContent';

export interface Picture {
  /** Path below server/media/. */
  path: string;
  /**
   * A complete SVG document with its own root element, ready to be rendered by itself.
   */
  svg: string;
}

/**
 * The viewBox equals the pixel size, so one unit in the body is one pixel of the picture. The body
 * is inserted as markup, without escaping.
 */
function svg(width: number, height: number, body: string): string {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;
}

/**
 * Runs from the top left corner to the bottom right one. The id has to be unique only within one
 * picture, because each picture is a separate document.
 */
function gradient(id: string, from: string, to: string): string {
  return `<defs><linearGradient id="${id}" x1="0" y1="0" x2="1" y2="1"><stop offset="0" stop-color="${from}"/><stop offset="1" stop-color="${to}"/></linearGradient></defs>`;
}

/**
 * The content goes in as markup, so a literal "&" or "<" must be passed as an entity. The family
 * and the weight of 700 match the bold font file that make-media.ts loads; another family name
 * would not find its font there.
 */
function label(x: number, y: number, size: number, content: string, fill = '#fff', anchor = 'end') {
  return `<text x="${x}" y="${y}" font-family="Vazirmatn" font-weight="700" font-size="${size}" fill="${fill}" text-anchor="${anchor}" direction="rtl">${content}</text>`;
}

/**
 * Sets no anchor, so x is the left edge of the text, unlike label with its default anchor. The
 * content is unescaped here too, which is why callers write "&gt;" for ">".
 */
function latin(x: number, y: number, size: number, content: string, fill: string) {
  return `<text x="${x}" y="${y}" font-family="Vazirmatn" font-weight="700" font-size="${size}" fill="${fill}">${content}</text>`;
}

/**
 * Keyed by course slug. A new course needs an entry here, since the Record type accepts any key
 * and a missing one would put the word "undefined" into the picture. Motifs use local coordinates
 * that coursePictures shifts 180 to the right, which leaves them 300 of the 480 units in width;
 * they should also end above the title, whose baseline is at y 232.
 */
const COURSE_MOTIFS: Record<string, string> = {
  python: `
    <rect x="40" y="36" width="200" height="130" rx="12" fill="#0b1d33" opacity="0.85"/>
    <circle cx="60" cy="54" r="5" fill="#ff6b6b"/><circle cx="76" cy="54" r="5" fill="#ffd166"/>
    <circle cx="92" cy="54" r="5" fill="#06d6a0"/>
    ${latin(56, 96, 20, '&gt;&gt;&gt; print(1 + 1)', '#ffd166')}
    ${latin(56, 126, 20, '2', '#e0fbfc')}
    <rect x="56" y="140" width="12" height="18" fill="#e0fbfc"/>`,
  algorithms: `
    <g stroke="#fff" stroke-width="4" opacity="0.9">
      <line x1="140" y1="50" x2="90" y2="110"/><line x1="140" y1="50" x2="190" y2="110"/>
      <line x1="90" y1="110" x2="60" y2="165"/><line x1="90" y1="110" x2="120" y2="165"/>
      <line x1="190" y1="110" x2="220" y2="165"/>
    </g>
    <g fill="#ffd166">
      <circle cx="140" cy="50" r="18"/><circle cx="90" cy="110" r="16"/><circle cx="190" cy="110" r="16"/>
      <circle cx="60" cy="165" r="13"/><circle cx="120" cy="165" r="13"/><circle cx="220" cy="165" r="13"/>
    </g>`,
  'web-design': `
    <rect x="36" y="34" width="220" height="140" rx="10" fill="#fff" opacity="0.95"/>
    <rect x="36" y="34" width="220" height="24" rx="10" fill="#ffd6a5"/>
    <rect x="52" y="72" width="120" height="16" rx="4" fill="#9bf6ff"/>
    <rect x="52" y="96" width="90" height="60" rx="6" fill="#bdb2ff"/>
    <rect x="152" y="96" width="88" height="26" rx="6" fill="#ffadad"/>
    <rect x="152" y="130" width="88" height="26" rx="6" fill="#caffbf"/>`,
  javascript: `
    ${latin(44, 150, 120, '{ }', '#fff8dc')}
    <rect x="200" y="50" width="40" height="40" rx="8" fill="#fff" opacity="0.35"/>
    <rect x="220" y="110" width="28" height="28" rx="6" fill="#fff" opacity="0.25"/>`,
  'discrete-math': `
    <g opacity="0.75">
      <circle cx="110" cy="90" r="56" fill="#ff6b6b"/><circle cx="170" cy="90" r="56" fill="#4cc9f0"/>
      <circle cx="140" cy="140" r="56" fill="#ffd166"/>
    </g>`,
  statistics: `
    <g fill="#fff" opacity="0.9">
      <rect x="50" y="120" width="26" height="50"/><rect x="86" y="90" width="26" height="80"/>
      <rect x="122" y="60" width="26" height="110"/><rect x="158" y="80" width="26" height="90"/>
      <rect x="194" y="130" width="26" height="40"/>
    </g>
    <path d="M40 160 C 100 160, 110 40, 140 40 S 180 160, 240 160" stroke="#ffd166" stroke-width="5" fill="none"/>`,
  english: `
    <path d="M40 50 h150 a14 14 0 0 1 14 14 v60 a14 14 0 0 1 -14 14 h-100 l-30 26 v-26 h-20 a14 14 0 0 1 -14 -14 v-60 a14 14 0 0 1 14 -14z" fill="#fff" opacity="0.95"/>
    ${latin(64, 112, 40, 'Hello!', '#6a4c93')}
    <circle cx="232" cy="150" r="22" fill="#ffd166"/>`,
};

/**
 * Start and end colours of the background gradient, chosen by the course's position and not by its
 * slug. Reordering the courses therefore changes their colours but not their motifs.
 */
const COURSE_COLORS: [string, string][] = [
  ['#1e6fb8', '#3aa0ff'],
  ['#2b2d42', '#5c677d'],
  ['#e76f51', '#f4a261'],
  ['#c9a227', '#e9c46a'],
  ['#6a4c93', '#8e7dbe'],
  ['#2a9d8f', '#52b69a'],
  ['#8338ec', '#b185f5'],
];

function coursePictures(): Picture[] {
  return SEED_COURSES.map((course, index) => {
    // Wraps round when there are more courses than pairs: with seven pairs, index 7 takes the
    // first pair again.
    const [from, to] = COURSE_COLORS[index % COURSE_COLORS.length];
    // SVG paints in document order, so the background comes first and the title last, on top of
    // the motif. The fill "url(#bg)" must name the id given to gradient.
    const body = `${gradient('bg', from, to)}
      <rect width="480" height="270" fill="url(#bg)"/>
      <circle cx="430" cy="40" r="90" fill="#fff" opacity="0.08"/>
      <g transform="translate(180 0)">${COURSE_MOTIFS[course.slug]}</g>
      ${label(456, 232, 26, course.title)}
      ${label(456, 258, 14, 'آکادمی آنلاین', '#fff')}`;
    // The path comes from the seed content's own helper, so the file name is not spelled out a
    // second time here.
    return { path: courseImage(course), svg: svg(480, 270, body) };
  });
}

/**
 * The parts of a face that vary; the shapes themselves are fixed in portrait. The colours go
 * straight into fill attributes, so any SVG colour value works.
 */
interface Portrait {
  background: string;
  skin: string;
  hair: string;
  clothes: string;
  /** Long hair drawn behind the shoulders. */
  longHair: boolean;
  glasses: boolean;
}

/**
 * Handed out to the teachers by position, so a fifth teacher gets the first look again. Changing
 * the order here or in the seed content gives teachers other faces.
 */
const PORTRAITS: Portrait[] = [
  {
    background: '#bde0fe',
    skin: '#f1c7a5',
    hair: '#3d2b1f',
    clothes: '#457b9d',
    longHair: true,
    glasses: true,
  },
  {
    background: '#ffd6a5',
    skin: '#d9a47a',
    hair: '#1b1b1b',
    clothes: '#2a9d8f',
    longHair: false,
    glasses: false,
  },
  {
    background: '#cdb4db',
    skin: '#e8b894',
    hair: '#5e3023',
    clothes: '#9d4edd',
    longHair: true,
    glasses: false,
  },
  {
    background: '#caffbf',
    skin: '#c68c5c',
    hair: '#6c757d',
    clothes: '#264653',
    longHair: false,
    glasses: true,
  },
];

/**
 * The order of the shapes is the layering: back hair, clothes, neck, face, front hair, eyes and
 * mouth, then glasses. Moving the back hair later would cover the face.
 */
function portrait(p: Portrait): string {
  // Spans x 70 to 186, while the face spans 84 to 172, so 14 units of hair show on each side of
  // it.
  const hairBack = p.longHair
    ? `<path d="M70 120 q58 -96 116 0 v96 h-116z" fill="${p.hair}"/>`
    : '';
  // The bridge joins the two lens edges: 112 + 14 = 126 and 146 - 14 = 132. Moving or resizing a
  // lens means moving the bridge as well.
  const glasses = p.glasses
    ? `<g stroke="#222" stroke-width="4" fill="none"><circle cx="112" cy="118" r="14"/><circle cx="146" cy="118" r="14"/><line x1="126" y1="118" x2="132" y2="118"/></g>`
    : '';
  return svg(
    256,
    256,
    `<rect width="256" height="256" fill="${p.background}"/>
     ${hairBack}
     <path d="M40 256 q88 -110 176 0z" fill="${p.clothes}"/>
     <rect x="114" y="150" width="28" height="30" fill="${p.skin}"/>
     <ellipse cx="128" cy="118" rx="44" ry="52" fill="${p.skin}"/>
     <path d="M84 112 q4 -58 44 -58 q40 0 44 58 q-22 -30 -88 0z" fill="${p.hair}"/>
     <circle cx="112" cy="120" r="4" fill="#222"/><circle cx="146" cy="120" r="4" fill="#222"/>
     <path d="M114 146 q14 10 28 0" stroke="#8d4b3b" stroke-width="4" fill="none" stroke-linecap="round"/>
     ${glasses}`,
  );
}

/**
 * Takes each path from the teacher's own image field, so the number of pictures follows the seed
 * content.
 */
function teacherPictures(): Picture[] {
  return SEED_TEACHERS.map((teacher, index) => ({
    path: teacher.image,
    svg: portrait(PORTRAITS[index % PORTRAITS.length]),
  }));
}

/**
 * Fragments drawn for a 256 by 256 square, without a background of their own. iconPicture picks
 * the icon and its colour with the same index, so keep this list and ICON_COLORS equally long and
 * in the same order. The last icon relies on that: its centre is filled with #e76f51, the last
 * background colour, and so looks like a hole.
 */
const ICONS: string[] = [
  // megaphone
  `<path d="M70 110 l80 -40 v116 l-80 -40z" fill="#fff"/><rect x="52" y="110" width="22" height="36" rx="4" fill="#fff"/>
   <path d="M166 100 q22 28 0 56" stroke="#fff" stroke-width="8" fill="none" stroke-linecap="round"/>`,
  // code brackets
  `<path d="M96 84 l-44 44 l44 44 M160 84 l44 44 l-44 44" stroke="#fff" stroke-width="16" fill="none" stroke-linecap="round" stroke-linejoin="round"/>
   <line x1="140" y1="72" x2="116" y2="184" stroke="#fff" stroke-width="12" stroke-linecap="round"/>`,
  // graduation cap
  `<path d="M128 70 l90 40 l-90 40 l-90 -40z" fill="#fff"/><path d="M80 130 v36 q48 30 96 0 v-36 l-48 22z" fill="#fff"/>
   <line x1="210" y1="114" x2="210" y2="168" stroke="#fff" stroke-width="6"/>`,
  // chalkboard
  `<rect x="52" y="64" width="152" height="104" rx="8" fill="#fff"/><rect x="64" y="76" width="128" height="80" fill="#2f3e46"/>
   <path d="M80 132 l24 -28 l20 18 l28 -34" stroke="#fff" stroke-width="5" fill="none"/>
   <line x1="96" y1="168" x2="80" y2="200" stroke="#fff" stroke-width="8"/><line x1="160" y1="168" x2="176" y2="200" stroke="#fff" stroke-width="8"/>`,
  // calendar
  `<rect x="60" y="72" width="136" height="124" rx="12" fill="#fff"/><rect x="60" y="72" width="136" height="30" rx="12" fill="#ffd166"/>
   <g fill="#8d99ae"><rect x="78" y="118" width="22" height="20"/><rect x="117" y="118" width="22" height="20"/><rect x="156" y="118" width="22" height="20"/>
   <rect x="78" y="150" width="22" height="20"/><rect x="117" y="150" width="22" height="20"/></g>`,
  // plus, minus, times and divide
  `<g stroke="#fff" stroke-width="14" stroke-linecap="round">
     <line x1="66" y1="88" x2="114" y2="88"/><line x1="90" y1="64" x2="90" y2="112"/>
     <line x1="142" y1="88" x2="190" y2="88"/>
     <line x1="70" y1="148" x2="110" y2="188"/><line x1="110" y1="148" x2="70" y2="188"/>
     <line x1="142" y1="168" x2="190" y2="168"/>
   </g>
   <circle cx="166" cy="146" r="8" fill="#fff"/><circle cx="166" cy="190" r="8" fill="#fff"/>`,
  // cup
  `<path d="M72 96 h96 v50 a48 48 0 0 1 -96 0z" fill="#fff"/><path d="M168 110 h14 a18 18 0 0 1 0 36 h-16" stroke="#fff" stroke-width="10" fill="none"/>
   <path d="M96 80 q8 -14 0 -28 M124 80 q8 -14 0 -28" stroke="#fff" stroke-width="6" fill="none" stroke-linecap="round"/>`,
  // gear-like puzzle
  `<circle cx="128" cy="128" r="50" fill="#fff"/><circle cx="128" cy="128" r="20" fill="#e76f51"/>
   <g fill="#fff"><rect x="118" y="58" width="20" height="26"/><rect x="118" y="172" width="20" height="26"/>
   <rect x="58" y="118" width="26" height="20"/><rect x="172" y="118" width="26" height="20"/></g>`,
];

const ICON_COLORS = [
  '#ff731d',
  '#009cff',
  '#2a9d8f',
  '#6d597a',
  '#e63946',
  '#3a86ff',
  '#b5838d',
  '#e76f51',
];

/**
 * The parameters are in the order in which Array.map passes them, because conversationPictures
 * hands this function to map directly. Both lists wrap round: with eight entries in each, index 8
 * takes the first icon and colour again.
 */
function iconPicture(path: string, index: number): Picture {
  const body = `<rect width="256" height="256" fill="${ICON_COLORS[index % ICON_COLORS.length]}"/>${ICONS[index % ICONS.length]}`;
  return { path, svg: svg(256, 256, body) };
}

function conversationPictures(): Picture[] {
  // Channels and groups share one numbering, channels first. With three channels the first group
  // would have index 3, so adding a channel shifts the icon of each group.
  const paths = [...SEED_CHANNELS, ...SEED_GROUPS].map((conversation) => conversation.image);
  return paths.map(iconPicture);
}

/**
 * One schedule row each. Five rows fit: the last starts at 70 + 4 * 48 = 262 and ends at 304 of
 * 320, while a sixth would run past the bottom edge.
 */
const WEEKDAYS = ['شنبه', 'یکشنبه', 'دوشنبه', 'سه‌شنبه', 'چهارشنبه'];
/**
 * Shares are fractions of one and add up to 1. Four bars fit the chart's height; a fifth would
 * start at y 294 and end at 330, below the 320 edge.
 */
const SURVEY = [
  { answer: 'عالی', share: 0.46 },
  { answer: 'خوب', share: 0.34 },
  { answer: 'متوسط', share: 0.14 },
  { answer: 'ضعیف', share: 0.06 },
];

function messagePictures(): Picture[] {
  // Four dots over three boxes, with two dots in the first box, illustrate the "n + 1 > n" written
  // above them for n = 3.
  const whiteboard = `<rect width="480" height="320" fill="#f8f9fa"/>
    <rect x="20" y="20" width="440" height="280" rx="10" fill="#fff" stroke="#adb5bd" stroke-width="6"/>
    ${latin(50, 110, 40, 'n + 1 &gt; n', '#1d3557')}
    ${label(430, 180, 26, 'اصل لانه کبوتری', '#e63946')}
    <g fill="none" stroke="#457b9d" stroke-width="4">
      <rect x="60" y="200" width="60" height="50"/><rect x="140" y="200" width="60" height="50"/><rect x="220" y="200" width="60" height="50"/>
    </g>
    <g fill="#f4a261"><circle cx="80" cy="225" r="10"/><circle cx="100" cy="225" r="10"/><circle cx="170" cy="225" r="10"/><circle cx="250" cy="225" r="10"/></g>`;
  // Bars share a right edge at x 380 and grow to the left, with the answer to their right and the
  // percentage to their left. A share of 0.46 gives a width of 138, a bar starting at x 242 and a
  // percentage at x 190.
  const bars = SURVEY.map(({ answer, share }, index) => {
    const y = 70 + index * 56;
    // A share of 1 would be 300 wide and put the percentage at x 28, so even the longest possible
    // bar stays inside the picture.
    const width = Math.round(share * 300);
    // The percentage is rounded because a product such as 0.14 * 100 is not exactly 14 in floating
    // point.
    return `<rect x="${380 - width}" y="${y}" width="${width}" height="36" rx="6" fill="#009cff"/>
      ${label(460, y + 26, 20, answer, '#333')}
      ${latin(380 - width - 52, y + 26, 18, `${Math.round(share * 100)}%`, '#333')}`;
  }).join('');
  const chart = `<rect width="480" height="320" fill="#fff"/>${label(460, 44, 24, 'نتیجه نظرسنجی کیفیت کلاس‌ها', '#ff731d')}${bars}`;
  // Each entry holds the indent level, the coloured keyword, the rest of the line and the
  // keyword's colour. The rest carries its own leading space where one is wanted, so "print" and
  // its bracket stay together.
  const codeLines: [number, string, string, string][] = [
    [0, 'def', ' greet(name):', '#ff79c6'],
    [1, 'return', " 'salam ' + name", '#8be9fd'],
    [0, 'for', ' n in range(3):', '#ff79c6'],
    [1, 'print', '(greet(n))', '#50fa7b'],
  ];
  const codeText = codeLines
    .map(([indent, keyword, rest, color], index) => {
      // Indentation is done by position, 36 units a level, so an indented line starts at x 76;
      // leading spaces would be collapsed by SVG.
      const x = 40 + indent * 36;
      const y = 100 + index * 44;
      // The second tspan has no x of its own, so it follows the keyword however wide that turns
      // out to be. Keep the two tspans on one line, since a line break between them would show as
      // a space.
      return `<text x="${x}" y="${y}" font-family="Vazirmatn" font-weight="700" font-size="22"><tspan fill="${color}">${keyword}</tspan><tspan fill="#f8f8f2">${rest}</tspan></text>`;
    })
    .join('');
  const code = `<rect width="480" height="320" fill="#282a36"/><rect width="480" height="40" fill="#44475a"/>
    <circle cx="24" cy="20" r="7" fill="#ff5555"/><circle cx="46" cy="20" r="7" fill="#f1fa8c"/><circle cx="68" cy="20" r="7" fill="#50fa7b"/>
    ${codeText}`;
  const rows = WEEKDAYS.map((day, index) => {
    const y = 70 + index * 48;
    // The remainder reuses courses from the start if there are fewer of them than weekdays.
    const course = SEED_COURSES[index % SEED_COURSES.length].title;
    // Rows alternate between two tints, starting with the darker one. The day and the course share
    // a baseline 28 units below the top of the 42 unit row.
    return `<rect x="20" y="${y}" width="440" height="42" rx="6" fill="${index % 2 ? '#fff3e6' : '#ffe0c2'}"/>
      ${label(448, y + 28, 18, day, '#ff731d')}${label(340, y + 28, 16, course, '#444')}`;
  }).join('');
  const schedule = `<rect width="480" height="320" fill="#fff"/>${label(460, 46, 24, 'برنامه هفتگی کلاس‌ها', '#444')}${rows}`;
  // The bodies above are laid out for 480 by 320, so a different size here would crop them or
  // leave them short of the edges.
  return [
    { path: MESSAGE_PICTURES.whiteboard, svg: svg(480, 320, whiteboard) },
    { path: MESSAGE_PICTURES.chart, svg: svg(480, 320, chart) },
    { path: MESSAGE_PICTURES.code, svg: svg(480, 320, code) },
    { path: MESSAGE_PICTURES.schedule, svg: svg(480, 320, schedule) },
  ];
}

/**
 * Collects the drawings without touching the disk. The renderer writes them in this order, so if
 * two entries had the same path the later one would replace the earlier.
 */
export function allPictures(): Picture[] {
  return [
    ...coursePictures(),
    ...teacherPictures(),
    ...conversationPictures(),
    ...messagePictures(),
  ];
}
