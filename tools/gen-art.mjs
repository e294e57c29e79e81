// @ts-check
// Renders our own picture sheets from the SVG parts in tools/art/.
//   node tools/gen-art.mjs          write public/assets/*.png
//   node tools/gen-art.mjs --check  render and compare with the committed pictures
//   node tools/gen-art.mjs --room   print the room each crop gives a part, in world px
// Each vehicle part is drawn in world px in its chassis frame (x to the front, y down, origin
// at the chassis centre). The generator places it on the sheet so that its axles land on the
// crop rows' painted axle centres, clears the wheel wells down to a hub disc on each axle and
// paints the wheels, centred, into their square crops. Output is the same bytes on every run.
import { Resvg } from '@resvg/resvg-js';
import { readFileSync, writeFileSync } from 'node:fs';
import path from 'node:path';
import { fileURLToPath } from 'node:url';
import { quantisePng } from './art/png.mjs';

const root = path.resolve(path.dirname(fileURLToPath(import.meta.url)), '..');
const partsDir = path.join(root, 'tools/art');
const outDir = path.join(root, 'public/assets');

// Crop rows (sheet px): body x, y, w, h; square wheel crop x, y, side; rearX, frontX, axleY.
// They are the drawing code's tables; the layout test checks the pictures against those.
const VEHICLE_ROWS = {
  climber: [42, 210, 1295, 512, 1399, 488, 340, 300, 1075, 660],
  buggy: [48, 195, 1302, 492, 1408, 451, 346, 240, 1150, 630],
  moto: [109, 113, 1084, 632, 1387, 482, 354, 230, 1030, 720],
};
const MONSTER_ROWS = {
  orange: [18, 10, 474, 228, 510, 55, 186, 106, 408, 235],
  red: [751, 10, 473, 228, 1240, 53, 186, 839, 1140, 235],
  blue: [1488, 10, 460, 229, 1967, 54, 186, 1576, 1864, 235],
  green: [16, 245, 483, 237, 515, 289, 186, 104, 415, 470],
  gold: [754, 247, 470, 235, 1243, 289, 186, 842, 1140, 472],
  black: [1484, 244, 464, 230, 1970, 288, 186, 1572, 1864, 469],
  white: [15, 482, 481, 228, 515, 525, 186, 103, 412, 707],
  purple: [755, 482, 469, 228, 1244, 521, 186, 843, 1140, 707],
  cyan: [1490, 483, 458, 228, 1972, 522, 186, 1578, 1864, 708],
};
const PAINTS = {
  orange: '#ff6d00',
  red: '#ff1744',
  blue: '#2979ff',
  green: '#00e676',
  gold: '#ffd600',
  black: '#212121',
  white: '#eceff1',
  purple: '#aa00ff',
  cyan: '#00e5ff',
};
// Catalogue geometry the pictures are painted to (world px).
const GEOMETRY = {
  climber: { WHEEL_X: 38, WHEEL_Y: 30, restLength: 12, WHEEL_R: 19, rim: '#2b331f' },
  monster: { WHEEL_X: 50, WHEEL_Y: 32, restLength: 13, WHEEL_R: 30, rim: '#ffd600' },
  buggy: { WHEEL_X: 40, WHEEL_Y: 28, restLength: 12, WHEEL_R: 19, rim: '#e0d8c3' },
  moto: { WHEEL_X: 32, WHEEL_Y: 26, restLength: 11, WHEEL_R: 18, rim: '#e0e0e0' },
};
// Sheet sizes: the monster and pickup sheets have fixed sizes; the vehicle sheets take the
// pickup sheet's size, which holds every crop of their rows.
const VEHICLE_SHEET = [1774, 887];
const MONSTER_SHEET = [2172, 724];
const PICKUP_SHEET = [1774, 887];
// Round each axle the picture is cleared to this share of the wheel radius, leaving the hub
// alone there: the struts and forks reach close to it, so a wheel swinging on its spring
// still meets them, and the hub shows where the painted axle is.
const WELL_CLEAR = 0.42;
// Painted tyre radius as a share of half the wheel crop: a transparent ring stays round it.
const TYRE_FILL = 0.965;

