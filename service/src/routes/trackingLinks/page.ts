import { createHash } from 'node:crypto';

import type { FastifyReply } from 'fastify';

import { retryAfter } from '../../http/envelope.ts';
import type { Position } from '../../repositories/positions.ts';
import type { MapMark, StaticMap } from './staticMap.ts';
import { windowText } from './windowText.ts';

/** Seconds between the page's updates of itself while it is open. */
export const REFRESH_SECONDS = 15;

const STYLE = [
  'body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;',
  'background:#f4f6fa;color:#1d1d1f}',
  'main{max-width:430px;margin:0 auto;padding:16px}',
  'h1{font-size:22px;margin:8px 0}h1 span{color:#1565c0}h2{font-size:16px;margin:0 0 8px}',
  'section{background:#fff;border-radius:6px;padding:16px;margin-top:12px}',
  'p{margin:4px 0;font-size:16px}.muted{color:#555;font-size:14px}',
  'figure{margin:0 0 8px}svg{display:block;border-radius:6px}',
  'figcaption{display:flex;flex-wrap:wrap;gap:4px 16px;margin-top:6px;font-size:14px;color:#555}',
  'figcaption span::before{content:"";display:inline-block;width:10px;height:10px;',
  'margin-right:6px;border-radius:50%;background:var(--c)}',
  '.pickup{--c:#c2185b}.stop{--c:#6a1b9a}.drop{--c:#2e7d32}.truck{--c:#0d47a1}figcaption .truck::before{border-radius:2px}',
  'ol{list-style:none;margin:0;padding:0}li{padding:6px 0;border-top:1px solid #e6e6e6}',
  'li:first-child{border-top:0}li.done b{color:#1565c0}li.todo{color:#767676}',
].join('');

/**
 * The page's one script: while the load is on its way it fetches the page again every
 * REFRESH_SECONDS (not while hidden) and puts the new road, map and steps in place of the old,
 * so a reader keeps their place; a failure is said under the steps, and it stops once the link
 * ends or the page says the load no longer moves.
 */
const SCRIPT = `(() => {
  const main = document.querySelector('main[data-refresh]');
  const note = document.getElementById('note');
  if (!main || !note) return;
  const seconds = Number(main.dataset.refresh);
  const usual = note.textContent;
  const say = (text) => { if (note.textContent !== text) note.textContent = text; };
  let timer;
  const stop = (text) => { clearInterval(timer); say(text); };
  const update = async () => {
    if (document.hidden) return;
    try {
      const reply = await fetch(location.href, { cache: 'no-store' });
      if (reply.status === 404) return stop('This tracking link has ended: the page no longer updates.');
      if (!reply.ok) throw new Error(String(reply.status));
      const next = new DOMParser().parseFromString(await reply.text(), 'text/html');
      const live = next.getElementById('live');
      const here = document.getElementById('live');
      if (live && here) here.replaceWith(document.importNode(live, true));
      if (!next.querySelector('main[data-refresh]')) return stop('The load is no longer on its way: the page no longer updates.');
      say(usual);
    } catch {
      say('The page could not be updated just now. It tries again every ' + seconds + ' seconds.');
    }
  };
  timer = setInterval(update, seconds * 1000);
  document.addEventListener('visibilitychange', () => { if (!document.hidden) void update(); });
})();`;

const hash = (text: string) => createHash('sha256').update(text).digest('base64');

// The one style and the one script the page has, each allowed by its hash: nothing else runs or
// loads, and the script may only ask this service for the page again.
export const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  'x-robots-tag': 'noindex, nofollow',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'content-security-policy':
    `default-src 'none'; style-src 'sha256-${hash(STYLE)}'; ` +
    `script-src 'sha256-${hash(SCRIPT)}'; connect-src 'self'; img-src 'none'; ` +
    "base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
} as const;

/**
 * The ampersand has to go first; otherwise the one in a freshly written &lt; would be escaped
 * again into &amp;lt;. Quotes are covered too, so the result also fits inside quoted attributes.
 */
function escape(text: string): string {
  return text
    .replaceAll('&', '&amp;')
    .replaceAll('<', '&lt;')
    .replaceAll('>', '&gt;')
    .replaceAll('"', '&quot;')
    .replaceAll("'", '&#39;');
}

/** "YYYY-MM-DD HH:mm:ss" as "YYYY-MM-DD HH:mm"; anything else as it is. */
function minuteText(text: string): string {
  return /^\d{4}-\d{2}-\d{2} \d{2}:\d{2}:\d{2}$/.test(text) ? text.slice(0, 16) : text;
}

