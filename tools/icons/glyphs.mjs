// @ts-check
// The game's icon set, drawn on a 24-unit grid: filled shapes with a thin dark outline,
// lines as round-capped strokes with the same outline, a darker "shade" and a lighter
// "shine" for relief. The fill is currentColor, so the page's CSS tints every icon.

/** @typedef {['fill' | 'fillEO' | 'dark' | 'shade' | 'shine', string] | ['line', string, number]} Part */

const f = (/** @type {number} */ n) => String(Math.round(n * 100) / 100);

/** A circle as a path, so every part is one kind of element. */
export function circle(/** @type {number} */ cx, /** @type {number} */ cy, /** @type {number} */ r) {
  // Starts at the leftmost point and goes round in two half-turn arcs, out by 2r and back by the
  // same, since an SVG arc whose start and end coincide draws nothing. circle(12, 12, 3.2) gives
  // M8.8 12, an arc 6.4 to the right and an arc 6.4 back. Each path opens with its own M and ends
  // in z, so callers can join several circles into one path string with plus.
  return `M${f(cx - r)} ${f(cy)}a${f(r)} ${f(r)} 0 1 0 ${f(2 * r)} 0a${f(r)} ${f(r)} 0 1 0 ${f(-2 * r)} 0z`;
}

/** A closed polygon through points given as polar (radius, degrees from up) around a centre. */
function polar(/** @type {number} */ cx, /** @type {number} */ cy, /** @type {[number, number][]} */ pts) {
  // Points are joined in the order given, so callers must list them around the shape or its edges
  // will cross. No separator is needed between them because each one begins with its own M or L.
  return (
    pts
      .map(([r, deg], i) => {
        // Taking off 90 turns the zero direction from right to up. As y grows downward, larger
        // angles then run clockwise: 0 lands at (cx, cy - r) and 90 at (cx + r, cy). Negative
        // angles and ones past 360 simply wrap.
        const a = ((deg - 90) * Math.PI) / 180;
        // The first point moves the pen and the rest draw lines to it. Rounding through f also
        // drops floating-point residue: the top of star(12.6) comes out as exactly 12 2.4.
        return (i === 0 ? 'M' : 'L') + f(cx + r * Math.cos(a)) + ' ' + f(cy + r * Math.sin(a));
      })
      .join('') + 'z'
  );
}

/**
 * Puts the toothed outline and the axle hole in one path. GLYPHS draws it as fillEO, where the
 * even-odd rule keeps the inner circle open. The shade ring in the gear entry repeats the hole
 * radius 3.2, so the two have to change together.
 */
function gear() {
  /** @type {[number, number][]} */
  const pts = [];
  // Eight teeth at 45 degree steps close the full turn; a different count needs a different step.
  for (let i = 0; i < 8; i++) {
    const b = i * 45;
    // Root, tip, tip, root, with rising angles so the outline never doubles back. The tooth at 45
    // has its corners at 30, 37, 53 and 60 degrees. The tooth before it ends at 15, which leaves a
    // 15 degree valley that the next line segment spans.
    pts.push([7.4, b - 15], [10.2, b - 8], [10.2, b + 8], [7.4, b + 15]);
  }
  // The closing z supplies the last valley, from 330 degrees back to the first corner at -15,
  // which is the same direction as 345.
  return polar(12, 12, pts) + circle(12, 12, 3.2);
}

/**
 * The horizontal centre is fixed at 12, the middle of the grid; only the height and size vary. The
 * scale applies to the radii and not to cy, so star(12.3, 0.45) in the coin has tips at 4.59,
 * inside the shade circle of radius 6.6.
 */
function star(/** @type {number} */ cy, scale = 1) {
  /** @type {[number, number][]} */
  const pts = [];
  // Even steps are tips at 10.2 and odd steps are notches at 4.3, beginning with a tip straight
  // up. Ten steps of 36 degrees make the full turn; the count must stay even, or two tips would
  // meet where the outline closes.
  for (let i = 0; i < 10; i++) pts.push([(i % 2 ? 4.3 : 10.2) * scale, i * 36]);
  return polar(12, cy, pts);
}

