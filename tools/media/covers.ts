// The twelve course covers (345 × 194): a child doing one exercise in a simple outdoor scene.
import { child, hipHeight, type Look, type Pose } from './figure';
import {
  ball,
  beam,
  bush,
  circle,
  cloud,
  cone,
  flag,
  flower,
  football,
  frog,
  hopscotch,
  hurdle,
  lilyPad,
  mat,
  motionLines,
  rect,
  sparkle,
  sun,
  svg,
  tree,
  BLUE,
  ORANGE,
} from './scenery';

/**
 * Builds the SVG markup of the course covers by joining strings, where later markup paints over
 * earlier. Each scene starts with a backdrop, adds props, a shadow and a child in one of the poses
 * below, and is wrapped to the cover size by the final map over COVERS. Nothing is drawn until an
 * entry is called, and the array counts from zero, so course 1 is COVERS[0]. Scene coordinates are
 * plain numbers within this 345 × 194 box, so a new size means moving the props too.
 */
export const COVER_W = 345;
export const COVER_H = 194;
/**
 * The y of the ground line, measured down from the top; the ground strip below it is 194 - 164 =
 * 30 high. Children, shadows and most props are placed from it, but balls, sparkles and the rope
 * use fixed heights.
 */
const GROUND = 164;

export const BOY: Look = { shirt: BLUE, shorts: '#24477A', hair: '#3A2A20', shoes: ORANGE, girl: false };
export const GIRL: Look = { shirt: ORANGE, shorts: '#5B4BC4', hair: '#5A3A28', shoes: BLUE, girl: true };
/**
 * Copies a base look with other clothes, leaving BOY and GIRL unchanged. Without a third argument
 * the base's shorts stay: look(BOY, '#FF6B8B') keeps '#24477A'.
 */
const look = (base: Look, shirt: string, shorts = base.shorts): Look => ({ ...base, shirt, shorts });

/** A child standing (or hovering `lift` above the ground) at x. */
function kid(pose: Pose, who: Look, x: number, scale = 1.25, lift = 0, facing: 1 | -1 = 1): string {
  // The height is worked out from the hips: the pose's hip height is scaled like the figure and
  // taken off the ground line, so a new pose or scale needs no new y. With lift 16 and scale 1.25,
  // y is 148 - 1.25 × the hip height.
  return child(pose, who, { x, y: GROUND - lift - hipHeight(pose) * scale, scale, facing });
}

/**
 * Takes no lift: the ellipse stays centred at y 167 however high the child hovers, which is what
 * makes a jump read as a jump. Call it before kid so that the child paints over it.
 */
function shadow(x: number, w: number): string {
  return `<ellipse cx="${x}" cy="${GROUND + 3}" rx="${w}" ry="4" fill="#000000" fill-opacity="0.12"/>`;
}

/**
 * The ground goes on last, so it hides any part of `extras` that reaches below y 164. Whatever
 * lies on the ground, such as track lines, a mat or a shadow, must be added after this call
 * instead.
 */
function backdrop(sky: string, ground: string, extras: string): string {
  return rect(0, 0, COVER_W, COVER_H, sky) + extras + rect(0, GROUND, COVER_W, COVER_H - GROUND, ground);
}

/**
 * Three humps resting on the ground line. A quadratic curve rises only half way to its control
 * point, so the first hump, with its control 40 up, peaks about 20 above the ground. The path ends
 * at x 345, a literal that must match COVER_W.
 */
const hills = (fill: string): string =>
  `<path d="M0 ${GROUND} Q60 ${GROUND - 40} 130 ${GROUND} Q210 ${GROUND - 55} 290 ${GROUND} Q320 ${GROUND - 25} 345 ${GROUND - 10} V${GROUND} Z" fill="${fill}"/>`;

/**
 * Two white lane lines, 2 high, at y 172 and 182. They lie inside the ground strip, so they show
 * only when added after backdrop.
 */
const track = (): string =>
  [8, 18].map((dy) => rect(0, GROUND + dy, COVER_W, 2, '#FFFFFF', 0, ' fill-opacity="0.7"')).join('');

const RUN: Pose = { lean: 16, armNear: [-55, 75], armFar: [55, 85], legNear: [50, -75], legFar: [-35, -45] };
/**
 * The arms mirror each other because the rope's ends lie 26 either side of the child's x. The rope
 * is given its own hand height and does not read the pose, so moving these arms means adjusting
 * `rope` or its call as well.
 */
const ROPE_JUMP: Pose = {
  lean: 0,
  armNear: [38, 20],
  armFar: [-38, -20],
  legNear: [15, -40],
  legFar: [5, -35],
};
/**
 * The ball of cover 3 sits at a fixed point, 212, 148, and won't follow a change to the near arm.
 */
