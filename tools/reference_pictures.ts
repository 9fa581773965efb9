// The reference pictures of the school test items ("国标参考"): how each test is done and the
// grading bands of the reference service, drawn in the look of the kindergarten pictures under
// tools/images/report/. The bands come from the service's own grading rows, so that a picture
// always says what the report scores.
import { readFileSync } from 'node:fs';
import { join } from 'node:path';
import { TIMED_ITEM_ID } from '../contract/grades';
import { PROJECTS, type Band, type TestProject } from '../server/src/test_items';

/**
 * A whole attribute rather than a font name, so it is pasted as it stands into each text tag.
 */
const FONT = 'font-family="WenQuanYi Zen Hei"';
/**
 * Many positions are written out for this width, such as the right edge 334 (350 less a margin of
 * 16) and the corners of the heading, so changing this number alone does not widen a picture.
 */
const WIDTH = 350;
/** Text on the light orange fills: the app's orange darkened to read at 4.5:1. */
const ORANGE_TEXT = '#9E5C00';
/**
 * The default colour of `label`.
 */
const BROWN = '#B07A3C';

/**
 * SVG text does not wrap, so each step is broken into lines by hand: an outer entry gets a number,
 * and its inner strings go under one another beside it. `scene` is a function so that a stage
 * borrowed from a file is read only when its picture is drawn.
 */
interface SchoolPicture {
  /** Under public/images/report/. */
  file: string;
  /** The lines of each step of the test, as drawn. */
  steps: readonly (readonly string[])[];
  /** The scene over the stage, drawn between its ground line (y 240) and the top of the stage (y 78). */
  scene(): string;
}

/**
 * x and y in picture units, with y growing downwards.
 */
type Point = readonly [number, number];

/**
 * Joints are given as finished positions in the picture, not as angles, so nothing here checks
 * that limbs keep their length from one pose to another.
 */
interface Pose {
  head: Point;
  shoulder: Point;
  hip: Point;
  /** Knee and foot of each leg. */
  legs: readonly (readonly [Point, Point])[];
  /** Elbow and hand of each arm. */
  arms: readonly (readonly [Point, Point])[];
  /**
   * Turns only the hair, the eye and the shoes. The joints are not mirrored, so a pose facing left
   * needs its own coordinates.
   */
  facing?: 'left' | 'right';
}

/**
 * Joins points into path data: [1, 2] and [3, 4] become "M1 2 L3 4".
 */
const path = (points: readonly Point[]): string =>
  points.map(([x, y], i) => `${i === 0 ? 'M' : 'L'}${x} ${y}`).join(' ');