/** @param {number[]} r */
function unpack(r) {
  return {
    body: { x: r[0], y: r[1], w: r[2], h: r[3] },
    wheel: { x: r[4], y: r[5], w: r[6], h: r[6] },
    rearX: r[7],
    frontX: r[8],
    axleY: r[9],
  };
}

/** @param {string} name */
function part(name) {
  const text = readFileSync(path.join(partsDir, name), 'utf8');
  const open = text.indexOf('>', text.indexOf('<svg')) + 1;
  return text.slice(open, text.lastIndexOf('</svg>'));
}

/** @param {string} text @param {Record<string, string>} vars */
function fill(text, vars) {
  return text.replace(/\{\{(\w+)\}\}/g, (_, k) => {
    if (!(k in vars)) throw new Error(`no value for {{${k}}}`);
    return vars[k];
  });
}

// ---- colours ----

/** @param {string} hex */
function rgb(hex) {
  const n = parseInt(hex.slice(1), 16);
  return [(n >> 16) & 255, (n >> 8) & 255, n & 255];
}
/** @param {number[]} c */
function hex(c) {
  return (
    '#' +
    c
      .map((v) =>
        Math.round(Math.max(0, Math.min(255, v)))
          .toString(16)
          .padStart(2, '0'),
      )
      .join('')
  );
}
/** Mixes a colour toward another by t. @param {string} a @param {string} b @param {number} t */
function mix(a, b, t) {
  const x = rgb(a);
  const y = rgb(b);
  return hex(x.map((v, i) => v + (y[i] - v) * t));
}
/** @param {string} c */
function luma(c) {
  const [r, g, b] = rgb(c);
  return (0.2126 * r + 0.7152 * g + 0.0722 * b) / 255;
}

/** The shades a paint job is drawn in, all taken from its colour. @param {string} paint */
function paintShades(paint) {
  const light = luma(paint) > 0.7;
  const dark = luma(paint) < 0.12;
  return {
    paint,
    paintLight: dark ? mix(paint, '#ffffff', 0.28) : mix(paint, '#ffffff', 0.38),
    paintDark: dark ? mix(paint, '#000000', 0.45) : mix(paint, '#000000', light ? 0.22 : 0.3),
    paintDeep: dark ? mix(paint, '#000000', 0.7) : mix(paint, '#000000', light ? 0.42 : 0.55),
    accent: light ? mix(paint, '#000000', 0.55) : dark ? '#c9ced6' : mix(paint, '#ffffff', 0.7),
    panel: dark ? '#5a5f68' : mix(paint, '#000000', 0.62),
  };
}

// ---- wheels ----

/**
 * A wheel in world px, centred on its hub: tyre with tread, rim, spokes, hub and nuts.
 * @param {{ r: number, rim: string, style: 'jeep' | 'monster' | 'buggy' | 'moto', p: string }} o
 */
