import type { Position } from 'geojson';

import type { Box, Shape } from '../../places/basemapShapes.ts';

/** The drawing's size in its own units; the page scales it to its width. */
export const MAP_WIDTH = 320;
export const MAP_HEIGHT = 192;

/** Even one point is shown with some land around it: at least this many degrees across. */
const MIN_SPAN_DEGREES = 0.4;
/** Room around the points, as a share of their span on each side. */
const PADDING = 0.25;
/** Points closer than this on the drawing add nothing to a line. */
const MIN_STEP = 0.6;

export interface MapPoint {
  latitude: number;
  longitude: number;
}

/** A stop placed on a map: its number on the load's road (from 1) and its town. */
export interface MapStop extends MapPoint {
  sequence: number;
  city: string;
}

export interface MapInput {
  /** The stops that were placed on a map, in the load's order. */
  stops: MapStop[];
  /** How many stops the load has, placed or not, so that the last is known for the drop-off. */
  stopCount: number;
  truck: MapPoint | null;
}

const COLOURS = {
  sea: '#dbe9f6',
  land: '#f4f1ea',
  coast: '#b8c4cf',
  border: '#a39a8f',
  route: '#1e88e5',
  pickup: '#c2185b',
  drop: '#2e7d32',
  stop: '#6a1b9a',
  truck: '#0d47a1',
  label: '#1d1d1f',
} as const;

type XY = [number, number];

/** An equirectangular view fitted around the points, north up, a degree of longitude narrowed. */
class View {
  private readonly scale: number;
  private readonly x0: number;
  private readonly y0: number;
  private readonly kx: number;
  /** The degrees the drawing covers, a little beyond its edges. */
  readonly box: Box;

  constructor(points: MapPoint[]) {
    const lats = points.map((p) => p.latitude);
    const lons = points.map((p) => p.longitude);
    const south = Math.min(...lats);
    const north = Math.max(...lats);
    const west = Math.min(...lons);
    const east = Math.max(...lons);
    this.kx = Math.cos((((south + north) / 2) * Math.PI) / 180);
    const cx = ((west + east) / 2) * this.kx;
    const cy = -(south + north) / 2;
    let dx = Math.max((east - west) * this.kx, MIN_SPAN_DEGREES * this.kx) * (1 + 2 * PADDING);
    let dy = Math.max(north - south, MIN_SPAN_DEGREES) * (1 + 2 * PADDING);
    if (dx / dy < MAP_WIDTH / MAP_HEIGHT) dx = (dy * MAP_WIDTH) / MAP_HEIGHT;
    else dy = (dx * MAP_HEIGHT) / MAP_WIDTH;
    this.scale = MAP_WIDTH / dx;
    this.x0 = cx - dx / 2;
    this.y0 = cy - dy / 2;
    const margin = 0.05;
    this.box = [
      (this.x0 - dx * margin) / this.kx,
      -(this.y0 + dy * (1 + margin)),
      (this.x0 + dx * (1 + margin)) / this.kx,
      -(this.y0 - dy * margin),
    ];
  }

  project([lon, lat]: Position): XY {
    return [(lon * this.kx - this.x0) * this.scale, (-lat - this.y0) * this.scale];
  }

  overlaps([w, s, e, n]: Box): boolean {
    const [vw, vs, ve, vn] = this.box;
    return w <= ve && e >= vw && s <= vn && n >= vs;
  }
}

// The drawing's edges with a little room, so that a clipped outline's seam never shows.
const EDGE = 2;
const INSIDE: ((p: XY) => boolean)[] = [
  (p) => p[0] >= -EDGE,
  (p) => p[0] <= MAP_WIDTH + EDGE,
  (p) => p[1] >= -EDGE,
  (p) => p[1] <= MAP_HEIGHT + EDGE,
];

function crossing(a: XY, b: XY, edge: number): XY {
  const bound = [-EDGE, MAP_WIDTH + EDGE, -EDGE, MAP_HEIGHT + EDGE][edge];
  const axis = edge < 2 ? 0 : 1;
  const t = (bound - a[axis]) / (b[axis] - a[axis]);
  return [a[0] + (b[0] - a[0]) * t, a[1] + (b[1] - a[1]) * t];
}

