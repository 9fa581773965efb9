// A flat, rounded child figure drawn from joint angles, shared by the covers and the video frames.
// Angles are in degrees from straight down; positive swings the limb forward (towards +x when the
// child faces right). Knee and elbow angles are added to the upper limb's angle.

export interface Pose {
  /** Torso lean from upright; positive leans forward. */
  lean: number;
  /** Shoulder and elbow of the near and far arm. */
  armNear: [number, number];
  armFar: [number, number];
  /** Hip and knee of the near and far leg. */
  legNear: [number, number];
  legFar: [number, number];
}

export interface Look {
  shirt: string;
  shorts: string;
  hair: string;
  shoes: string;
  girl: boolean;
  skin?: string;
  /** A plain silhouette: no eyes, mouth or hair accessory (for icons). */
  silhouette?: boolean;
}

export interface Placement {
  /** Position of the hip joint. */
  x: number;
  y: number;
  scale: number;
  /** -1 mirrors the figure so that it faces left. */
  facing?: 1 | -1;
}

const TORSO = 30;
const UPPER_ARM = 15;
const FOREARM = 14;
const THIGH = 19;
const SHIN = 18;
const HEAD_R = 12;
const SKIN = '#FFD3B0';

type Point = [number, number];

function toward(from: Point, length: number, degrees: number): Point {
  const r = (degrees * Math.PI) / 180;
  return [from[0] + length * Math.sin(r), from[1] + length * Math.cos(r)];
}

const fmt = (n: number): string => (Math.round(n * 100) / 100).toString();
const pts = (list: Point[]): string => list.map(([x, y]) => `${fmt(x)},${fmt(y)}`).join(' ');

function limb(points: Point[], colour: string, width: number): string {
  return `<polyline points="${pts(points)}" fill="none" stroke="${colour}" stroke-width="${width}" stroke-linecap="round" stroke-linejoin="round"/>`;
}

/** Darkens a #RRGGBB colour by the given fraction (used for the far limbs). */
export function shade(hex: string, amount: number): string {
  const n = parseInt(hex.slice(1), 16);
  const c = [n >> 16, (n >> 8) & 255, n & 255].map((v) => Math.round(v * (1 - amount)));
  return `#${c.map((v) => v.toString(16).padStart(2, '0')).join('')}`;
}

function arm(shoulder: Point, [s, e]: [number, number], skin: string, sleeve: string): string {
  const elbow = toward(shoulder, UPPER_ARM, s);
  const hand = toward(elbow, FOREARM, s + e);
  return (
    limb([shoulder, elbow, hand], skin, 7) +
    `<circle cx="${fmt(hand[0])}" cy="${fmt(hand[1])}" r="4.2" fill="${skin}"/>` +
    limb([shoulder, toward(shoulder, 6, s)], sleeve, 10)
  );
}

function leg(hip: Point, [h, k]: [number, number], skin: string, shorts: string, shoes: string): string {
  const knee = toward(hip, THIGH, h);
  const foot = toward(knee, SHIN, h + k);
  const shortsEnd = toward(hip, 7, h);
  // The shoe points along the sole: perpendicular to the shin, towards the toes.
  const toe = toward(foot, 6, h + k + 90);
  return (
    limb([hip, knee, foot], skin, 8) +
    limb([hip, shortsEnd], shorts, 9.5) +
    limb([toward(foot, 2, h + k + 270), toe], shoes, 7)
  );
}