function wheel(o) {
  const r = o.r;
  const rim = o.rim;
  const rimLight = mix(rim, '#ffffff', 0.45);
  const rimDark = mix(rim, '#000000', 0.45);
  const out = [];
  const knobs = { jeep: 16, monster: 14, buggy: 18, moto: 22 }[o.style];
  const inner = { jeep: 0.6, monster: 0.56, buggy: 0.58, moto: 0.8 }[o.style] * r;
  const knobDepth = { jeep: 0.1, monster: 0.15, buggy: 0.08, moto: 0.07 }[o.style] * r;
  const base = r - knobDepth;
  out.push(
    `<radialGradient id="${o.p}tyre" cx="0" cy="0" r="${r}" gradientUnits="userSpaceOnUse">` +
      `<stop offset="0.55" stop-color="#3a3844"/><stop offset="0.86" stop-color="#2a2830"/>` +
      `<stop offset="1" stop-color="#17161c"/></radialGradient>`,
    `<radialGradient id="${o.p}rim" cx="${-0.25 * inner}" cy="${-0.3 * inner}" r="${1.3 * inner}" gradientUnits="userSpaceOnUse">` +
      `<stop offset="0" stop-color="${rimLight}"/><stop offset="0.6" stop-color="${rim}"/>` +
      `<stop offset="1" stop-color="${rimDark}"/></radialGradient>`,
  );
  // Knobs: blocks standing out of the tyre, alternating long and short across the tread.
  const kw = ((2 * Math.PI * r) / knobs) * 0.52;
  let knobPath = '';
  for (let k = 0; k < knobs; k++) {
    const a = (360 / knobs) * k;
    const long = k % 2 === 0;
    const y0 = -r;
    const h = knobDepth + (long ? 0.09 : 0.05) * r;
    knobPath += `<rect x="${(-kw / 2).toFixed(3)}" y="${y0.toFixed(3)}" width="${kw.toFixed(3)}" height="${h.toFixed(3)}" rx="${(0.18 * kw).toFixed(3)}" transform="rotate(${a.toFixed(3)})"/>`;
  }
  out.push(`<g fill="#2c2a33" stroke="#121116" stroke-width="${0.035 * r}">${knobPath}</g>`);
  out.push(`<circle r="${base}" fill="url(#${o.p}tyre)" stroke="#121116" stroke-width="${0.035 * r}"/>`);
  // Tread grooves just inside the knobs, and a sidewall ring.
  let grooves = '';
  for (let k = 0; k < knobs; k++) {
    const a = (360 / knobs) * (k + 0.5);
    grooves += `<path d="M0 ${-base + 0.02 * r} L0 ${-base + 0.12 * r}" transform="rotate(${a.toFixed(3)})"/>`;
  }
  out.push(`<g stroke="#16151b" stroke-width="${0.045 * r}" stroke-linecap="round">${grooves}</g>`);
  out.push(
    `<circle r="${(base + inner) / 2}" fill="none" stroke="#45424f" stroke-width="${0.025 * r}" opacity="0.8"/>`,
  );
  out.push(
    `<path d="M${-0.62 * base} ${-0.62 * base} A${0.88 * base} ${0.88 * base} 0 0 1 ${0.62 * base} ${-0.62 * base}" fill="none" stroke="#ffffff" stroke-opacity="0.12" stroke-width="${0.05 * r}" stroke-linecap="round"/>`,
  );
  if (o.style === 'moto') {
    // Wire wheel: a narrow rim ring, dark drum behind and many thin spokes.
    out.push(`<circle r="${inner}" fill="${rimDark}"/>`);
    out.push(`<circle r="${inner - 0.03 * r}" fill="#202229"/>`);
    let spokes = '';
    for (let k = 0; k < 18; k++) {
      const a = (360 / 18) * k;
      spokes += `<path d="M${0.1 * r} 0 L${inner - 0.06 * r} ${k % 2 ? 0.06 * r : -0.06 * r}" transform="rotate(${a.toFixed(3)})"/>`;
    }
    out.push(`<g stroke="${rim}" stroke-width="${0.022 * r}" stroke-linecap="round">${spokes}</g>`);
    out.push(
      `<circle r="${inner - 0.02 * r}" fill="none" stroke="url(#${o.p}rim)" stroke-width="${0.07 * r}"/>`,
    );
    out.push(`<circle r="${0.32 * r}" fill="none" stroke="#9aa0ad" stroke-width="${0.05 * r}"/>`);
    out.push(`<circle r="${0.16 * r}" fill="url(#${o.p}rim)" stroke="#30333c" stroke-width="${0.025 * r}"/>`);
    out.push(`<circle r="${0.06 * r}" fill="#30333c"/>`);
    return out.join('');
  }
  out.push(`<circle r="${inner}" fill="url(#${o.p}rim)" stroke="${rimDark}" stroke-width="${0.04 * r}"/>`);
  out.push(
    `<circle r="${0.86 * inner}" fill="none" stroke="${rimDark}" stroke-width="${0.025 * r}" opacity="0.7"/>`,
  );
  // Spokes as cut-outs: dark windows between them.
  const n = o.style === 'monster' ? 6 : 5;
  let holes = '';
  for (let k = 0; k < n; k++) {
    const a = (360 / n) * k + 180 / n;
    holes += `<path d="M${0.34 * inner} ${-0.16 * inner} L${0.74 * inner} ${-0.3 * inner} A${0.8 * inner} ${0.8 * inner} 0 0 1 ${0.74 * inner} ${0.3 * inner} L${0.34 * inner} ${0.16 * inner} Z" transform="rotate(${a.toFixed(3)})"/>`;
  }
  out.push(
    `<g fill="#1b1c22" stroke="${rimDark}" stroke-width="${0.015 * r}" stroke-linejoin="round">${holes}</g>`,
  );
  out.push(`<circle r="${0.26 * inner}" fill="${rimLight}" stroke="${rimDark}" stroke-width="${0.02 * r}"/>`);
  let nuts = '';
  for (let k = 0; k < n; k++) {
    const a = ((2 * Math.PI) / n) * k;
    nuts += `<circle cx="${(0.17 * inner * Math.cos(a)).toFixed(3)}" cy="${(0.17 * inner * Math.sin(a)).toFixed(3)}" r="${0.035 * inner}"/>`;
  }
  out.push(`<g fill="#3a3d46">${nuts}</g>`);
  out.push(`<circle r="${0.07 * inner}" fill="#2b2d35"/>`);
  return out.join('');
}