const DRIBBLE: Pose = {
  lean: 22,
  armNear: [60, 5],
  armFar: [-25, 20],
  legNear: [30, -35],
  legFar: [-15, -5],
};
const BALANCE: Pose = { lean: 0, armNear: [95, -5], armFar: [-95, 5], legNear: [12, 0], legFar: [-14, -10] };
/**
 * Drawn with lift 3 on cover 5, after the mat, so the child covers the mat and not the reverse.
 */
const SIT_REACH: Pose = { lean: 45, armNear: [100, -5], armFar: [95, -5], legNear: [90, 0], legFar: [88, 0] };
const SQUAT: Pose = { lean: 32, armNear: [85, 0], armFar: [78, 0], legNear: [88, -108], legFar: [82, -104] };
const SKIP: Pose = { lean: 6, armNear: [-40, 60], armFar: [70, 70], legNear: [70, -95], legFar: [-8, -15] };
const FROG: Pose = {
  lean: 40,
  armNear: [140, 15],
  armFar: [130, 10],
  legNear: [70, -120],
  legFar: [60, -110],
};
const KICK: Pose = { lean: -10, armNear: [-45, 20], armFar: [50, 20], legNear: [75, -10], legFar: [-5, 0] };
/**
 * Used with lift 36 on cover 10, the largest of all the covers, and drawn after the hurdle so the
 * child passes in front of it.
 */
const LEAP: Pose = {
  lean: 18,
  armNear: [-60, 40],
  armFar: [120, 20],
  legNear: [85, -20],
  legFar: [-45, -60],
};
const THROW: Pose = { lean: 10, armNear: [135, 0], armFar: [-40, 20], legNear: [25, -5], legFar: [-25, 0] };
const HOP: Pose = { lean: 8, armNear: [-30, 70], armFar: [45, 60], legNear: [10, -10], legFar: [-30, -95] };

// The rope swings from both hands under the feet; a dashed trail shows its path over the head.
const rope = (cx: number, handY: number, bottom: number): string =>
  `<path d="M${cx - 26} ${handY} C${cx - 40} ${bottom + 6} ${cx + 40} ${bottom + 6} ${cx + 26} ${handY}" fill="none" stroke="#FF5C8A" stroke-width="3" stroke-linecap="round"/>` +
  `<path d="M${cx - 30} ${handY - 6} C${cx - 50} ${handY - 110} ${cx + 50} ${handY - 110} ${cx + 30} ${handY - 6}" fill="none" stroke="#FF5C8A" stroke-opacity="0.45" stroke-width="2.5" stroke-dasharray="3 6" stroke-linecap="round"/>`;

