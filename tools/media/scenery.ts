// Flat background pieces and sports props for the course covers and videos.

export const ORANGE = '#FF9500';
export const BLUE = '#3D8BFF';

/**
 * The body is inserted as it is, without escaping, so callers must pass valid markup. The viewBox
 * equals the size, so one drawing unit is one pixel at scale 1.
 */
export const svg = (width: number, height: number, body: string): string =>
  `<svg xmlns="http://www.w3.org/2000/svg" width="${width}" height="${height}" viewBox="0 0 ${width} ${height}">${body}</svg>`;

/**
 * The extra text is pasted right after the fill attribute, so it must begin with a space. It
 * follows the corner radius, so square-cornered callers that need it pass 0 first.
 */
export const rect = (x: number, y: number, w: number, h: number, fill: string, r = 0, extra = ''): string =>
  `<rect x="${x}" y="${y}" width="${w}" height="${h}" rx="${r}" fill="${fill}"${extra}/>`;

export const circle = (x: number, y: number, r: number, fill: string, extra = ''): string =>
  `<circle cx="${x}" cy="${y}" r="${r}" fill="${fill}"${extra}/>`;

/**
 * The anchor is the centre of the left puff, not of the cloud, which spans -10 to 36 before
 * scaling. The rounded bar gives the three puffs a common flat base.
 */
export function cloud(x: number, y: number, s: number, fill = '#FFFFFF'): string {
  return `<g transform="translate(${x} ${y}) scale(${s})" fill="${fill}">${circle(0, 0, 10, fill)}${circle(12, -5, 13, fill)}${circle(26, 0, 10, fill)}${rect(-10, 0, 46, 10, fill, 5)}</g>`;
}

export function sun(x: number, y: number, r: number): string {
  // Eight rays, 45 degrees apart, start 4 units outside the disc and are 6 long: for r = 24 they
  // run from 28 to 34 units from the centre.
  const rays = Array.from({ length: 8 }, (_, i) => {
    const a = (i * Math.PI) / 4;
    const [c, s] = [Math.cos(a), Math.sin(a)];
    return `<line x1="${(x + c * (r + 4)).toFixed(1)}" y1="${(y + s * (r + 4)).toFixed(1)}" x2="${(x + c * (r + 10)).toFixed(1)}" y2="${(y + s * (r + 10)).toFixed(1)}" stroke="#FFC83D" stroke-width="3.5" stroke-linecap="round"/>`;
  }).join('');
  return rays + circle(x, y, r, '#FFC83D');
}

/**
 * The anchor is the foot of the trunk and everything is drawn upwards from it, so scaling keeps
 * the tree on the ground. The crown's top is at -48, so s = 2.2 gives a height of about 106.
 */
export function tree(x: number, ground: number, s: number, leaf = '#6CC76B'): string {
  return `<g transform="translate(${x} ${ground}) scale(${s})">${rect(-3, -22, 6, 22, '#B0764A', 3)}${circle(0, -32, 16, leaf)}${circle(-10, -24, 10, leaf)}${circle(10, -24, 10, leaf)}</g>`;
}

/**
 * Anchored at the base like the tree, but the outer circles reach 3 units below it (-6 + 9). The
 * video scene hides that by painting the ground afterwards.
 */
export function bush(x: number, ground: number, s: number, fill = '#7FD37A'): string {
  return `<g transform="translate(${x} ${ground}) scale(${s})">${circle(-10, -6, 9, fill)}${circle(0, -10, 11, fill)}${circle(11, -6, 9, fill)}${rect(-19, -6, 39, 6, fill, 3)}</g>`;
}

/**
 * The stem is 9 high and the bloom's lower edge is at 7.4 (11 - 3.6), so the two overlap without a
 * gap.
 */
export function flower(x: number, ground: number, colour: string): string {
  return `<line x1="${x}" y1="${ground}" x2="${x}" y2="${ground - 9}" stroke="#4FAF5A" stroke-width="1.6"/>${circle(x, ground - 11, 3.6, colour)}${circle(x, ground - 11, 1.5, '#FFF3B0')}`;
}