// ---- vehicle sheets ----

/**
 * One body picture and one wheel picture placed on a sheet.
 * @param {ReturnType<typeof unpack>} row
 * @param {typeof GEOMETRY.climber} g
 * @param {string} bodySvg  the body in world px, chassis frame
 * @param {'jeep' | 'monster' | 'buggy' | 'moto'} style
 * @param {string} p  id prefix, unique on the sheet
 */
function placeVehicle(row, g, bodySvg, style, p) {
  const s = (2 * g.WHEEL_X) / (row.frontX - row.rearX); // world px per sheet px
  const axleWorld = g.WHEEL_Y - g.restLength;
  const ox = (row.rearX + row.frontX) / 2;
  const oy = row.axleY - axleWorld / s;
  const k = 1 / s;
  const clear = WELL_CLEAR * g.WHEEL_R;
  const b = row.body;
  // The hub marks the painted axle centre; where the crop ends just below the axle it
  // shrinks to a pin so the crop's last rows stay clear.
  const hub = Math.min(0.16 * g.WHEEL_R, ((b.y + b.h - row.axleY - 1.5) * s) / 1.1);
  const wells =
    `<mask id="${p}wells" maskUnits="userSpaceOnUse" x="-400" y="-400" width="800" height="800">` +
    `<rect x="-400" y="-400" width="800" height="800" fill="#fff"/>` +
    `<circle cx="${-g.WHEEL_X}" cy="${axleWorld}" r="${clear}" fill="#000"/>` +
    `<circle cx="${g.WHEEL_X}" cy="${axleWorld}" r="${clear}" fill="#000"/></mask>`;
  const hubs = [-g.WHEEL_X, g.WHEEL_X]
    .map(
      (x) =>
        `<circle cx="${x}" cy="${axleWorld}" r="${hub}" fill="#3b3f4a" stroke="#16171c" stroke-width="${0.18 * hub}"/>` +
        `<circle cx="${x}" cy="${axleWorld}" r="${0.45 * hub}" fill="#8d93a1"/>`,
    )
    .join('');
  const body =
    `<clipPath id="${p}crop"><rect x="${b.x}" y="${b.y}" width="${b.w}" height="${b.h}"/></clipPath>` +
    `<g clip-path="url(#${p}crop)"><g transform="translate(${ox} ${oy}) scale(${k})">${wells}` +
    `<g mask="url(#${p}wells)">${bodySvg}</g>${hubs}</g></g>`;
  const wr = row.wheel;
  const wk = wr.w / (2 * g.WHEEL_R); // the wheel crop is drawn 2·WHEEL_R wide
  const wheelSvg =
    `<g transform="translate(${wr.x + wr.w / 2} ${wr.y + wr.h / 2}) scale(${wk})">` +
    wheel({ r: TYRE_FILL * g.WHEEL_R, rim: g.rim, style, p: p + 'w' }) +
    `</g>`;
  return body + wheelSvg;
}

