/**
 * Types the PNG decoder and palette re-encoder for TypeScript callers.
 */
export function decodePng(file: Uint8Array): { width: number; height: number; data: Uint8Array };
export function quantisePng(png: Uint8Array): Buffer;