function head(centre: Point, lean: number, look: Look, skin: string): string {
  const [cx, cy] = centre;
  const hair = look.girl
    ? `<path d="M${fmt(cx - 12.5)} ${fmt(cy + 2)} C${fmt(cx - 14)} ${fmt(cy - 16)} ${fmt(cx + 14)} ${fmt(cy - 17)} ${fmt(cx + 12.5)} ${fmt(cy - 2)} C${fmt(cx + 6)} ${fmt(cy - 8)} ${fmt(cx - 2)} ${fmt(cy - 9)} ${fmt(cx - 8)} ${fmt(cy - 4)} L${fmt(cx - 9)} ${fmt(cy + 4)} Z" fill="${look.hair}"/>` +
      `<path d="M${fmt(cx - 11)} ${fmt(cy - 6)} C${fmt(cx - 24)} ${fmt(cy - 6)} ${fmt(cx - 24)} ${fmt(cy + 10)} ${fmt(cx - 18)} ${fmt(cy + 14)} C${fmt(cx - 17)} ${fmt(cy + 6)} ${fmt(cx - 14)} ${fmt(cy)} ${fmt(cx - 10)} ${fmt(cy - 1)} Z" fill="${look.hair}"/>` +
      `<circle cx="${fmt(cx - 11.5)}" cy="${fmt(cy - 5.5)}" r="2.6" fill="#FF5C8A"/>`
    : `<path d="M${fmt(cx - 12.5)} ${fmt(cy + 1)} C${fmt(cx - 14)} ${fmt(cy - 16)} ${fmt(cx + 13)} ${fmt(cy - 17)} ${fmt(cx + 12.5)} ${fmt(cy - 3)} C${fmt(cx + 8)} ${fmt(cy - 7)} ${fmt(cx + 2)} ${fmt(cy - 9)} ${fmt(cx - 3)} ${fmt(cy - 6)} C${fmt(cx - 6)} ${fmt(cy - 4)} ${fmt(cx - 8)} ${fmt(cy - 2)} ${fmt(cx - 9)} ${fmt(cy + 3)} Z" fill="${look.hair}"/>`;
  const face =
    `<circle cx="${fmt(cx + 6)}" cy="${fmt(cy - 0.5)}" r="1.7" fill="#3A2A20"/>` +
    `<path d="M${fmt(cx + 3.5)} ${fmt(cy + 5)} Q${fmt(cx + 7)} ${fmt(cy + 8)} ${fmt(cx + 10)} ${fmt(cy + 4.5)}" fill="none" stroke="#3A2A20" stroke-width="1.5" stroke-linecap="round"/>` +
    `<circle cx="${fmt(cx + 3)}" cy="${fmt(cy + 3.5)}" r="2.3" fill="#FF8A8A" fill-opacity="0.45"/>`;
  const details = look.silhouette ? '' : hair + face;
  return `<g transform="rotate(${fmt(lean * 0.5)} ${fmt(cx)} ${fmt(cy)})"><circle cx="${fmt(cx)}" cy="${fmt(cy)}" r="${HEAD_R}" fill="${skin}"/>${details}</g>`;
}

/** SVG markup of one child in the given pose. */
export function child(pose: Pose, look: Look, at: Placement): string {
  const skin = look.skin ?? SKIN;
  const hip: Point = [0, 0];
  const shoulder = toward(hip, TORSO, 180 - pose.lean);
  const neckTop = toward(hip, TORSO + 4, 180 - pose.lean);
  const headCentre = toward(hip, TORSO + 4 + HEAD_R, 180 - pose.lean);
  const farShoulder = toward(shoulder, 1.5, 270 - pose.lean);
  // Far limbs are a little darker, except on a one-colour silhouette.
  const far = look.silhouette ? 0 : 0.13;
  const body =
    leg(hip, pose.legFar, shade(skin, far), shade(look.shorts, far), shade(look.shoes, far)) +
    arm(farShoulder, pose.armFar, shade(skin, far), shade(look.shirt, far)) +
    limb([toward(hip, 2, 180 - pose.lean), shoulder], look.shirt, 17) +
    limb([shoulder, neckTop], skin, 6) +
    leg(hip, pose.legNear, skin, look.shorts, look.shoes) +
    limb([toward(hip, 1, 180 - pose.lean), toward(hip, 3, 180 - pose.lean)], look.shorts, 14) +
    arm(shoulder, pose.armNear, skin, look.shirt) +
    head(headCentre, pose.lean, look, skin);
  const flip = at.facing === -1 ? ' scale(-1 1)' : '';
  return `<g transform="translate(${fmt(at.x)} ${fmt(at.y)}) scale(${fmt(at.scale)})${flip}">${body}</g>`;
}

/** Height from the hip down to the sole for a pose (to stand a figure on the ground). */
export function hipHeight(pose: Pose): number {
  const low = ([h, k]: [number, number]): number => toward(toward([0, 0], THIGH, h), SHIN, h + k)[1];
  return Math.max(low(pose.legNear), low(pose.legFar)) + 3;
}

/** Linear blend of two poses, t from 0 to 1. */
export function blend(a: Pose, b: Pose, t: number): Pose {
  const mix = (x: number, y: number): number => x + (y - x) * t;
  const pair = (x: [number, number], y: [number, number]): [number, number] => [
    mix(x[0], y[0]),
    mix(x[1], y[1]),
  ];
  return {
    lean: mix(a.lean, b.lean),
    armNear: pair(a.armNear, b.armNear),
    armFar: pair(a.armFar, b.armFar),
    legNear: pair(a.legNear, b.legNear),
    legFar: pair(a.legFar, b.legFar),
  };
}

export const STAND: Pose = {
  lean: 0,
  armNear: [10, 10],
  armFar: [-10, 10],
  legNear: [5, 0],
  legFar: [-5, 0],
};