/**
 * The rays are separate triangles that stop short of the sun's disc. Their bases come within about
 * 6.77 of the centre and the disc has radius 5, so a narrow gap stays open even after both
 * 1.5-wide outlines take their outer halves.
 */
function sunRays() {
  let d = '';
  for (let i = 0; i < 8; i++) {
    const a = i * 45;
    // Every polar call returns a closed subpath with its own M, so appending them yields one path
    // holding eight shapes. Each has two base corners at 6.9, 11 degrees either side of its tip at
    // 10.6.
    d += polar(12, 12, [
      [6.9, a - 11],
      [10.6, a],
      [6.9, a + 11],
    ]);
  }
  return d;
}

/**
 * Returns two parts, to be spread into a glyph's list. Parts paint in list order, so the hub
 * highlight must follow the dark tyre, and the vehicles spread their wheels after the body to
 * cover its lower edge. The tyre has a fixed colour that the CSS tint leaves alone. A radius of
 * 3.1 gives a hub of 1.3 after rounding. The moto entry writes its wheels out itself, so a change
 * here does not reach it.
 */
const wheel = (/** @type {number} */ cx, /** @type {number} */ cy, /** @type {number} */ r) =>
  /** @type {Part[]} */ ([
    ['dark', circle(cx, cy, r)],
    ['shine', circle(cx, cy, r * 0.42)],
  ]);

// A vehicle in side view, nose to the right, about its pivot (12, 15.4): body points and
// wheel centres, turned as a whole for the tilt icons.
const TILT_BODY = /** @type {[number, number][]} */ ([
  [2.8, 17.2],
  [2.8, 14.4],
  [3.9, 13.3],
  [7.4, 12.7],
  [9.9, 9.6],
  [15.5, 9.6],
  [18.5, 12.7],
  [20.4, 13.2],
  [21.2, 14.4],
  [21.2, 17.2],
]);
const TILT_WINDOWS = /** @type {[number, number][][]} */ ([
  [
    [10.6, 10.8],
    [12.4, 10.8],
    [12.4, 12.7],
    [9.1, 12.7],
  ],
  [
    [13.6, 10.8],
    [15, 10.8],
    [16.8, 12.7],
    [13.6, 12.7],
  ],
]);
const TILT_WHEELS = /** @type {[number, number][]} */ ([
  [7, 17.4],
  [17, 17.4],
]);

/** A point turned by `deg` (clockwise on screen) about the pivot (12, 15.4). */
function turn(/** @type {number} */ deg, /** @type {number} */ x, /** @type {number} */ y) {
  const a = (deg * Math.PI) / 180;
  const dx = x - 12;
  const dy = y - 15.4;
  return [12 + dx * Math.cos(a) - dy * Math.sin(a), 15.4 + dx * Math.sin(a) + dy * Math.cos(a)];
}

/** Points turned by `deg` about the pivot, as a closed path. */
function turned(/** @type {number} */ deg, /** @type {[number, number][]} */ pts) {
  return (
    pts
      .map(([x, y], i) => {
        const [tx, ty] = turn(deg, x, y);
        return (i === 0 ? 'M' : 'L') + f(tx) + ' ' + f(ty);
      })
      .join('') + 'z'
  );
}

/**
 * The vehicle tilted by `deg` under an arc arrow that turns the same way: a pedal's tilt in
 * the air. Negative is nose up (anticlockwise), positive nose down.
 */
