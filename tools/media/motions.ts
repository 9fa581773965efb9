// Animated exercises for the course and practice videos: each motion gives the scene (640 × 360)
// at a time t in seconds. Every motion is periodic, so frames over a whole number of periods
// loop without a seam.
import { blend, child, hipHeight, STAND, type Look, type Pose } from './figure';
import { BOY, GIRL } from './covers';
import { bush, circle, cloud, flower, rect, sun, svg, tree, BLUE, ORANGE } from './scenery';

export const VIDEO_W = 640;
export const VIDEO_H = 360;
/**
 * The y of the ground line; y grows downwards, so anything standing on it is drawn at smaller
 * values.
 */
const GROUND = 300;
const SCALE = 2.0;

interface Palette {
  sky: string;
  ground: string;
  hills: string;
  look: Look;
}

export interface Motion {
  /** Length of one repetition in seconds. */
  period: number;
  palette: Palette;
  /** Pose and height above the ground at phase u (0 ≤ u < 1 of a repetition). */
  at(u: number): { pose: Pose; lift: number };
}

/**
 * Goes from 0 up to 1 at u = 0.5 and back to 0, with no speed at either end, so repetitions join
 * smoothly. At u = 0.25 it gives 0.5.
 */
const ease = (u: number): number => (1 - Math.cos(2 * Math.PI * u)) / 2;

const ARMS_DOWN: Pose = { ...STAND, armNear: [8, 8], armFar: [-8, 8] };
/**
 * Knee angles add to hip angles: 88 - 106 puts the near shin at -18 degrees, which brings the foot
 * back under the bent knee.
 */
const SQUAT: Pose = { lean: 30, armNear: [88, 0], armFar: [82, 0], legNear: [88, -106], legFar: [84, -102] };
const CROUCH: Pose = {
  lean: 25,
  armNear: [-40, 20],
  armFar: [-50, 20],
  legNear: [60, -80],
  legFar: [55, -75],
};
const REACH: Pose = { lean: 0, armNear: [165, 5], armFar: [155, 5], legNear: [8, 0], legFar: [-4, 0] };
const FROG_LOW: Pose = {
  lean: 45,
  armNear: [70, -20],
  armFar: [64, -20],
  legNear: [95, -125],
  legFar: [90, -120],
};
const FROG_UP: Pose = {
  lean: 5,
  armNear: [160, 5],
  armFar: [150, 10],
  legNear: [20, -30],
  legFar: [10, -40],
};

/** Jump: crouch, spring into the air on a parabola, land and crouch again. */
function jump(low: Pose, high: Pose, height: number) {
  return (u: number): { pose: Pose; lift: number } => {
    // The first half of the phase is the flight. The lift is 0 at both ends and reaches the full
    // height at air = 0.5; with height 50, u = 0.125 gives air = 0.25 and a lift of 37.5. The
    // blend weight is 1 at take-off and landing and 0 at the top, so the high pose is reached
    // exactly at the peak.
    if (u < 0.5) {
      const air = u / 0.5;
      return { pose: blend(high, ARMS_DOWN, Math.abs(air - 0.5) * 2), lift: height * 4 * air * (1 - air) };
    }
    // The sine starts and ends at 0, so this half begins and finishes in ARMS_DOWN, as the flight
    // does. That keeps the pose continuous at u = 0.5 and across the loop; the crouch is deepest
    // at u = 0.75.
    return { pose: blend(ARMS_DOWN, low, Math.sin(Math.PI * ((u - 0.5) / 0.5))), lift: 0 };
  };
}

