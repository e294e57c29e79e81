// @ts-check
// 16-bit PCM mono RIFF/WAVE: the one format every browser's decoder takes.

/**
 * Rounds float samples to 16-bit, clamping anything beyond full scale.
 * @param {Float64Array} x
 */
export function toPcm16(x) {
  const out = new Int16Array(x.length);
  for (let i = 0; i < x.length; i++) {
    const v = Math.round(Math.max(-1, Math.min(1, x[i])) * 32767);
    out[i] = v;
  }
  return out;
}

/**
 * A whole WAV file: RIFF header, fmt chunk, data chunk.
 * @param {Int16Array} pcm
 * @param {number} sampleRate
 */
export function encodeWav(pcm, sampleRate) {
  const dataBytes = pcm.length * 2;
  const buf = new ArrayBuffer(44 + dataBytes);
  const v = new DataView(buf);
  const tag = (/** @type {number} */ at, /** @type {string} */ s) => {
    for (let i = 0; i < 4; i++) v.setUint8(at + i, s.charCodeAt(i));
  };
  tag(0, 'RIFF');
  v.setUint32(4, 36 + dataBytes, true);
  tag(8, 'WAVE');
  tag(12, 'fmt ');
  v.setUint32(16, 16, true);
  v.setUint16(20, 1, true); // PCM
  v.setUint16(22, 1, true); // mono
  v.setUint32(24, sampleRate, true);
  v.setUint32(28, sampleRate * 2, true);
  v.setUint16(32, 2, true);
  v.setUint16(34, 16, true);
  tag(36, 'data');
  v.setUint32(40, dataBytes, true);
  for (let i = 0; i < pcm.length; i++) v.setInt16(44 + i * 2, pcm[i], true);
  return new Uint8Array(buf);
}

/**
 * Reads back a file written by encodeWav (or any plain PCM WAV): format and samples.
 * @param {Uint8Array} bytes
 */
export function decodeWav(bytes) {
  const v = new DataView(bytes.buffer, bytes.byteOffset, bytes.byteLength);
  const str = (/** @type {number} */ at) => String.fromCharCode(...bytes.subarray(at, at + 4));
  if (str(0) !== 'RIFF' || str(8) !== 'WAVE') throw new Error('not a RIFF/WAVE file');
  let at = 12;
  let fmt = null;
  while (at + 8 <= bytes.length) {
    const id = str(at);
    const size = v.getUint32(at + 4, true);
    if (id === 'fmt ') {
      fmt = {
        format: v.getUint16(at + 8, true),
        channels: v.getUint16(at + 10, true),
        sampleRate: v.getUint32(at + 12, true),
        bits: v.getUint16(at + 22, true),
      };
    } else if (id === 'data') {
      if (!fmt) throw new Error('data before fmt');
      const n = Math.floor(size / 2);
      const pcm = new Int16Array(n);
      for (let i = 0; i < n; i++) pcm[i] = v.getInt16(at + 8 + i * 2, true);
      return { ...fmt, pcm };
    }
    at += 8 + size + (size & 1);
  }
  throw new Error('no data chunk');
}