function documentOf(title: string, body: string, live: boolean): string {
  return (
    '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    '<meta name="robots" content="noindex, nofollow"><meta name="referrer" content="no-referrer">' +
    `<title>${escape(title)}</title><style>${STYLE}</style></head>` +
    `<body><main${live ? ` data-refresh="${REFRESH_SECONDS}"` : ''}>${body}</main>` +
    (live ? `<script>${SCRIPT}</script>` : '') +
    '</body></html>'
  );
}

export interface TrackingView {
  id: number;
  name: string;
  statusTitle: string;
  /** Whether the load is on its way, so that the page keeps itself up to date. */
  moving: boolean;
  pickupCity: string;
  dropCity: string;
  /** The road's towns in order, each with its window: no address, nothing of who is there. */
  stops: { city: string; windowFrom: string | null; windowTo: string | null; zone: string }[];
  steps: { title: string; value: string }[];
  position: Position | undefined;
  /** The drawing of the road (see staticMap), or null when nothing on it has a position. */
  map: StaticMap | null;
  /** The arrival in the words every view of the load uses, or null without an estimate. */
  arrival: string | null;
  /** Why there is no estimate, when there is none. */
  noArrival: string;
}

const MARK_NAMES: Record<MapMark, string> = {
  pickup: 'Pick-up',
  stop: 'Stop',
  drop: 'Drop-off',
  truck: 'Truck',
};

export function trackingPage(view: TrackingView): string {
  const map =
    view.map === null
      ? '<p class="muted">No map: no town of the road was placed on a map, and no position has come yet.</p>'
      : // The key says in words what the marks' colours stand for; the picture has its own
        // name for a screen reader, so the key is for the eye alone.
        `<figure>${view.map.svg}<figcaption aria-hidden="true">` +
        view.map.marks.map((mark) => `<span class="${mark}">${MARK_NAMES[mark]}</span>`).join('') +
        '</figcaption></figure>';
  const arrival =
    view.arrival === null
      ? `<p class="muted">${escape(view.noArrival)}</p>`
      : `<p id="arrival">${escape(view.arrival)}</p>`;
  const updated = view.position
    ? `<p class="muted">Truck position updated ${escape(minuteText(view.position.updated_at))}</p>`
    : '<p class="muted">No position has been reported yet.</p>';
  const steps = view.steps
    .map((step) =>
      step.value === ''
        ? `<li class="todo">${escape(step.title)}</li>`
        : `<li class="done"><b>${escape(step.title)}</b> ` +
          `<span class="muted">${escape(minuteText(step.value))}</span></li>`,
    )
    .join('');
  const stops = view.stops
    .map(
      (stop, i) =>
        `<li><b>${i + 1}. ${escape(stop.city)}</b> ` +
        `<span class="muted">${escape(windowText(stop.windowFrom, stop.windowTo, stop.zone))}</span></li>`,
    )
    .join('');
  const note = view.moving
    ? `This page updates itself every ${REFRESH_SECONDS} seconds.`
    : 'This load is no longer on its way.';
  const body =
    `<h1>${escape(view.name)} <span>#${view.id}</span></h1>` +
    '<div id="live">' +
    `<p>${escape(view.pickupCity)} &rarr; ${escape(view.dropCity)}</p>` +
    `<p><b>${escape(view.statusTitle)}</b></p>` +
    `<section><h2>Where the truck is</h2>${map}${arrival}${updated}</section>` +
    `<section><h2>Stops</h2><ol>${stops}</ol></section>` +
    `<section><h2>Steps</h2><ol>${steps}</ol></section>` +
    '</div>' +
    `<p class="muted" id="note" role="status">${note}</p>`;
  return documentOf(`Load #${view.id}`, body, view.moving);
}

/** One page for every link that does not open a load, whatever the reason. */
export const NOT_FOUND_PAGE = documentOf(
  'Tracking link not found',
  '<h1>Tracking link not found</h1>' +
    '<p>This link does not open any load. It may have ended, or it was never shared.</p>',
  false,
);

export const TOO_MANY_PAGE = documentOf(
  'Too many requests',
  '<h1>Too many requests</h1><p>Please wait a few minutes and open the link again.</p>',
  false,
);

export function sendPage(reply: FastifyReply, status: number, html: string) {
  retryAfter(reply, status);
  return reply.code(status).headers(PAGE_HEADERS).send(html);
}