/** Quick strokes behind a moving figure. */
export function motionLines(x: number, y: number, colour = '#FFFFFF', length = 22): string {
  // Each stroke starts 4 units further left and is 5 shorter than the one above. With the default
  // length they measure 22, 17 and 12, and their left ends nearly line up at x - 22, x - 21 and x
  // - 20. They trail to the left, which suits a figure moving right.
  return [0, 10, 20]
    .map(
      (dy, i) =>
        `<line x1="${x - i * 4}" y1="${y + dy}" x2="${x - i * 4 - length + i * 5}" y2="${y + dy}" stroke="${colour}" stroke-width="3" stroke-linecap="round" stroke-opacity="0.9"/>`,
    )
    .join('');
}

export function sparkle(x: number, y: number, s: number, fill = '#FFC83D'): string {
  // The control points lie close to the centre and pull the sides inwards, which leaves four sharp
  // tips 6 units out before scaling.
  return `<path transform="translate(${x} ${y}) scale(${s})" d="M0 -6 C1 -1 1 -1 6 0 C1 1 1 1 0 6 C-1 1 -1 1 -6 0 C-1 -1 -1 -1 0 -6 Z" fill="${fill}"/>`;
}

/**
 * The curved seams start 0.7 r out on both axes, about 0.99 r from the centre, so they end just at
 * the rim. Seam width is r / 6 and grows with the ball.
 */
export function ball(x: number, y: number, r: number, fill = ORANGE, seam = '#FFFFFF'): string {
  return `${circle(x, y, r, fill)}<path d="M${x - r} ${y} H${x + r} M${x} ${y - r} V${y + r}" stroke="${seam}" stroke-width="${r / 6}" opacity="0.8"/><path d="M${x - r * 0.7} ${y - r * 0.7} Q${x} ${y} ${x - r * 0.7} ${y + r * 0.7} M${x + r * 0.7} ${y - r * 0.7} Q${x} ${y} ${x + r * 0.7} ${y + r * 0.7}" fill="none" stroke="${seam}" stroke-width="${r / 6}" opacity="0.8"/>`;
}

export function football(x: number, y: number, r: number): string {
  const patch = (dx: number, dy: number, pr: number): string => circle(x + dx, y + dy, pr, '#333F55');
  // The lower patches sit about 0.8 r from the centre with radius 0.2 r, so they touch the rim
  // without crossing it; enlarging them would spill over the outline.
  return `${circle(x, y, r, '#FFFFFF', ' stroke="#333F55" stroke-width="1.5"')}${patch(0, 0, r * 0.32)}${patch(-r * 0.7, -r * 0.35, r * 0.22)}${patch(r * 0.7, -r * 0.35, r * 0.22)}${patch(-r * 0.42, r * 0.68, r * 0.2)}${patch(r * 0.42, r * 0.68, r * 0.2)}`;
}

export function cone(x: number, ground: number, s: number): string {
  // The white band follows the cone's slanted sides: on the line from (-6, -2) to (-2, -22), x is
  // -4.6 at y = -9 and -5.2 at y = -6. Reshape the cone and the band's corners must be worked out
  // again.
  return `<g transform="translate(${x} ${ground}) scale(${s})"><path d="M-6 -2 L-2 -22 Q0 -24 2 -22 L6 -2 Z" fill="${ORANGE}"/><path d="M-4.6 -9 H4.6 L5.2 -6 H-5.2 Z" fill="#FFFFFF"/>${rect(-9, -3, 18, 3, '#E07800', 1.5)}</g>`;
}

export function flag(x: number, ground: number, colour: string): string {
  return `<line x1="${x}" y1="${ground}" x2="${x}" y2="${ground - 46}" stroke="#8A94A6" stroke-width="2.5" stroke-linecap="round"/><path d="M${x + 1} ${ground - 46} L${x + 22} ${ground - 39} L${x + 1} ${ground - 32} Z" fill="${colour}"/>`;
}

/**
 * The width is measured across the outer edges of the posts; the bar overhangs by 2 on each side
 * and covers the post tops. The white stripes are fractions of w: for w = 60 the first starts 18
 * in and is 12 wide.
 */
