// @ts-check
// A small PNG reader and a palette writer, enough for our own sheets: 8-bit RGBA, RGB,
// grey and palette pictures, not interlaced.
import { deflateSync, inflateSync } from 'node:zlib';

const CRC = new Int32Array(256);
for (let n = 0; n < 256; n++) {
  let c = n;
  for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  CRC[n] = c;
}
/** @param {Uint8Array} bytes */
function crc32(bytes) {
  let c = -1;
  for (let i = 0; i < bytes.length; i++) c = CRC[(c ^ bytes[i]) & 255] ^ (c >>> 8);
  return (c ^ -1) >>> 0;
}

/**
 * Decodes a PNG into straight RGBA bytes.
 * @param {Uint8Array} file
 * @returns {{ width: number, height: number, data: Uint8Array }}
 */
export function decodePng(file) {
  const buf = Buffer.from(file.buffer, file.byteOffset, file.byteLength);
  if (buf.readUInt32BE(0) !== 0x89504e47) throw new Error('not a PNG');
  let pos = 8;
  let width = 0;
  let height = 0;
  let type = 0;
  /** @type {Buffer | null} */
  let palette = null;
  /** @type {Buffer | null} */
  let alpha = null;
  const idat = [];
  while (pos < buf.length) {
    const len = buf.readUInt32BE(pos);
    const kind = buf.toString('latin1', pos + 4, pos + 8);
    const body = buf.subarray(pos + 8, pos + 8 + len);
    if (kind === 'IHDR') {
      width = body.readUInt32BE(0);
      height = body.readUInt32BE(4);
      type = body[9];
      if (body[8] !== 8) throw new Error('only 8-bit PNGs');
      if (body[12] !== 0) throw new Error('interlaced PNGs are not read');
    } else if (kind === 'PLTE') palette = body;
    else if (kind === 'tRNS') alpha = body;
    else if (kind === 'IDAT') idat.push(body);
    pos += 12 + len;
  }
  const channels = { 0: 1, 2: 3, 3: 1, 4: 2, 6: 4 }[type];
  if (!channels) throw new Error(`colour type ${type} is not read`);
  const raw = inflateSync(Buffer.concat(idat));
  const stride = width * channels;
  const px = new Uint8Array(stride * height);
  for (let y = 0; y < height; y++) {
    const f = raw[y * (stride + 1)];
    const src = y * (stride + 1) + 1;
    const row = y * stride;
    for (let i = 0; i < stride; i++) {
      const a = i >= channels ? px[row + i - channels] : 0;
      const b = y > 0 ? px[row - stride + i] : 0;
      const c = i >= channels && y > 0 ? px[row - stride + i - channels] : 0;
      let v = raw[src + i];
      if (f === 1) v += a;
      else if (f === 2) v += b;
      else if (f === 3) v += (a + b) >> 1;
      else if (f === 4) {
        const p = a + b - c;
        const pa = Math.abs(p - a);
        const pb = Math.abs(p - b);
        const pc = Math.abs(p - c);
        v += pa <= pb && pa <= pc ? a : pb <= pc ? b : c;
      }
      px[row + i] = v & 255;
    }
  }
  const data = new Uint8Array(width * height * 4);
  for (let i = 0, j = 0; i < width * height; i++, j += channels) {
    const o = i * 4;
    if (type === 6) data.set(px.subarray(j, j + 4), o);
    else if (type === 2) data.set([px[j], px[j + 1], px[j + 2], 255], o);
    else if (type === 0) data.set([px[j], px[j], px[j], 255], o);
    else if (type === 4) data.set([px[j], px[j], px[j], px[j + 1]], o);
    else {
      const k = px[j];
      if (!palette || 3 * k + 2 >= palette.length) throw new Error('palette index out of range');
      data.set(
        [palette[3 * k], palette[3 * k + 1], palette[3 * k + 2], alpha && k < alpha.length ? alpha[k] : 255],
        o,
      );
    }
  }
  return { width, height, data };
}

/** @param {string} kind @param {Uint8Array} body */
function chunk(kind, body) {
  const out = Buffer.alloc(12 + body.length);
  out.writeUInt32BE(body.length, 0);
  out.write(kind, 4, 'latin1');
  out.set(body, 8);
  out.writeUInt32BE(crc32(out.subarray(4, 8 + body.length)), 8 + body.length);
  return out;
}