/** A ring cut to the drawing (Sutherland–Hodgman against each edge in turn). */
function clipRing(ring: XY[]): XY[] {
  let out = ring;
  INSIDE.forEach((inside, edge) => {
    const input = out;
    out = [];
    input.forEach((point, i) => {
      const previous = input[(i + input.length - 1) % input.length];
      if (inside(point)) {
        if (!inside(previous)) out.push(crossing(previous, point, edge));
        out.push(point);
      } else if (inside(previous)) {
        out.push(crossing(previous, point, edge));
      }
    });
  });
  return out;
}

const n = (value: number) => String(Math.round(value * 10) / 10);

/** Path text of the points, leaving out those too close to the one before to be seen. */
function pathOf(points: XY[], close: boolean): string {
  let text = '';
  let last: XY | undefined;
  for (const point of points) {
    if (last && Math.abs(point[0] - last[0]) + Math.abs(point[1] - last[1]) < MIN_STEP) continue;
    text += `${last ? 'L' : 'M'}${n(point[0])} ${n(point[1])}`;
    last = point;
  }
  return text === '' ? '' : `${text}${close ? 'Z' : ''}`;
}

function landPath(view: View, land: readonly Shape[]): string {
  return land
    .filter((shape) => view.overlaps(shape.box))
    .flatMap((shape) => shape.parts.map((ring) => clipRing(ring.map((p) => view.project(p)))))
    .filter((ring) => ring.length >= 3)
    .map((ring) => pathOf(ring, true))
    .join('');
}

/** The borders' lines, each broken where it leaves the drawing. */
function borderPath(view: View, lines: readonly Shape[]): string {
  const inside = (p: XY) => INSIDE.every((test) => test(p));
  let text = '';
  for (const shape of lines) {
    if (!view.overlaps(shape.box)) continue;
    for (const line of shape.parts) {
      let run: XY[] = [];
      const points = line.map((p) => view.project(p));
      points.forEach((point, i) => {
        const near = inside(point) || (i > 0 && inside(points[i - 1]));
        const next = i + 1 < points.length && inside(points[i + 1]);
        if (near || next) run.push(point);
        else if (run.length > 0) {
          text += pathOf(run, false);
          run = [];
        }
      });
      if (run.length > 1) text += pathOf(run, false);
    }
  }
  return text;
}

function escape(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;');
}

/** A place's dot and its name, the name on the side with room for it. */
function placeMark([x, y]: XY, colour: string, name: string): string {
  const left = x > MAP_WIDTH * 0.6;
  const lx = left ? x - 9 : x + 9;
  const ly = Math.min(Math.max(y + 5, 14), MAP_HEIGHT - 6);
  return (
    `<circle cx="${n(x)}" cy="${n(y)}" r="6" fill="${colour}" stroke="#fff" stroke-width="2"/>` +
    (name === ''
      ? ''
      : `<text x="${n(lx)}" y="${n(ly)}" text-anchor="${left ? 'end' : 'start'}" ` +
        `font-size="16" font-weight="700" fill="${COLOURS.label}" stroke="#fff" ` +
        `stroke-width="3" paint-order="stroke">${escape(name)}</text>`)
  );
}

/** A stop between the ends: its dot with its number in it, the towns' names being on the page. */
function stopMark([x, y]: XY, sequence: number): string {
  return (
    `<circle cx="${n(x)}" cy="${n(y)}" r="8" fill="${COLOURS.stop}" stroke="#fff" stroke-width="2"/>` +
    `<text x="${n(x)}" y="${n(y + 4)}" text-anchor="middle" font-size="11" font-weight="700" ` +
    `fill="#fff">${sequence}</text>`
  );
}

function markOf(stop: MapStop, count: number): 'pickup' | 'drop' | 'stop' {
  if (stop.sequence === 1) return 'pickup';
  return stop.sequence === count ? 'drop' : 'stop';
}