/** Cover markup by course number, 1 to 12. */
export const COVERS: ReadonlyArray<() => string> = [
  // 1 running on a track
  () =>
    backdrop(
      '#DDEFFF',
      '#F08A5D',
      sun(300, 36, 16) + cloud(40, 40, 1) + cloud(190, 28, 0.8) + hills('#BFE3B4'),
    ) +
    track() +
    flag(300, GROUND, ORANGE) +
    shadow(170, 26) +
    motionLines(128, 92) +
    kid(RUN, BOY, 170, 1.3, 6),
  // 2 jumping rope
  () =>
    backdrop(
      '#FFE9D2',
      '#8BD17C',
      cloud(250, 36, 1) + cloud(60, 30, 0.7) + tree(40, GROUND, 1.3) + bush(300, GROUND, 1.2),
    ) +
    shadow(172, 22) +
    rope(172, 88, 150) +
    kid(ROPE_JUMP, GIRL, 172, 1.25, 16) +
    sparkle(120, 60, 1.2) +
    sparkle(226, 80, 0.9),
  // 3 bouncing a ball
  () =>
    backdrop(
      '#E6F0FF',
      '#F3C27A',
      rect(20, 40, 90, 124, '#CFE0F7', 6) + rect(235, 60, 90, 104, '#CFE0F7', 6) + cloud(150, 30, 0.9),
    ) +
    rect(0, GROUND + 12, COVER_W, 2, '#FFFFFF', 0, ' fill-opacity="0.7"') +
    shadow(160, 22) +
    shadow(212, 10) +
    kid(DRIBBLE, BOY, 160) +
    ball(212, 148, 11) +
    `<path d="M204 124 v6 M212 122 v6 M220 124 v6" stroke="${ORANGE}" stroke-width="2" stroke-linecap="round"/>`,
  // 4 balance beam
  () =>
    backdrop('#ECE6FF', '#9ED99A', cloud(50, 34, 1) + cloud(260, 44, 0.8) + hills('#C9EBC0')) +
    beam(90, GROUND, 170, 18) +
    kid(BALANCE, GIRL, 176, 1.2, 27) +
    sparkle(90, 60, 1) +
    sparkle(260, 72, 1.1),
  // 5 stretching on a mat
  () =>
    backdrop('#DFF6E8', '#FFD9A0', sun(46, 38, 14) + tree(300, GROUND, 1.4) + bush(250, GROUND, 1)) +
    mat(110, GROUND + 3, 130, '#3D8BFF') +
    kid(SIT_REACH, look(BOY, '#FF6B8B'), 150, 1.3, 3) +
    sparkle(230, 92, 1.1) +
    sparkle(110, 70, 0.9),
  // 6 squats
  () =>
    backdrop(
      '#FFF6CC',
      '#8BD17C',
      cloud(60, 36, 1) + cloud(230, 26, 0.9) + bush(40, GROUND, 1.2) + bush(310, GROUND, 1),
    ) +
    shadow(160, 26) +
    kid(SQUAT, look(GIRL, '#3D8BFF', '#5B4BC4'), 160, 1.3) +
    `<path d="M235 70 v34 M228 96 l7 8 l7 -8 M235 104" fill="none" stroke="${ORANGE}" stroke-width="4" stroke-linecap="round" stroke-linejoin="round"/>`,
  // 7 skipping across the grass
  () =>
    backdrop('#FFE3EA', '#8BD17C', cloud(280, 34, 1) + cloud(90, 26, 0.8) + tree(36, GROUND, 1.2)) +
    flower(220, GROUND + 14, '#FF6B8B') +
    flower(250, GROUND + 20, ORANGE) +
    flower(90, GROUND + 18, BLUE) +
    shadow(170, 22) +
    motionLines(128, 100, '#FF9DB4') +
    kid(SKIP, look(BOY, '#5CC46A'), 170, 1.25, 14),
  // 8 frog jumps by the pond
  () =>
    backdrop('#DDF3FF', '#8BD17C', cloud(70, 36, 1) + sun(300, 34, 14)) +
    `<ellipse cx="270" cy="${GROUND + 12}" rx="70" ry="14" fill="#7CC8F5"/>` +
    lilyPad(250, GROUND + 12, 14) +
    frog(252, GROUND + 8, 1) +
    shadow(140, 24) +
    kid(FROG, look(GIRL, '#5CC46A', '#24477A'), 140, 1.2, 10) +
    `<path d="M72 132 Q100 70 130 92" fill="none" stroke="#FFFFFF" stroke-width="3" stroke-dasharray="2 7" stroke-linecap="round"/>`,
  // 9 kicking a football
  () =>
    backdrop(
      '#E2F5D8',
      '#6CC76B',
      cloud(160, 28, 1) +
        rect(250, 80, 90, 84, 'none', 0, ' stroke="#FFFFFF" stroke-width="4"') +
        `<path d="M254 84 L336 160 M254 120 L300 160 M290 84 L336 126" stroke="#FFFFFF" stroke-opacity="0.5" stroke-width="1.5"/>`,
    ) +
    rect(0, GROUND + 10, COVER_W, 2, '#FFFFFF', 0, ' fill-opacity="0.7"') +
    shadow(130, 22) +
    kid(KICK, BOY, 130) +
    football(200, 140, 11) +
    motionLines(186, 134, '#FFFFFF', 14),
  // 10 leaping over a hurdle
  () =>
    backdrop('#FFF0DD', '#F08A5D', cloud(60, 30, 1) + cloud(270, 40, 0.9) + hills('#F9D7B5')) +
    track() +
    cone(60, GROUND, 1) +
    cone(300, GROUND, 1) +
    hurdle(150, GROUND, 50, 26) +
    shadow(175, 24) +
    kid(LEAP, look(GIRL, '#FF6B8B', '#24477A'), 178, 1.2, 36),
  // 11 throwing a ball
  () =>
    backdrop('#E8ECFF', '#8BD17C', cloud(90, 30, 0.9) + tree(34, GROUND, 1.2) + bush(320, GROUND, 1)) +
    shadow(140, 22) +
    kid(THROW, look(BOY, ORANGE, '#24477A'), 140) +
    ball(255, 62, 10, BLUE) +
    `<path d="M172 44 Q212 6 246 54" fill="none" stroke="${BLUE}" stroke-width="3" stroke-dasharray="3 7" stroke-linecap="round"/>` +
    circle(290, 120, 20, 'none', ` stroke="${ORANGE}" stroke-width="4"`) +
    circle(290, 120, 10, 'none', ` stroke="${ORANGE}" stroke-width="4"`),
  // 12 hopscotch on one leg
  () =>
    backdrop('#FFF6CC', '#C9C3D6', cloud(260, 32, 1) + sun(50, 36, 14) + bush(320, GROUND, 1.1)) +
    hopscotch(150, GROUND + 15) +
    shadow(120, 18) +
    kid(HOP, look(GIRL, '#5CC46A', '#24477A'), 120, 1.25, 8) +
    sparkle(180, 70, 1) +
    sparkle(300, 96, 0.8),
].map((scene) => () => svg(COVER_W, COVER_H, scene()));