export function hurdle(x: number, ground: number, w: number, h: number): string {
  return `${rect(x, ground - h, 3, h, '#8A94A6', 1.5)}${rect(x + w - 3, ground - h, 3, h, '#8A94A6', 1.5)}${rect(x - 2, ground - h - 3, w + 4, 7, '#FF5C5C', 3.5)}${rect(x + w * 0.3, ground - h - 3, w * 0.2, 7, '#FFFFFF')}${rect(x + w * 0.7, ground - h - 3, w * 0.15, 7, '#FFFFFF')}`;
}

/**
 * The mat is 8 thick but starts 6 above the ground, so it sinks 2 below the line. The highlight is
 * inset by 4 at each end, so w must be more than 8.
 */
export function mat(x: number, ground: number, w: number, fill: string): string {
  return `${rect(x, ground - 6, w, 8, fill, 4)}${rect(x + 4, ground - 5, w - 8, 2, '#FFFFFF', 1, ' fill-opacity="0.35"')}`;
}

/**
 * Here h is the height of the legs, not of the walking surface, which lies at h + 9; a figure on
 * the beam must be raised by that much. The plank overlaps the legs by 1 unit so no gap shows.
 */
export function beam(x: number, ground: number, w: number, h: number): string {
  return `${rect(x + 12, ground - h, 8, h, '#8A94A6', 2)}${rect(x + w - 20, ground - h, 8, h, '#8A94A6', 2)}${rect(x + 6, ground - 4, 20, 4, '#6B7487', 2)}${rect(x + w - 26, ground - 4, 20, 4, '#6B7487', 2)}${rect(x, ground - h - 9, w, 10, '#E7A45A', 4)}${rect(x + 3, ground - h - 8, w - 6, 3, '#F6C88E', 1.5)}`;
}

export function frog(x: number, ground: number, s: number): string {
  return `<g transform="translate(${x} ${ground}) scale(${s})"><ellipse cx="0" cy="-8" rx="13" ry="9" fill="#5CC46A"/>${circle(-6, -16, 5, '#5CC46A')}${circle(6, -16, 5, '#5CC46A')}${circle(-6, -16, 2.6, '#FFFFFF')}${circle(6, -16, 2.6, '#FFFFFF')}${circle(-5.5, -16, 1.3, '#223')}${circle(6.5, -16, 1.3, '#223')}<path d="M-5 -6 Q0 -2 5 -6" fill="none" stroke="#2F7D3A" stroke-width="1.4" stroke-linecap="round"/><ellipse cx="-11" cy="-1" rx="6" ry="2.6" fill="#4AAE58"/><ellipse cx="11" cy="-1" rx="6" ry="2.6" fill="#4AAE58"/></g>`;
}

export function lilyPad(x: number, y: number, r: number): string {
  return `<path d="M${x} ${y} L${x + r} ${y - r * 0.15} A${r} ${r * 0.42} 0 1 1 ${x + r * 0.85} ${y + r * 0.25} Z" fill="#4FB36A"/>`;
}

export function hopscotch(x: number, ground: number): string {
  // Only the tile is skewed; the digit is placed outside that group and stays upright.
  const cell = (cx: number, cy: number, n: number): string =>
    `<g transform="translate(${cx} ${cy}) skewX(-35)">${rect(-11, -6, 22, 12, '#FFFFFF', 2, ' fill-opacity="0.85" stroke="#FF9500" stroke-width="1.5"')}</g><text x="${cx}" y="${cy + 3.5}" font-size="9" font-weight="bold" text-anchor="middle" fill="#FF9500">${n}</text>`;
  // Columns are 26 apart for tiles 22 wide. Tiles 3 and 4 share a column, 7 above and 7 below the
  // line, to form the double step.
  return (
    cell(x, ground, 1) +
    cell(x + 26, ground, 2) +
    cell(x + 52, ground - 7, 3) +
    cell(x + 52, ground + 7, 4) +
    cell(x + 78, ground, 5)
  );
}