function tilt(/** @type {number} */ deg) {
  // The arc runs over the top, from the side that rises to the side that falls.
  const dir = deg < 0 ? -1 : 1;
  const r = 10.4;
  const from = -dir * 58;
  const to = dir * 40;
  const pt = (/** @type {number} */ d) => {
    const t = (d * Math.PI) / 180;
    return [12 + r * Math.sin(t), 15.4 - r * Math.cos(t)];
  };
  const [x0, y0] = pt(from);
  const [x1, y1] = pt(to);
  const arc = `M${f(x0)} ${f(y0)}A${f(r)} ${f(r)} 0 0 ${dir > 0 ? 1 : 0} ${f(x1)} ${f(y1)}`;
  // The head: a triangle at the arc's end, pointing along its turn.
  const head = polar(12, 15.4, [
    [r + 2.8, to],
    [r - 2.8, to],
    [r, to + dir * 19],
  ]);
  /** @type {Part[]} */
  const parts = [
    ['fill', turned(deg, TILT_BODY)],
    ['shine', TILT_WINDOWS.map((w) => turned(deg, w)).join('')],
  ];
  for (const [x, y] of TILT_WHEELS) {
    const [wx, wy] = turn(deg, x, y);
    parts.push(['dark', circle(wx, wy, 2.6)], ['shine', circle(wx, wy, 1.1)]);
  }
  parts.push(['line', arc, 1.8], ['fill', head]);
  return parts;
}