/**
 * Median cut over the picture's colours (alpha included) into at most `size` entries;
 * fully transparent pixels share one entry. No dithering, so flat areas stay flat.
 * @param {Uint8Array} data RGBA
 * @param {number} size
 */
function buildPalette(data, size) {
  /** @type {Map<number, number>} */
  const counts = new Map();
  for (let i = 0; i < data.length; i += 4) {
    if (data[i + 3] === 0) continue;
    const key = ((data[i] << 24) | (data[i + 1] << 16) | (data[i + 2] << 8) | data[i + 3]) >>> 0;
    counts.set(key, (counts.get(key) ?? 0) + 1);
  }
  const keys = [...counts.keys()].sort((a, b) => a - b);
  const ch = (/** @type {number} */ k, /** @type {number} */ c) => (k >>> (24 - 8 * c)) & 255;
  /** @typedef {{ keys: number[], n: number, spread: number, axis: number }} Box */
  /** @param {number[]} ks @returns {Box} */
  const box = (ks) => {
    let n = 0;
    let best = -1;
    let axis = 0;
    for (let c = 0; c < 4; c++) {
      let lo = 255;
      let hi = 0;
      for (const k of ks) {
        const v = ch(k, c);
        if (v < lo) lo = v;
        if (v > hi) hi = v;
      }
      const range = (hi - lo) * (c === 3 ? 1.5 : 1);
      if (range > best) {
        best = range;
        axis = c;
      }
    }
    for (const k of ks) n += /** @type {number} */ (counts.get(k));
    return { keys: ks, n, spread: best * Math.sqrt(n), axis };
  };
  const boxes = keys.length ? [box(keys)] : [];
  while (boxes.length < size - 1) {
    let pick = -1;
    for (let i = 0; i < boxes.length; i++) {
      if (boxes[i].keys.length > 1 && (pick < 0 || boxes[i].spread > boxes[pick].spread)) pick = i;
    }
    if (pick < 0) break;
    const b = boxes[pick];
    const sorted = [...b.keys].sort((x, y) => ch(x, b.axis) - ch(y, b.axis) || x - y);
    let acc = 0;
    let cut = 1;
    for (let i = 0; i < sorted.length - 1; i++) {
      acc += /** @type {number} */ (counts.get(sorted[i]));
      cut = i + 1;
      if (acc >= b.n / 2) break;
    }
    boxes.splice(pick, 1, box(sorted.slice(0, cut)), box(sorted.slice(cut)));
  }
  const palette = [[0, 0, 0, 0]];
  /** @type {Map<number, number>} */
  const index = new Map();
  for (const b of boxes) {
    const sum = [0, 0, 0, 0];
    for (const k of b.keys) {
      const n = /** @type {number} */ (counts.get(k));
      for (let c = 0; c < 4; c++) sum[c] += ch(k, c) * n;
    }
    const e = sum.map((v) => Math.round(v / b.n));
    for (const k of b.keys) index.set(k, palette.length);
    palette.push(e);
  }
  return { palette, index };
}

/**
 * Re-encodes an RGBA PNG as a palette PNG of at most 256 colours.
 * @param {Uint8Array} png
 */
export function quantisePng(png) {
  const { width, height, data } = decodePng(png);
  const { palette, index } = buildPalette(data, 256);
  const raw = Buffer.alloc((width + 1) * height);
  for (let y = 0; y < height; y++) {
    for (let x = 0; x < width; x++) {
      const i = (y * width + x) * 4;
      const key = ((data[i] << 24) | (data[i + 1] << 16) | (data[i + 2] << 8) | data[i + 3]) >>> 0;
      raw[y * (width + 1) + 1 + x] = data[i + 3] === 0 ? 0 : /** @type {number} */ (index.get(key));
    }
  }
  const ihdr = Buffer.alloc(13);
  ihdr.writeUInt32BE(width, 0);
  ihdr.writeUInt32BE(height, 4);
  ihdr.set([8, 3, 0, 0, 0], 8);
  const plte = Buffer.from(palette.flatMap((e) => e.slice(0, 3)));
  const trns = Buffer.from(palette.map((e) => e[3]));
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', ihdr),
    chunk('PLTE', plte),
    chunk('tRNS', trns),
    chunk('IDAT', deflateSync(raw, { level: 9, memLevel: 9 })),
    chunk('IEND', new Uint8Array(0)),
  ]);
}
