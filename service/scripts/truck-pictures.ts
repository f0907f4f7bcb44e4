/**
 * Draws the truck category pictures served with the look-ups (content/trucks/*.png): flat,
 * side-on trucks in the brand colours. Run with `npx tsx scripts/truck-pictures.ts`.
 */
import { writeFileSync } from 'node:fs';
import path from 'node:path';
import { deflateSync } from 'node:zlib';

const W = 240;
const H = 150;
type RGB = [number, number, number];

class Canvas {
  readonly pixels = new Uint8Array(W * H * 4);

  rect(x0: number, y0: number, x1: number, y1: number, [r, g, b]: RGB, radius = 0): void {
    for (let y = Math.max(0, Math.floor(y0)); y < Math.min(H, y1); y += 1) {
      for (let x = Math.max(0, Math.floor(x0)); x < Math.min(W, x1); x += 1) {
        const dx = Math.max(x0 + radius - x, 0, x - (x1 - radius));
        const dy = Math.max(y0 + radius - y, 0, y - (y1 - radius));
        if (radius > 0 && dx * dx + dy * dy > radius * radius) continue;
        this.set(x, y, [r, g, b]);
      }
    }
  }

  circle(cx: number, cy: number, radius: number, colour: RGB): void {
    for (let y = Math.floor(cy - radius); y <= cy + radius; y += 1) {
      for (let x = Math.floor(cx - radius); x <= cx + radius; x += 1) {
        if ((x - cx) ** 2 + (y - cy) ** 2 <= radius * radius) this.set(x, y, colour);
      }
    }
  }

  private set(x: number, y: number, [r, g, b]: RGB): void {
    if (x < 0 || y < 0 || x >= W || y >= H) return;
    const i = (y * W + x) * 4;
    this.pixels.set([r, g, b, 255], i);
  }

  png(): Buffer {
    const rows = Buffer.alloc((W * 4 + 1) * H);
    for (let y = 0; y < H; y += 1) {
      rows[y * (W * 4 + 1)] = 0;
      Buffer.from(this.pixels.buffer, y * W * 4, W * 4).copy(rows, y * (W * 4 + 1) + 1);
    }
    const header = Buffer.alloc(13);
    header.writeUInt32BE(W, 0);
    header.writeUInt32BE(H, 4);
    header.set([8, 6, 0, 0, 0], 8);
    return Buffer.concat([
      Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
      chunk('IHDR', header),
      chunk('IDAT', deflateSync(rows)),
      chunk('IEND', Buffer.alloc(0)),
    ]);
  }
}

const CRC_TABLE = Array.from({ length: 256 }, (_, n) => {
  let c = n;
  for (let k = 0; k < 8; k += 1) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
  return c >>> 0;
});

function crc32(data: Buffer): number {
  let c = 0xffffffff;
  for (const byte of data) c = CRC_TABLE[(c ^ byte) & 0xff] ^ (c >>> 8);
  return (c ^ 0xffffffff) >>> 0;
}

function chunk(type: string, data: Buffer): Buffer {
  const length = Buffer.alloc(4);
  length.writeUInt32BE(data.length);
  const body = Buffer.concat([Buffer.from(type, 'ascii'), data]);
  const crc = Buffer.alloc(4);
  crc.writeUInt32BE(crc32(body));
  return Buffer.concat([length, body, crc]);
}

const BLUE: RGB = [0x00, 0x74, 0xb7];
const NAVY: RGB = [0x00, 0x5e, 0x95];
const GLASS: RGB = [0x99, 0xd2, 0xfd];
const TYRE: RGB = [0x33, 0x33, 0x33];
const HUB: RGB = [0xc0, 0xc0, 0xc0];
const ROAD: RGB = [0xe6, 0xe6, 0xe6];

interface Truck {
  /** Where the load body starts and ends, and how tall it is. */
  body: [number, number, number];
  wheels: number[];
  style: 'box' | 'flat' | 'open' | 'tank' | 'cold';
}

const TRUCKS: Record<string, Truck> = {
  'mini-truck.png': { body: [70, 160, 50], wheels: [80, 150, 185], style: 'box' },
  'pickup.png': { body: [60, 150, 22], wheels: [80, 160, 185], style: 'open' },
  'flatbed.png': { body: [20, 165, 8], wheels: [40, 70, 150, 190], style: 'flat' },
  'container-20.png': { body: [55, 165, 62], wheels: [75, 145, 190], style: 'box' },
  'container-40.png': { body: [10, 165, 66], wheels: [30, 60, 145, 190], style: 'box' },
  'refrigerated.png': { body: [30, 165, 62], wheels: [50, 80, 150, 190], style: 'cold' },
  'tanker.png': { body: [20, 165, 52], wheels: [40, 70, 150, 190], style: 'tank' },
};

function draw({ body: [x0, x1, height], wheels, style }: Truck): Buffer {
  const c = new Canvas();
  const deck = 112;
  c.rect(0, 128, W, 134, ROAD);
  c.rect(x0, deck - 4, 215, deck + 6, NAVY, 2);
  if (style === 'box' || style === 'cold') {
    c.rect(x0, deck - 4 - height, x1, deck - 4, BLUE, 4);
    for (let x = x0 + 14; x < x1 - 6; x += 14) c.rect(x, deck - height, x + 3, deck - 8, NAVY);
    if (style === 'cold') c.rect(x0 + 4, deck - height - 14, x0 + 30, deck - height - 4, NAVY, 3);
  } else if (style === 'tank') {
    c.rect(x0, deck - 4 - height, x1, deck - 4, BLUE, height / 2);
    c.rect(x0 + 40, deck - 10 - height, x0 + 60, deck - height, NAVY, 2);
  } else if (style === 'open') {
    c.rect(x0, deck - 4 - height, x0 + 5, deck - 4, BLUE);
    c.rect(x1 - 5, deck - 4 - height, x1, deck - 4, BLUE);
    c.rect(x0 + 20, deck - 4 - height - 16, x0 + 60, deck - 4, [0xd7, 0xc3, 0x03], 3);
  } else {
    c.rect(x0 + 20, deck - 4 - 28, x0 + 70, deck - 4, [0xd7, 0xc3, 0x03], 3);
    c.rect(x0 + 80, deck - 4 - 20, x0 + 120, deck - 4, [0xe0, 0x8c, 0x7e], 3);
  }
  // Cab.
  c.rect(168, 62, 216, deck, BLUE, 8);
  c.rect(190, 70, 210, 90, GLASS, 3);
  c.rect(170, 92, 216, 96, NAVY);
  for (const x of wheels) {
    c.circle(x, 122, 13, TYRE);
    c.circle(x, 122, 5, HUB);
  }
  return c.png();
}

const target = path.resolve(import.meta.dirname, '..', 'content', 'trucks');
for (const [file, truck] of Object.entries(TRUCKS)) {
  writeFileSync(path.join(target, file), draw(truck));
}
