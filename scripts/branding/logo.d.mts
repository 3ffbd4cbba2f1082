/**
 * Types the functions of logo.mjs: drawLogo samples onMark into RGBA pixels, encodePng turns them
 * into PNG bytes and decodePng reads them back.
 */
export interface RgbaImage {
  readonly width: number;
  readonly height: number;
  readonly rgba: Uint8Array;
}

export const LOGO_PATH: string;
export const LOGO_SIZE: number;
export const ACCENT: readonly [number, number, number];
export function onMark(x: number, y: number): boolean;
export function drawLogo(size?: number): RgbaImage;
export function encodePng(image: RgbaImage): Buffer;
export function decodePng(bytes: Uint8Array): RgbaImage;
