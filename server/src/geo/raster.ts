import { ADVANCE, glyph } from './tileFont.ts';

export type Rgb = readonly [number, number, number];

/** A tiny RGBA drawing surface over a byte buffer (row-major, 4 bytes a pixel). */
export class Raster {
  readonly data: Buffer;

  constructor(
    readonly width: number,
    readonly height: number,
  ) {
    this.data = Buffer.alloc(width * height * 4);
  }

  /** Paints one pixel, blending `alpha` (0–1) over what is there; outside pixels are ignored. */
  pixel(x: number, y: number, [r, g, b]: Rgb, alpha = 1): void {
    if (x < 0 || y < 0 || x >= this.width || y >= this.height) return;
    const i = (y * this.width + x) * 4;
    const d = this.data;
    d[i] = Math.round(d[i] * (1 - alpha) + r * alpha);
    d[i + 1] = Math.round(d[i + 1] * (1 - alpha) + g * alpha);
    d[i + 2] = Math.round(d[i + 2] * (1 - alpha) + b * alpha);
    d[i + 3] = 255;
  }

  fillRect(x: number, y: number, w: number, h: number, colour: Rgb, alpha = 1): void {
    if (alpha < 1) {
      for (let yy = y; yy < y + h; yy++) for (let xx = x; xx < x + w; xx++) this.pixel(xx, yy, colour, alpha);
      return;
    }
    // Opaque fills (the ground, grid lines) write whole rows at once.
    const x0 = Math.max(0, x);
    const x1 = Math.min(this.width, x + w);
    if (x1 <= x0) return;
    const row = Buffer.alloc((x1 - x0) * 4);
    for (let i = 0; i < row.length; i += 4) row.set([colour[0], colour[1], colour[2], 255], i);
    for (let yy = Math.max(0, y); yy < Math.min(this.height, y + h); yy++) row.copy(this.data, (yy * this.width + x0) * 4);
  }

  strokeRect(x: number, y: number, w: number, h: number, colour: Rgb): void {
    this.fillRect(x, y, w, 1, colour);
    this.fillRect(x, y + h - 1, w, 1, colour);
    this.fillRect(x, y, 1, h, colour);
    this.fillRect(x + w - 1, y, 1, h, colour);
  }

  /** Prints `text` with its top-left corner at (x, y). */
  text(x: number, y: number, text: string, colour: Rgb, scale = 1): void {
    let cx = x;
    for (const ch of text) {
      const rows = glyph(ch);
      rows.forEach((row, gy) =>
        row.forEach((ink, gx) => {
          if (ink) this.fillRect(cx + gx * scale, y + gy * scale, scale, scale, colour);
        }),
      );
      cx += ADVANCE * scale;
    }
  }

  /** Prints `text` with a one-pixel outline in `halo`, so it reads on land and sea alike. */
  haloText(x: number, y: number, text: string, colour: Rgb, halo: Rgb, scale = 1): void {
    for (const [dx, dy] of [
      [-1, -1],
      [0, -1],
      [1, -1],
      [-1, 0],
      [1, 0],
      [-1, 1],
      [0, 1],
      [1, 1],
    ])
      this.text(x + dx, y + dy, text, halo, scale);
    this.text(x, y, text, colour, scale);
  }

  /** A filled circle with a smoothed edge, centred at (cx, cy). */
  disc(cx: number, cy: number, radius: number, colour: Rgb): void {
    for (let y = Math.floor(cy - radius - 1); y <= Math.ceil(cy + radius + 1); y++)
      for (let x = Math.floor(cx - radius - 1); x <= Math.ceil(cx + radius + 1); x++) {
        const cover = radius + 0.5 - Math.hypot(x + 0.5 - cx, y + 0.5 - cy);
        if (cover > 0) this.pixel(x, y, colour, Math.min(1, cover));
      }
  }
}