export const MOTIONS: Record<string, Motion> = {
  squat: {
    period: 2,
    palette: { sky: '#FFF1DC', ground: '#8BD17C', hills: '#FFDDB0', look: GIRL },
    at: (u) => ({ pose: blend(ARMS_DOWN, SQUAT, ease(u)), lift: 0 }),
  },
  highKnees: {
    period: 0.8,
    palette: { sky: '#DDEFFF', ground: '#F08A5D', hills: '#BFE3B4', look: BOY },
    at: (u) => {
      // The near knee rises while s is positive and the far knee while it is negative. Each arm
      // takes the opposite leg's value, so arms and legs alternate as in running.
      const s = Math.sin(2 * Math.PI * u);
      const a = Math.max(0, s);
      const b = Math.max(0, -s);
      return {
        pose: {
          lean: 4,
          legNear: [6 + 84 * a, -6 - 96 * a],
          legFar: [-6 + 84 * b, -6 - 96 * b],
          armNear: [-35 + 85 * b, 70],
          armFar: [-35 + 85 * a, 70],
        },
        lift: 6 * Math.abs(s),
      };
    },
  },
  hop: {
    period: 1,
    palette: { sky: '#DFF6E8', ground: '#9ED99A', hills: '#C9EBC0', look: { ...BOY, shirt: '#5CC46A' } },
    at: jump(CROUCH, REACH, 50),
  },
  frog: {
    period: 1.25,
    palette: { sky: '#ECE6FF', ground: '#8BD17C', hills: '#D8CCFF', look: { ...GIRL, shirt: '#8A6CF0' } },
    at: jump(FROG_LOW, FROG_UP, 60),
  },
};

function scene(p: Palette, figure: string): string {
  const hills = `<path d="M0 ${GROUND} Q110 ${GROUND - 70} 240 ${GROUND} Q380 ${GROUND - 95} 520 ${GROUND} Q580 ${GROUND - 45} 640 ${GROUND - 20} V${GROUND} Z" fill="${p.hills}"/>`;
  // The ground is painted after the hills, tree and bush, so it hides whatever dips below the
  // ground line. Flowers and figure follow, in front of it.
  return svg(
    VIDEO_W,
    VIDEO_H,
    rect(0, 0, VIDEO_W, VIDEO_H, p.sky) +
      sun(560, 60, 24) +
      cloud(70, 60, 1.6) +
      cloud(330, 44, 1.2) +
      hills +
      tree(80, GROUND, 2.2) +
      bush(560, GROUND, 1.8) +
      rect(0, GROUND, VIDEO_W, VIDEO_H - GROUND, p.ground) +
      flower(150, GROUND + 30, '#FF6B8B') +
      flower(480, GROUND + 24, ORANGE) +
      flower(520, GROUND + 40, BLUE) +
      figure,
  );
}

/** The exercise at time t (seconds). */
export function motionFrame(name: string, t: number): string {
  const motion = MOTIONS[name];
  if (!motion) throw new Error(`unknown motion: ${name}`);
  // Keeps only the fraction of the current repetition: t = 2.5 with period 2 gives 0.25. Expects t
  // to be zero or more, since % keeps the sign.
  const u = (t / motion.period) % 1;
  const { pose, lift } = motion.at(u);
  // The shadow stays on the ground and narrows as the child rises: rx is 46 at rest and 36 at a
  // lift of 50.
  const shadowW = 46 - lift * 0.2;
  const shadow = `<ellipse cx="320" cy="${GROUND + 6}" rx="${shadowW.toFixed(1)}" ry="8" fill="#000000" fill-opacity="0.13"/>`;
  // The hip is placed anew for each pose so that the lower foot meets the ground. hipHeight works
  // in unscaled figure units, hence the factor SCALE, while lift is already in picture units.
  // Standing gives about 39.9 and a full squat about 22.1, so the hip sinks by roughly 36 units on
  // screen.
  const figure = child(pose, motion.palette.look, {
    x: 312,
    y: GROUND - lift - hipHeight(pose) * SCALE,
    scale: SCALE,
  });
  return scene(motion.palette, shadow + figure);
}

/** Background of a title card: the motion's scene, softened, with a rounded panel for the text. */
export function titleFrame(name: string): string {
  const motion = MOTIONS[name];
  if (!motion) throw new Error(`unknown motion: ${name}`);
  // Cuts the closing tag off so the panel can be added inside the same SVG; the tag is put back at
  // the end. This relies on svg() ending its string with exactly that tag.
  const base = scene(motion.palette, '').replace(/<\/svg>$/, '');
  return (
    base +
    rect(0, 0, VIDEO_W, VIDEO_H, '#FFFFFF', 0, ' fill-opacity="0.35"') +
    rect(120, 86, 400, 170, '#FFFFFF', 28, ` fill-opacity="0.92" stroke="${ORANGE}" stroke-width="4"`) +
    circle(304, 240, 3, BLUE) +
    circle(320, 240, 3, ORANGE) +
    circle(336, 240, 3, '#5CC46A') +
    '</svg>'
  );
}