/** A child as the kindergarten pictures draw one: orange shirt, blue trousers. */
function child({ head, shoulder, hip, legs, arms, facing = 'right' }: Pose): string {
  // Rounded ends and joins let the separate strokes of a limb meet without gaps.
  const line = (points: readonly Point[], colour: string, width: number): string =>
    `<path d="${path(points)}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;
  const [hx, hy] = head;
  // The sign turns the shoe: a foot at x 168 facing right gets a shoe from 166 to 173, two units
  // behind the foot and five ahead; facing left it runs from 170 to 163.
  const toe = facing === 'right' ? 5 : -5;
  const hair =
    facing === 'right'
      ? `M${hx - 10} ${hy - 1} A10 10 0 0 1 ${hx + 10} ${hy - 1} Q${hx + 3} ${hy - 6} ${hx - 10} ${hy - 1} Z`
      : `M${hx + 10} ${hy - 1} A10 10 0 0 0 ${hx - 10} ${hy - 1} Q${hx - 3} ${hy - 6} ${hx + 10} ${hy - 1} Z`;
  // Later shapes cover earlier ones, so the order matters: legs, shoes, trunk, arms, then the head
  // with hair and eye on top. The sleeve is one unit wider than the arm and drawn after it, so it
  // hides the skin down to the elbow.
  return [
    '<g>',
    ...legs.map(([knee, foot]) => line([hip, knee, foot], '#3D6FD6', 6.5)),
    ...legs.map(([, [fx, fy]]) =>
      line(
        [
          [fx - toe / 2.5, fy],
          [fx + toe, fy],
        ],
        '#34363D',
        5,
      ),
    ),
    line([shoulder, hip], '#FF8A1F', 11),
    ...arms.map(([elbow, hand]) => line([shoulder, elbow, hand], '#FFCFA6', 5)),
    ...arms.map(([elbow]) => line([shoulder, elbow], '#FF8A1F', 6)),
    `<circle cx="${hx}" cy="${hy}" r="10" fill="#FFCFA6"/>`,
    `<path d="${hair}" fill="#5B3A24"/>`,
    `<circle cx="${hx + (facing === 'right' ? 4 : -4)}" cy="${hy + 1}" r="1.3" fill="#5B3A24"/>`,
    '</g>',
  ].join('\n');
}

/**
 * `x` is the middle of the text and `y` its baseline. The text goes into the markup unescaped, so
 * it must not contain & or <.
 */
const label = (x: number, y: number, text: string, size = 12, colour = BROWN): string =>
  `<text x="${x}" y="${y}" ${FONT} font-size="${size}" fill="${colour}" text-anchor="middle">${text}</text>`;

/**
 * Figures are placed against this line at y 240; a scene that moves it has to move its figures as
 * well.
 */
const ground = '<path d="M28 240 H322" stroke="#E8C9A0" stroke-width="2" stroke-linecap="round"/>';

function arrow(from: Point, to: Point, colour = '#FF8A00'): string {
  const [x1, y1] = from;
  const [x2, y2] = to;
  // The direction from start to end, in radians, from which both strokes of the head are turned.
  const angle = Math.atan2(y2 - y1, x2 - x1);
  // One end of the arrow head, 7 units back from the point and turned 0.6 radians to one side,
  // rounded to tenths. For the arrow from (70, 104) to (268, 104) the angle is 0 and the two ends
  // are (262.2, 108) and (262.2, 100).
  const tip = (turn: number): Point => [
    Math.round((x2 - 7 * Math.cos(angle + turn)) * 10) / 10,
    Math.round((y2 - 7 * Math.sin(angle + turn)) * 10) / 10,
  ];
  return [
    `<path d="${path([from, to])}" stroke="${colour}" stroke-width="2" stroke-linecap="round"/>`,
    `<path d="${path([tip(-0.6), to, tip(0.6)])}" fill="none" stroke="${colour}" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>`,
  ].join('\n');
}

/**
 * `cx` and `cy` are the centre of the dial. The whole reaches from 17 above it to the caption's
 * baseline 28 below, which is the room a scene must leave.
 */
function stopwatch(cx: number, cy: number, text: string): string {
  return [
    `<rect x="${cx - 3}" y="${cy - 17}" width="6" height="4" rx="1" fill="#34363D"/>`,
    `<circle cx="${cx}" cy="${cy}" r="13" fill="#FFFFFF" stroke="#34363D" stroke-width="2.5"/>`,
    `<path d="M${cx} ${cy} V${cy - 8} M${cx} ${cy} L${cx + 6} ${cy + 3}" stroke="#FF6F12" stroke-width="2" stroke-linecap="round"/>`,
    label(cx, cy + 28, text, 11),
  ].join('\n');
}

/** A runner in full stride, as in the kindergarten 10-metre run. */
function runner(dx: number, dy = 0): string {
  // Shifts every joint by the same amount, so the stride keeps its shape. Unshifted, the lower
  // foot is at y 236, and half the shoe's stroke brings it to 238.5, just above the ground line.
  const at = ([x, y]: Point): Point => [x + dx, y + dy];
  return child({
    head: at([168, 160]),
    shoulder: at([164, 174]),
    hip: at([156, 202]),
    legs: [
      [at([172, 214]), at([168, 236])],
      [at([146, 218]), at([130, 226])],
    ],
    arms: [
      [at([176, 188]), at([188, 180])],
      [at([150, 188]), at([140, 178])],
    ],
  });
}

/** The stage of a kindergarten picture, for the school tests done the same way. */
function kindergartenScene(file: string): () => string {
  // The file is read when the returned function is called, not when PICTURES is built. Its path is
  // relative, so the working directory must be the one that holds `tools`.
  return () => {
    const svg = readFileSync(join('tools/images/report', file), 'utf8');
    // The scene is whatever lies between the stage's own rectangle and the first bar of the text
    // section at y 286. Both markers are matched literally, so a change in how those files are
    // written breaks the cut.
    const start = svg.indexOf('fill="url(#stage)"/>');
    const end = svg.indexOf('<rect x="20" y="286"');
    // A missing end marker gives -1, which is below any valid start, so this one test covers both
    // markers and their order.
    if (start < 0 || end < start) throw new Error(`no stage in ${file}`);
    return svg.slice(start + 'fill="url(#stage)"/>'.length, end).trim();
  };
}

/**
 * Keyed by item id. An item without an entry gets no picture from here, and an entry whose id is
 * not in PROJECTS is never drawn.
 */
const PICTURES: Readonly<Record<number, SchoolPicture>> = {
  11: {
    file: '50mi.png',
    steps: [
      ['受试者两人一组，站在起跑线后站立式起跑。'],
      ['听到“跑”的口令后起跑，全力跑向终点。'],
      ['发令时开表，躯干到达终点线垂直面时停表。'],
      ['记录以秒为单位，保留一位小数。'],
    ],
    // The distance label is centred at 171, halfway between the lines at 52 and 290, and the
    // measuring line is broken from 145.5 to 196.5 to leave room for it. Move these together.
    scene: () =>
      [
        ground,
        '<path d="M52 150 V240" stroke="#FF8A00" stroke-width="3" stroke-dasharray="6 5" stroke-linecap="round"/>',
        '<path d="M290 150 V240" stroke="#FF8A00" stroke-width="3" stroke-dasharray="6 5" stroke-linecap="round"/>',
        label(52, 143, '起跑线'),
        label(290, 143, '终点线'),
        arrow([70, 104], [268, 104]),
        label(171, 98, '全力跑向终点', 11),
        runner(0),
        '<path d="M112 178 H126 M106 192 H124 M114 206 H128" stroke="#F3B36B" stroke-width="2" stroke-linecap="round"/>',
        stopwatch(246, 128, '计时'),
        '<path d="M52 251 V261 M290 251 V261 M52 256 H145.5 M196.5 256 H290" stroke="#C9955A" stroke-width="1.4" stroke-linecap="round"/>',
        label(171, 260, '50米'),
      ].join('\n'),
  },
  12: {
    file: 'xuesheng_zuoweiti.png',
    steps: [
      ['坐在垫上，两腿伸直并拢，全脚掌蹬住挡板。'],
      ['两臂伸直，两手并拢，上体前屈，用中指', '指尖推动游标，直到不能前推为止。'],
      ['测试两次，记录其中最好的一次成绩。'],
      ['记录以厘米为单位，推过挡板为正值。'],
    ],
    scene: kindergartenScene('zuoweiti.svg'),
  },
  13: {
    file: 'tiaosheng.png',
    steps: [
      ['受试者双手握绳柄，采用正摇双脚跳。'],
      ['听到“开始”的口令后开始跳绳，计时一分钟。'],
      ['绳从脚下通过一次记为一次；跳绳中断', '后可以接着跳，中断前的次数照计。'],
      ['记录一分钟内跳绳的总次数。'],
    ],
    // The rope comes first so that the child covers it, and the handles last so that they cover
    // the hands at (200, 170) and (142, 170). The upper curve peaks at y 92, clear of the head's
    // top at 114; the dashed one dips to 240.5, below the feet at 222.
    scene: () =>
      [
        ground,
        // The rope passes over the head and under the feet.
        '<path d="M142 176 C136 64 206 64 200 176" fill="none" stroke="#FF6F12" stroke-width="2.5"/>',
        '<path d="M142 176 C140 262 202 262 200 176" fill="none" stroke="#FF6F12" stroke-width="2" stroke-dasharray="4 4"/>',
        child({
          head: [171, 124],
          shoulder: [171, 140],
          hip: [171, 178],
          legs: [
            [
              [178, 200],
              [178, 222],
            ],
            [
              [164, 200],
              [163, 222],
            ],
          ],
          arms: [
            [
              [186, 156],
              [200, 170],
            ],
            [
              [156, 156],
              [142, 170],
            ],
          ],
        }),
        '<rect x="196" y="166" width="8" height="14" rx="3" fill="#34363D"/>',
        '<rect x="138" y="166" width="8" height="14" rx="3" fill="#34363D"/>',
        '<path d="M160 232 H182" stroke="#F3B36B" stroke-width="2" stroke-linecap="round"/>',
        '<path d="M156 226 L150 222 M186 226 L192 222" stroke="#F3B36B" stroke-width="2" stroke-linecap="round"/>',
        stopwatch(270, 140, '一分钟'),
        arrow([82, 206], [82, 150], '#3D6FD6'),
        label(82, 222, '双脚跳起', 11),
      ].join('\n'),
  },
  14: {
    file: 'yangwoqizuo.png',
    steps: [
      ['受试者仰卧于垫上，两腿稍分开，屈膝约', '90度，两手手指交叉贴于脑后。'],
      ['同伴压住受试者的两个脚踝，固定下肢。'],
      ['起坐时两肘触及或超过双膝为完成一次，', '仰卧时两肩胛须触垫。'],
      ['记录一分钟内完成的次数。'],
    ],
    // The mat fills y 232 to 240, so it rests on the ground line, and hip and feet at 226 sit on
    // its top edge. The partner's hands follow the child because they must cover the ankles.
    scene: () =>
      [
        ground,
        '<rect x="56" y="232" width="230" height="8" rx="4" fill="#7BC67B"/>',
        child({
          head: [140, 166],
          shoulder: [152, 180],
          hip: [176, 226],
          legs: [
            [
              [206, 194],
              [232, 226],
            ],
            [
              [210, 196],
              [236, 226],
            ],
          ],
          arms: [
            [
              [166, 174],
              [146, 160],
            ],
            [
              [164, 168],
              [144, 158],
            ],
          ],
          facing: 'right',
        }),
        // The partner's hands on the ankles.
        '<circle cx="240" cy="220" r="5" fill="#F2B98B"/>',
        '<circle cx="248" cy="222" r="5" fill="#F2B98B"/>',
        label(262, 200, '同伴压住脚踝', 11),
        '<path d="M96 214 A60 60 0 0 1 130 140" fill="none" stroke="#FF8A00" stroke-width="2" stroke-dasharray="5 5" stroke-linecap="round"/>',
        '<path d="M124 142 L131 139 L131 147" fill="none" stroke="#FF8A00" stroke-width="2" stroke-linecap="round" stroke-linejoin="round"/>',
        label(84, 132, '肘触膝', 11),
        stopwatch(290, 120, '一分钟'),
      ].join('\n'),
  },
  15: {
    file: 'xuesheng_liding.png',
    steps: [
      ['受试者两脚自然分开，站在起跳线后，', '脚尖不得踩线。'],
      ['两脚同时用力起跳，不得有垫步或连跳动作。'],
      ['测量起跳线至最近着地点后沿的垂直距离。'],
      ['测试三次，记录其中最好的一次成绩。'],
    ],
    scene: kindergartenScene('liding.svg'),
  },
  [TIMED_ITEM_ID]: {
    file: 'nailipao.png',
    steps: [
      ['小学五、六年级测50米×8往返跑：跑到', '标志杆处绕过后跑回，共跑八个50米。'],
      ['初中及以上测耐力跑：男生1000米，', '女生800米，在跑道上逆时针跑完全程。'],
      ['站立式起跑，听到“跑”的口令后起跑。'],
      ['记录跑完全程的时间，以分和秒表示。'],
    ],
    // Three nested shapes, each inset by 14, with a corner radius of half the height (59, 45, 31)
    // so that the ends are half circles. The upper arrow points left and the lower one right,
    // which is anticlockwise on the page.
    scene: () =>
      [
        '<rect x="40" y="112" width="270" height="118" rx="59" fill="#F2A36B"/>',
        '<rect x="54" y="126" width="242" height="90" rx="45" fill="none" stroke="#FFFFFF" stroke-width="1.5" stroke-dasharray="6 4"/>',
        '<rect x="68" y="140" width="214" height="62" rx="31" fill="#8FD18F"/>',
        label(175, 168, '男1000米', 12, '#2F6B2F'),
        label(175, 186, '女800米', 12, '#2F6B2F'),
        '<path d="M175 230 V216" stroke="#FFFFFF" stroke-width="3"/>',
        label(175, 256, '起点 / 终点'),
        arrow([118, 121], [98, 124], '#FFFFFF'),
        arrow([232, 221], [252, 218], '#FFFFFF'),
        runner(100, -4),
        stopwatch(300, 96, '计时'),
        label(70, 100, '逆时针跑', 11),
      ].join('\n'),
  },
};

/**
 * The order of the keys is the order of the table's rows, and the type demands a name for every
 * band.
 */
const BAND_NAMES: Readonly<Record<Band, string>> = {
  k: '幼儿园',
  p12: '一、二年级',
  p34: '三、四年级',
  p56: '五、六年级',
  s: '初中及以上',
};

/** A result as the picture writes it: times of the timed item in minutes and seconds. */
function result(project: TestProject, value: number): string {
  if (project.id !== TIMED_ITEM_ID) return String(value);
  // Rounded before it is split, so that the seconds never read 60: 239.6 becomes 240 and gives
  // 4分0秒, where rounding the remainder afterwards would give 3分60秒.
  const seconds = Math.round(value);
  return `${Math.floor(seconds / 60)}分${seconds % 60}秒`;
}

/**
 * One row per grade band: the results of "优秀" (a score above 85), "良好" (above 50) and
 * "不及格" (the rest), from the band's grading row; a falling row (times) means lower is better.
 */
function gradeBands(project: TestProject): { band: string; cells: [string, string, string] }[] {
  return (Object.keys(BAND_NAMES) as Band[]).flatMap((band) => {
    // A band without a grading row is left out, so tables differ in height from item to item.
    const anchors = project.anchors[band];
    if (anchors === undefined) return [];
    // Four results from best to worst. The outer two serve only to tell the direction: anchors 8,
    // 9, 10, 12 give "<9", "<10" and "≥10", while 20, 15, 10, 0 give ">15", ">10" and "≤10". The
    // middle cell names only its outer limit; results that meet the first cell belong there.
    const [best, good, pass, worst] = anchors;
    const lowerIsBetter = best < worst;
    const [better, notBetter] = lowerIsBetter ? ['<', '≥'] : ['>', '≤'];
    return [
      {
        band: BAND_NAMES[band],
        cells: [
          `${better}${result(project, good)}`,
          `${better}${result(project, pass)}`,
          `${notBetter}${result(project, pass)}`,
        ],
      },
    ];
  });
}

/**
 * Draws the numbered steps from `top` down and returns where they end, because the number of lines
 * decides where the next section can start.
 */
function methodSection(picture: SchoolPicture, top: number): { svg: string; bottom: number } {
  const parts = [
    `<rect x="20" y="${top}" width="4" height="15" rx="2" fill="#FF8A00"/>`,
    `<text x="32" y="${top + 13}" ${FONT} font-size="15" font-weight="bold" fill="#333333">测试方法</text>`,
  ];
  // The baseline of the next line of text, carried through all steps.
  let y = top + 32;
  picture.steps.forEach((lines, i) => {
    parts.push(
      `<circle cx="31" cy="${y - 4.5}" r="8" fill="#FFF1E0"/>`,
      `<text x="31" y="${y}" ${FONT} font-size="11" fill="${ORANGE_TEXT}" text-anchor="middle" font-weight="bold">${i + 1}</text>`,
    );
    for (const line of lines) {
      parts.push(`<text x="46" y="${y}" ${FONT} font-size="13" fill="#444444">${line}</text>`);
      y += 19;
    }
    // A step of n lines thus takes 19n + 5 units. Four steps of one line starting from top 286
    // move the baseline from 318 to 414.
    y += 5;
  });
  // Takes back the gap added after the last step: 414 becomes 409.
  return { svg: parts.join('\n'), bottom: y - 5 };
}

/**
 * Draws the grading table under its heading and, like `methodSection`, returns its lower edge.
 */
function bandsSection(project: TestProject, top: number): { svg: string; bottom: number } {
  const rows = gradeBands(project);
  // Each column starts where the one before it ends, and the last ends at 334, the table's right
  // edge; the widths must go on adding up to 318.
  const columns = [
    { x: 16, width: 84 },
    { x: 100, width: 78 },
    { x: 178, width: 78 },
    { x: 256, width: 78 },
  ];
  const rowHeight = 26;
  const tableTop = top + 26;
  // The table is one row taller than the data, for the titles. The tinted strip is rounded only at
  // the top, so that it meets the first row squarely, and it has to precede the titles or it would
  // hide them.
  const parts = [
    `<rect x="20" y="${top}" width="4" height="15" rx="2" fill="#FF8A00"/>`,
    `<text x="32" y="${top + 13}" ${FONT} font-size="15" font-weight="bold" fill="#333333">评分标准</text>`,
    `<text x="334" y="${top + 13}" ${FONT} font-size="11" fill="#707070" text-anchor="end">单位：${project.id === TIMED_ITEM_ID ? '分、秒' : project.unit}</text>`,
    `<rect x="16" y="${tableTop}" width="318" height="${rowHeight * (rows.length + 1)}" rx="8" fill="#FFFFFF" stroke="#F3D9B8"/>`,
    `<path d="M16 ${tableTop + 8} A8 8 0 0 1 24 ${tableTop} H326 A8 8 0 0 1 334 ${tableTop + 8} V${tableTop + rowHeight} H16 Z" fill="#FFF1E0"/>`,
  ];
  // Row 0 is the title row and column 0 the band names, so callers add 1 to both indexes for
  // results.
  const cell = (column: number, row: number, text: string, colour: string, bold = false): string => {
    const { x, width } = columns[column];
    const y = tableTop + row * rowHeight + 17.5;
    // The results begin with signs such as <, which would break the markup. The ampersand has to
    // be replaced first, or the "&lt;" made from < would turn into "&amp;lt;".
    const escaped = text.replace(/&/g, '&amp;').replace(/</g, '&lt;').replace(/>/g, '&gt;');
    return `<text x="${x + width / 2}" y="${y}" ${FONT} font-size="12" fill="${colour}" text-anchor="middle"${bold ? ' font-weight="bold"' : ''}>${escaped}</text>`;
  };
  ['年级', '优秀', '良好', '不及格'].forEach((title, i) => parts.push(cell(i, 0, title, ORANGE_TEXT, true)));
  rows.forEach(({ band, cells }, r) => {
    // The upper edge of the row, where its dividing line goes; the first one separates the titles
    // from the data.
    const y = tableTop + (r + 1) * rowHeight;
    parts.push(`<path d="M16 ${y} H334" stroke="#F3D9B8" stroke-width="1"/>`);
    parts.push(cell(0, r + 1, band, '#444444'));
    cells.forEach((text, c) => parts.push(cell(c + 1, r + 1, text, '#444444')));
  });
  return { svg: parts.join('\n'), bottom: tableTop + rowHeight * (rows.length + 1) };
}

/**
 * Stacks the sections from the top, since the height is known only once both texts are laid out.
 * The method starts at 286, 18 below the stage's lower edge at 268.
 */
function schoolPictureSvg(project: TestProject, picture: SchoolPicture): string {
  const method = methodSection(picture, 286);
  const bands = bandsSection(project, method.bottom + 6);
  // With the method ending at 409 and four bands, the table's section starts at 415, the table
  // ends at 571 and the picture is 587 high.
  const height = bands.bottom + 16;
  // The scene is pasted after the stage's rectangle, as it would be hidden under it otherwise. A
  // borrowed scene can refer only to the gradients defined here, `head` and `stage`.
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${WIDTH}" height="${height}" viewBox="0 0 ${WIDTH} ${height}">
<defs>
  <linearGradient id="head" x1="0" y1="0" x2="1" y2="1">
    <stop offset="0" stop-color="#FF8A00"/>
    <stop offset="1" stop-color="#FFB443"/>
  </linearGradient>
  <linearGradient id="stage" x1="0" y1="0" x2="0" y2="1">
    <stop offset="0" stop-color="#FFF7EC"/>
    <stop offset="1" stop-color="#FFEBD2"/>
  </linearGradient>
</defs>
<rect width="${WIDTH}" height="${height}" rx="16" fill="#FFFFFF"/>
<path d="M0 16 A16 16 0 0 1 16 0 H334 A16 16 0 0 1 350 16 V64 H0 Z" fill="url(#head)"/>
<circle cx="318" cy="10" r="34" fill="#FFFFFF" fill-opacity="0.12"/>
<text x="20" y="41" ${FONT} font-size="20" font-weight="bold" fill="#FFFFFF">${project.title}</text>
<rect x="252" y="22" width="80" height="24" rx="12" fill="#FFFFFF" fill-opacity="0.25"/>
<text x="292" y="39" ${FONT} font-size="12" fill="#FFFFFF" text-anchor="middle">学生体质测试</text>
<rect x="16" y="78" width="318" height="190" rx="12" fill="url(#stage)"/>
${picture.scene()}
${method.svg}
${bands.svg}
</svg>
`;
}

/** The pictures of the school items: their file under images/report/ and their SVG. */
export function schoolReferencePictures(): { file: string; svg: string }[] {
  // Keeps the order of PROJECTS and skips items without a picture. Nothing is written here; a
  // stage that cannot be read or cut throws through to the caller, so no partial list is returned.
  return PROJECTS.flatMap((project) => {
    const picture = PICTURES[project.id];
    return picture === undefined ? [] : [{ file: picture.file, svg: schoolPictureSvg(project, picture) }];
  });
}