const ROLE_NAMES = { pickup: 'the pick-up', drop: 'the drop-off', stop: 'a stop' } as const;

/** What the drawing shows, said in words for those who cannot see it. */
function spokenName(input: MapInput): string {
  const parts: string[] = [];
  const named = input.stops.map((stop) => stop.city || ROLE_NAMES[markOf(stop, input.stopCount)]);
  if (named.length > 1) {
    const through = named.slice(1, -1);
    parts.push(
      `the road from ${named[0]}` +
        (through.length > 0 ? ` through ${through.join(', ')}` : '') +
        ` to ${named[named.length - 1]}`,
    );
  } else if (input.stops.length === 1) {
    const [stop] = input.stops;
    parts.push(`${ROLE_NAMES[markOf(stop, input.stopCount)]}, ${stop.city}`);
  }
  if (input.truck) parts.push('the truck where it was last reported');
  return `Map of ${parts.join(' and ')}`;
}

/**
 * The load's road as a small picture drawn here from the basemap's land and borders: the line
 * through every placed stop in order, the end towns by name, the stops between by number, and
 * the truck. Inline SVG with presentation
 * attributes only, so the page's policy needs no style or image source for it. Null when there
 * is nothing with a position to draw.
 */
export type MapMark = 'pickup' | 'stop' | 'drop' | 'truck';

export interface StaticMap {
  svg: string;
  /** What the drawing marks, for its key. */
  marks: MapMark[];
}

export function staticMap(
  input: MapInput,
  land: readonly Shape[],
  borders: readonly Shape[],
): StaticMap | null {
  const points = input.truck ? [...input.stops, input.truck] : input.stops;
  if (points.length === 0) return null;
  const view = new View(points);
  const at = (p: MapPoint) => view.project([p.longitude, p.latitude]);
  const road = input.stops.length > 1 ? pathOf(input.stops.map(at), false) : '';
  const route =
    road === ''
      ? ''
      : `<path d="${road}" fill="none" stroke="${COLOURS.route}" stroke-width="3" ` +
        `stroke-dasharray="8 6" stroke-linecap="round" stroke-linejoin="round"/>`;
  const roles = input.stops.map((stop) => markOf(stop, input.stopCount));
  // The ends are drawn last, so that a stop in the same town never hides their names.
  const stopsBetween = input.stops
    .filter((_, i) => roles[i] === 'stop')
    .map((stop) => stopMark(at(stop), stop.sequence))
    .join('');
  const ends = input.stops
    .map((stop, i) =>
      roles[i] === 'stop'
        ? ''
        : placeMark(at(stop), roles[i] === 'pickup' ? COLOURS.pickup : COLOURS.drop, stop.city),
    )
    .join('');
  const truck = input.truck
    ? (([x, y]) =>
        `<rect x="${n(x - 8)}" y="${n(y - 8)}" width="16" height="16" rx="3" ` +
        `fill="${COLOURS.truck}" stroke="#fff" stroke-width="2"/>`)(at(input.truck))
    : '';
  const name = spokenName(input);
  const marks = (['pickup', 'stop', 'drop', 'truck'] as const).filter((mark) =>
    mark === 'truck' ? input.truck !== null : roles.includes(mark),
  );
  const svg =
    `<svg viewBox="0 0 ${MAP_WIDTH} ${MAP_HEIGHT}" width="100%" role="img" ` +
    `aria-labelledby="map-name" xmlns="http://www.w3.org/2000/svg">` +
    `<title id="map-name">${escape(name)}</title>` +
    `<rect width="${MAP_WIDTH}" height="${MAP_HEIGHT}" fill="${COLOURS.sea}"/>` +
    `<path d="${landPath(view, land)}" fill="${COLOURS.land}" fill-rule="evenodd" ` +
    `stroke="${COLOURS.coast}" stroke-width="0.8"/>` +
    `<path d="${borderPath(view, borders)}" fill="none" stroke="${COLOURS.border}" ` +
    `stroke-width="1" stroke-dasharray="3 2"/>` +
    route +
    stopsBetween +
    ends +
    truck +
    `</svg>`;
  return { svg, marks };
}
