// Round category icons and the two child avatars (120 × 120).
import { child, type Pose } from './figure';
import { BOY, GIRL } from './covers';
import { circle, svg } from './scenery';

const SIZE = 120;
const W = '#FFFFFF';
/**
 * Returns an attribute string with a leading space, so it can be pasted straight after a path's
 * closing quote; the caller still closes the tag.
 */
const stroke = (width: number): string =>
  ` fill="none" stroke="${W}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"`;

/**
 * Builds one icon as a gradient disc, a faint inner ring and then the glyph, which comes last so
 * that nothing covers it. The disc's radius of 58 leaves a 2-unit margin in the 120-unit square.
 * The fill refers to the gradient by id, so each icon passes its own (c1 to c5) and they stay
 * distinct if several SVGs are inlined in one page.
 */
function roundIcon(top: string, bottom: string, glyph: string, id: string): string {
  return svg(
    SIZE,
    SIZE,
    `<defs><linearGradient id="${id}" x1="0" y1="0" x2="0" y2="1"><stop offset="0" stop-color="${top}"/><stop offset="1" stop-color="${bottom}"/></linearGradient></defs>` +
      circle(60, 60, 58, `url(#${id})`) +
      circle(60, 60, 52, 'none', ' stroke="#FFFFFF" stroke-opacity="0.25" stroke-width="2"') +
      glyph,
  );
}

// A white silhouette child for the run-and-jump icon.
const JUMP: Pose = {
  lean: 8,
  armNear: [150, 10],
  armFar: [-140, -10],
  legNear: [45, -70],
  legFar: [-25, -30],
};
/**
 * Skin has to be white as well, because child() draws the head, hands and bare limbs in it. The
 * silhouette flag drops the hair and face and turns off the darkening of the far limbs, which
 * would otherwise come out grey.
 */
const whiteKid = { shirt: W, shorts: W, hair: W, shoes: W, girl: false, skin: W, silhouette: true };

/**
 * The order is part of the output: draw_media_images.ts numbers the files by index, so the first
 * entry becomes category-01.svg. Inserting or moving an entry renames the ones after it.
 */
export const CATEGORIES: ReadonlyArray<() => string> = [
  // 跑跳: a leaping child with motion lines
  () =>
    roundIcon(
      '#FFB23F',
      '#FF8A00',
      child(JUMP, whiteKid, { x: 62, y: 66, scale: 0.85 }) +
        `<path d="M26 58 H40 M22 68 H36 M28 78 H40"${stroke(4)}/>`,
      'c1',
    ),
  // 球类: a ball with seams
  () =>
    roundIcon(
      '#6AAEFF',
      '#2F74E8',
      circle(60, 60, 26, 'none', ` stroke="${W}" stroke-width="5"`) +
        `<path d="M34 60 H86 M60 34 V86 M42 41 Q56 60 42 79 M78 41 Q64 60 78 79"${stroke(4)}/>`,
      'c2',
    ),
  // 平衡: arms-out child on a beam
  () =>
    roundIcon(
      '#7BD88A',
      '#36B255',
      `<rect x="28" y="82" width="64" height="7" rx="3.5" fill="${W}"/><path d="M40 89 V96 M80 89 V96"${stroke(4)}/>` +
        circle(60, 36, 7, W) +
        `<path d="M60 45 V64 M36 52 H84 M60 64 L53 80 M60 64 L67 80"${stroke(5)}/>`,
      'c3',
    ),
  // 柔韧: a side-bending stretch
  () =>
    roundIcon(
      '#B79CFF',
      '#7A5CF0',
      circle(70, 38, 7, W) +
        `<path d="M62 48 Q56 60 58 70 M58 70 L50 88 M58 70 L68 88 M62 50 Q48 36 40 28 M64 52 Q74 40 84 30"${stroke(5)}/>`,
      'c4',
    ),
  // 力量: a dumbbell
  () =>
    roundIcon(
      '#FF8A9E',
      '#F0506E',
      `<path d="M42 60 H78"${stroke(6)}/><rect x="28" y="44" width="10" height="32" rx="4" fill="${W}"/><rect x="82" y="44" width="10" height="32" rx="4" fill="${W}"/>` +
        `<rect x="38" y="50" width="6" height="20" rx="3" fill="${W}"/><rect x="76" y="50" width="6" height="20" rx="3" fill="${W}"/>`,
      'c5',
    ),
];

function avatar(bg: string, girl: boolean): string {
  const look = girl ? GIRL : BOY;
  // Same tone as the default SKIN in figure.ts, which is not exported, so a change there has to be
  // repeated here.
  const skin = '#FFD3B0';
  const hair = girl
    ? `<path d="M28 64 C24 24 96 24 92 64 C86 48 74 40 60 42 C46 40 34 48 28 64 Z" fill="${look.hair}"/>` +
      `<path d="M30 50 C14 56 16 86 26 92 C28 78 30 66 36 58 Z" fill="${look.hair}"/><path d="M90 50 C106 56 104 86 94 92 C92 78 90 66 84 58 Z" fill="${look.hair}"/>` +
      circle(30, 46, 6, '#FF5C8A') +
      circle(90, 46, 6, '#FF5C8A')
    : `<path d="M30 62 C26 26 94 24 90 62 C86 50 80 44 70 44 C64 50 50 52 40 46 C34 50 32 56 30 62 Z" fill="${look.hair}"/>`;
  // Later shapes cover earlier ones: shirt, neck, head and ears, then hair over the ears, then the
  // face. The clip circle trims the shoulders, whose path runs down to y = 124, past the canvas.
  // Each eye highlight sits 1.2 units right of and above its eye's centre, so both eyes catch the
  // light from the same side.
  return svg(
    SIZE,
    SIZE,
    `<clipPath id="clip"><circle cx="60" cy="60" r="60"/></clipPath><g clip-path="url(#clip)">` +
      circle(60, 60, 60, bg) +
      `<path d="M22 124 C22 96 40 88 60 88 C80 88 98 96 98 124 Z" fill="${look.shirt}"/>` +
      `<path d="M50 88 Q60 100 70 88" fill="${skin}"/>` +
      circle(60, 62, 30, skin) +
      circle(30, 64, 6, skin) +
      circle(90, 64, 6, skin) +
      hair +
      circle(49, 64, 3.5, '#3A2A20') +
      circle(71, 64, 3.5, '#3A2A20') +
      circle(50.2, 62.8, 1.1, W) +
      circle(72.2, 62.8, 1.1, W) +
      circle(42, 74, 5, '#FF8A8A', ' fill-opacity="0.45"') +
      circle(78, 74, 5, '#FF8A8A', ' fill-opacity="0.45"') +
      `<path d="M52 76 Q60 84 68 76" fill="none" stroke="#3A2A20" stroke-width="2.6" stroke-linecap="round"/></g>`,
  );
}

export const AVATARS = { boy: () => avatar('#CFE3FF', false), girl: () => avatar('#FFE1C2', true) };