/** @type {Record<string, Part[]>} */
export const GLYPHS = {
  fuel: [
    [
      'fill',
      'M15.6 7.2h1.9l3 3v7.3a.8.8 0 0 0 1.6 0V9.4l-2.4-2.9 1.2-1 2.6 3.2v8.8a2.4 2.4 0 0 1-4.8 0v-6.6l-1.9-1.9h-1.2z',
    ],
    ['fill', 'M5.4 3h8.7a1.5 1.5 0 0 1 1.5 1.5V20H3.9V4.5A1.5 1.5 0 0 1 5.4 3z'],
    ['fill', 'M2.6 19.4h14.3a.9.9 0 0 1 .9.9v1.2H1.7v-1.2a.9.9 0 0 1 .9-.9z'],
    ['shine', 'M6.3 5.2h6.9a.6.6 0 0 1 .6.6v3.6a.6.6 0 0 1-.6.6H6.3a.6.6 0 0 1-.6-.6V5.8a.6.6 0 0 1 .6-.6z'],
    ['shade', 'M3.9 15.5h11.7V20H3.9z'],
  ],
  nitro: [
    ['fill', 'M14.2 1.8 4.6 13.6h6.1L8.9 22.2l10.5-12.6h-6.3z'],
    ['shine', 'M13.1 4.6 7.3 12h2.4z'],
  ],
  coin: [
    ['fill', circle(12, 12, 9.6)],
    ['shade', circle(12, 12, 6.6)],
    ['shine', star(12.3, 0.45)],
    ['shine', 'M5.2 9.6a7.3 7.3 0 0 1 4.4-4.4l.6 1.2a6 6 0 0 0-3.8 3.8z'],
  ],
  gem: [
    ['fill', 'M6.8 3.6h10.4l4.6 5.8L12 21.2 2.2 9.4z'],
    ['shine', 'M6.8 3.6h10.4L12 9.4z'],
    ['shade', 'M2.2 9.4h6.2L12 21.2z'],
    ['shade', 'M15.6 9.4h6.2L12 21.2z'],
  ],
  crown: [
    ['fill', 'M2.6 7.4l4.8 4.4L12 4.4l4.6 7.4 4.8-4.4-2 12.2H4.6z'],
    ['shade', 'M4.2 16.8h15.6l-.4 2.8H4.6z'],
    ['shine', circle(12, 12.6, 1.4)],
  ],
  flag: [
    ['fill', 'M4 2.4h2v19.2H4z'],
    ['fill', 'M6 3.6c3-1.3 5.2 1.3 8.2 0s4.4-.9 5.8 0v9.2c-1.4-.9-2.8-1.3-5.8 0s-5.2 1.3-8.2 0z'],
    [
      'shade',
      'M6 3.6c1-.4 2-.5 3-.3v3.1c-1-.2-2-.1-3 .3zM12 3.7c.8.2 1.5.2 2.2-.1l.8-.3v3.1l-.8.3c-.7.3-1.4.3-2.2.1zM9 6.4c1 .2 2 .5 3 .4v3.1c-1 .1-2-.2-3-.4zM15 6.4c1.8-.7 3.2-.8 5-.1v3.1c-1.8-.7-3.2-.6-5 .1zM6 9.7c1-.4 2-.5 3-.3v3.1c-1-.2-2-.1-3 .3zM12 9.9c1 .1 2-.2 3-.6v3.1c-1 .4-2 .7-3 .6z',
    ],
  ],
  flame: [
    [
      'fill',
      'M12.6 1.8c.6 4.2 6.2 6.2 6.2 12.4a6.8 6.8 0 0 1-13.6 0c0-3.1 1.7-5.2 3.4-6.4-.1 2.1.7 3.5 2 4.1-.2-3.9.4-7.2 2-10.1z',
    ],
    ['shine', 'M12 12.8c1.6 1.4 3.2 2.6 3.2 4.5a3.2 3.2 0 0 1-6.4 0c0-1.7 1.4-2.8 3.2-4.5z'],
  ],
  spiral: [
    [
      'line',
      'M12.6 12.2a1.4 1.4 0 1 0-1.6 1.5 3.2 3.2 0 1 0 3.7-4.4A5.4 5.4 0 1 0 17.6 14.8 7.6 7.6 0 1 0 12 19.8',
      2.6,
    ],
  ],
  car: [
    [
      'fill',
      'M2 15.4v-3c0-1 .7-1.7 1.7-1.9L7.2 10l2.6-3.6h6.1l3.4 3.7 1.5.5c.7.2 1.2.9 1.2 1.6v3.2a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1z',
    ],
    ['shine', 'M9.2 10l1.6-2.2h2.2V10zM14.4 7.8h1l2 2.2h-3z'],
    ...wheel(6.8, 16.4, 2.8),
    ...wheel(17.2, 16.4, 2.8),
  ],
  jeep: [
    [
      'fill',
      'M2 15.2v-3.6c0-.7.4-1.2 1-1.4l1.8-.5 1.6-5h9.4l2.8 5h2.8c.8 0 1.5.7 1.5 1.5v4a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1z',
    ],
    ['shine', 'M7.6 6.2h3.6v3.6H6.5zM12.8 6.2h2.2l1.9 3.6h-4.1z'],
    ['shade', 'M2 13.2h20.9v2a1 1 0 0 1-1 1H3a1 1 0 0 1-1-1z'],
    ...wheel(6.8, 16.3, 3.1),
    ...wheel(17.4, 16.3, 3.1),
  ],
  monster: [
    ['fill', 'M2.2 12.2V9.6h8.4l1.6-4.2h5.4l2 4.2h1.8c.6 0 1 .4 1 1v1.6a1 1 0 0 1-1 1H3.2a1 1 0 0 1-1-1z'],
    ['shine', 'M13.4 6.9h3.2l1.4 2.7h-5.6z'],
    ...wheel(6.8, 17.1, 4.4),
    ...wheel(17.4, 17.1, 4.4),
  ],
  buggy: [
    ['line', 'M8.2 11.2l2.6-5h4.4l2.2 5', 1.6],
    [
      'fill',
      'M1.6 15.2c0-2 1.5-3.3 4.2-3.8l3.4-.4h7.6l3.7 1c1.3.4 1.9 1.3 1.9 2.4v.8a1 1 0 0 1-1 1H2.6a1 1 0 0 1-1-1z',
    ],
    ['shade', 'M9.4 13.2h7.4l-.6 2.4h-6.2z'],
    ...wheel(6.2, 16.6, 3.1),
    ...wheel(18.2, 16.6, 3.1),
  ],
  moto: [
    ['line', 'M5.4 16.4l4.4-5.8h5.4M18.6 16.4l-2.8-8.2h2.6', 2],
    ['fill', 'M8.4 9.2h7.8l-1.6 3.6-3.2.6z'],
    ['fill', 'M6.6 8.2h4.6l-.8 1.8H6.2z'],
    ['dark', circle(5.4, 16.4, 3.8)],
    ['shine', circle(5.4, 16.4, 1.7)],
    ['dark', circle(18.6, 16.4, 3.8)],
    ['shine', circle(18.6, 16.4, 1.7)],
  ],
  gear: [
    ['fillEO', gear()],
    ['shade', circle(12, 12, 5.2) + circle(12, 12, 3.2)],
  ],
  star: [
    ['fill', star(12.6)],
    ['shine', 'M12 3.2l2.3 5.5-2.3.4z'],
  ],
  sun: [
    ['fill', sunRays()],
    ['fill', circle(12, 12, 5)],
    ['shine', 'M9.2 10.6a3.2 3.2 0 0 1 2.2-2.1l.3 1.2a2 2 0 0 0-1.3 1.3z'],
  ],
  music: [
    ['fill', 'M10.8 3h2.4v14.6h-2.4z'],
    ['fill', 'M13.2 3c.6 2.8 5.6 3.8 5.6 8 0 1.2-.4 2.3-1 3.2.2-3.2-2.6-4.8-4.6-5.2z'],
    ['fill', 'M5.2 19.4c-.5-1.7 1-3.6 3.3-4.3s4.4.1 4.8 1.8-1 3.6-3.3 4.3-4.3-.1-4.8-1.8z'],
  ],
  pause: [
    [
      'fill',
      'M6.4 4h3.4a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1H6.4a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1zM14.2 4h3.4a1 1 0 0 1 1 1v14a1 1 0 0 1-1 1h-3.4a1 1 0 0 1-1-1V5a1 1 0 0 1 1-1z',
    ],
  ],
  close: [['line', 'M6 6l12 12M18 6 6 18', 3]],
  check: [['line', 'M4.6 12.6l4.8 4.8L19.4 6.8', 3]],
  play: [['fill', 'M7 4.6v14.8a1 1 0 0 0 1.5.9l11.8-7.4a1 1 0 0 0 0-1.8L8.5 3.7A1 1 0 0 0 7 4.6z']],
  back: [['fill', 'M17 4.6v14.8a1 1 0 0 1-1.5.9L3.7 12.9a1 1 0 0 1 0-1.8l11.8-7.4a1 1 0 0 1 1.5.9z']],
  restart: [
    ['line', 'M19.6 12a7.6 7.6 0 1 1-2.3-5.4', 2.8],
    ['fill', 'M21 2.8v7.4h-7.4z'],
  ],
  'sound-on': [
    ['fill', 'M3 8.8h3.4L11 4.6v14.8l-4.6-4.2H3a1 1 0 0 1-1-1V9.8a1 1 0 0 1 1-1z'],
    ['line', 'M14.6 9a4.2 4.2 0 0 1 0 6M17.4 6.4a8 8 0 0 1 0 11.2', 2],
  ],
  'sound-off': [
    ['fill', 'M3 8.8h3.4L11 4.6v14.8l-4.6-4.2H3a1 1 0 0 1-1-1V9.8a1 1 0 0 1 1-1z'],
    ['line', 'M15 9.4l5.2 5.2M20.2 9.4 15 14.6', 2.2],
  ],
  lock: [
    ['line', 'M8.2 10.6V7.8a3.8 3.8 0 0 1 7.6 0v2.8', 2.4],
    [
      'fill',
      'M6 10h12a1.5 1.5 0 0 1 1.5 1.5v8A1.5 1.5 0 0 1 18 21H6a1.5 1.5 0 0 1-1.5-1.5v-8A1.5 1.5 0 0 1 6 10z',
    ],
    ['shade', 'M12 13a1.6 1.6 0 0 1 .8 3v2.4h-1.6V16a1.6 1.6 0 0 1 .8-3z'],
  ],
  paint: [
    [
      'fill',
      'M12 2.8c-5.2 0-9.2 3.9-9.2 8.8s3.6 9.6 8.3 9.6c1.4 0 2.1-1 1.7-2.2-.4-1.2.3-2.5 1.7-2.5h2.7c2.4 0 4.2-1.8 4.2-4.2C21.4 6.8 17.3 2.8 12 2.8z',
    ],
    [
      'shine',
      circle(7.4, 10.4, 1.6) + circle(10.4, 6.8, 1.6) + circle(15, 6.8, 1.6) + circle(17.6, 10.4, 1.6),
    ],
    ['shade', circle(7.6, 15.2, 1.7)],
  ],
  trophy: [
    ['line', 'M7 6.2H4.2v1.6a4 4 0 0 0 4 4M17 6.2h2.8v1.6a4 4 0 0 1-4 4', 1.8],
    ['fill', 'M6.6 2.8h10.8v5.4a5.4 5.4 0 0 1-10.8 0z'],
    ['fill', 'M10.8 13.4h2.4v3.8h-2.4z'],
    ['fill', 'M7.6 17.2h8.8a1 1 0 0 1 1 1v2.6H6.6v-2.6a1 1 0 0 1 1-1z'],
    ['shine', 'M8.4 4.4h1.6v4.2a3 3 0 0 0 .6 1.8l-1 .9a4.3 4.3 0 0 1-1.2-2.7z'],
  ],
  phone: [
    ['fill', 'M8 1.8h8a2 2 0 0 1 2 2v16.4a2 2 0 0 1-2 2H8a2 2 0 0 1-2-2V3.8a2 2 0 0 1 2-2z'],
    ['shade', 'M7.8 4.4h8.4v13.2H7.8z'],
    ['shine', circle(12, 19.8, 1)],
  ],
  suspension: [
    [
      'fill',
      'M4.5 2.6h15a1 1 0 0 1 1 1v1.2h-17V3.6a1 1 0 0 1 1-1zM3.5 19.2h17v1.2a1 1 0 0 1-1 1h-15a1 1 0 0 1-1-1z',
    ],
    ['line', 'M7.2 5.6l9.6 2.2-9.6 2.2 9.6 2.2-9.6 2.2 9.6 2.2-9.6 2.2', 2],
  ],
  warning: [
    ['fill', 'M10.7 3.4a1.5 1.5 0 0 1 2.6 0l8.6 15.4a1.5 1.5 0 0 1-1.3 2.2H3.4a1.5 1.5 0 0 1-1.3-2.2z'],
    ['shade', 'M10.8 8.4h2.4l-.4 6.4h-1.6zM12 15.8a1.4 1.4 0 1 1 0 2.8 1.4 1.4 0 0 1 0-2.8z'],
  ],
  fullscreen: [['line', 'M4 9V4h5M15 4h5v5M20 15v5h-5M9 20H4v-5', 2.4]],
  keyboard: [
    [
      'fill',
      'M3 5.6h18a1.5 1.5 0 0 1 1.5 1.5v9.8a1.5 1.5 0 0 1-1.5 1.5H3a1.5 1.5 0 0 1-1.5-1.5V7.1A1.5 1.5 0 0 1 3 5.6z',
    ],
    [
      'shade',
      'M4 8h2.2v2.2H4zM7.4 8h2.2v2.2H7.4zM10.8 8H13v2.2h-2.2zM14.2 8h2.2v2.2h-2.2zM17.6 8h2.4v2.2h-2.4zM4 11.4h2.2v2.2H4zM7.4 11.4h2.2v2.2H7.4zM10.8 11.4H13v2.2h-2.2zM14.2 11.4h2.2v2.2h-2.2zM17.6 11.4h2.4v2.2h-2.4zM7 14.8h10v1.8H7z',
    ],
  ],
  gamepad: [
    [
      'fill',
      'M7.4 6.2h9.2a5 5 0 0 1 4.9 4l1 5.2a2.6 2.6 0 0 1-4.5 2.2l-2.4-2.8H8.4L6 17.6a2.6 2.6 0 0 1-4.5-2.2l1-5.2a5 5 0 0 1 4.9-4z',
    ],
    ['shade', 'M6.3 9h1.6v1.6h1.6v1.6H7.9v1.6H6.3v-1.6H4.7v-1.6h1.6z'],
    ['shade', circle(16.2, 10, 1) + circle(18.2, 12.4, 1)],
  ],
  'tilt-back': tilt(-18),
  'tilt-fwd': tilt(18),
};