/** @param {number} w @param {number} h @param {string} content */
function sheet(w, h, content) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${w}" height="${h}" viewBox="0 0 ${w} ${h}">${content}</svg>\n`;
}

/** @returns {Record<string, string>} sheet file name → SVG */
function buildSheets() {
  /** @type {Record<string, string>} */
  const out = {};
  const vehicles = /** @type {const} */ ([
    ['jeep', 'climber', 'jeep'],
    ['dune_buggy', 'buggy', 'buggy'],
    ['motorcross_bike', 'moto', 'moto'],
  ]);
  for (const [file, id, style] of vehicles) {
    const row = unpack(VEHICLE_ROWS[id]);
    out[file] = sheet(
      VEHICLE_SHEET[0],
      VEHICLE_SHEET[1],
      placeVehicle(row, GEOMETRY[id], part(`${file}.svg`), style, 'v'),
    );
  }
  const monsterPart = part('monster.svg');
  let monster = '';
  for (const [paintId, r] of Object.entries(MONSTER_ROWS)) {
    const p = paintId + '-';
    const body = fill(monsterPart, {
      p,
      ...paintShades(PAINTS[/** @type {keyof typeof PAINTS} */ (paintId)]),
    });
    monster += placeVehicle(unpack(r), GEOMETRY.monster, body, 'monster', p);
  }
  out.image = sheet(MONSTER_SHEET[0], MONSTER_SHEET[1], monster);
  out.pickups = sheet(PICKUP_SHEET[0], PICKUP_SHEET[1], part('pickups.svg'));
  out.terrian = readFileSync(path.join(partsDir, 'terrian.svg'), 'utf8');
  out.terrain_sprites = readFileSync(path.join(partsDir, 'terrain_sprites.svg'), 'utf8');
  return out;
}

/** Prints each crop's bounds in world px, the room a part has to draw in. */
function printRoom() {
  const rows = [
    ...Object.entries(VEHICLE_ROWS).map(([id, r]) => [id, id, r]),
    ...Object.entries(MONSTER_ROWS).map(([id, r]) => ['monster', id, r]),
  ];
  for (const [id, name, r] of rows) {
    const row = unpack(/** @type {number[]} */ (r));
    const g = GEOMETRY[/** @type {keyof typeof GEOMETRY} */ (id)];
    const s = (2 * g.WHEEL_X) / (row.frontX - row.rearX);
    const ox = (row.rearX + row.frontX) / 2;
    const oy = row.axleY - (g.WHEEL_Y - g.restLength) / s;
    const b = row.body;
    const f = (/** @type {number} */ v) => v.toFixed(1);
    console.log(
      `${name}: x ${f((b.x - ox) * s)}..${f((b.x + b.w - ox) * s)}  y ${f((b.y - oy) * s)}..${f((b.y + b.h - oy) * s)}  sheet px/world ${f(1 / s)}`,
    );
  }
}

/** @param {string} svg */
function render(svg) {
  const png = new Resvg(svg, { font: { loadSystemFonts: false }, shapeRendering: 2, imageRendering: 0 })
    .render()
    .asPng();
  return quantisePng(png);
}

const args = process.argv.slice(2);
if (args.includes('--room')) {
  printRoom();
} else {
  const sheets = buildSheets();
  const check = args.includes('--check');
  let total = 0;
  let stale = 0;
  for (const [name, svg] of Object.entries(sheets)) {
    const png = render(svg);
    const file = path.join(outDir, `${name}.png`);
    total += png.length;
    if (check) {
      let same;
      try {
        same = Buffer.compare(readFileSync(file), png) === 0;
      } catch {
        same = false;
      }
      if (!same) stale++;
      console.log(`${same ? 'same' : 'DIFFERS'} ${name}.png ${png.length} bytes`);
    } else {
      writeFileSync(file, png);
      console.log(`${name}.png ${png.length} bytes`);
    }
  }
  console.log(`all pictures: ${total} bytes (${(total / 1024).toFixed(1)} KB)`);
  if (stale) process.exitCode = 1;
}
