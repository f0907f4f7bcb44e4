import { createHash } from 'node:crypto';

import type { FastifyReply } from 'fastify';

import { retryAfter } from '../../http/envelope.ts';
import type { Position } from '../../repositories/positions.ts';

/** Seconds between the page's own reloads while it is open. */
export const REFRESH_SECONDS = 15;

const STYLE = [
  'body{margin:0;font-family:system-ui,-apple-system,"Segoe UI",Roboto,sans-serif;',
  'background:#f4f6fa;color:#1d1d1f}',
  'main{max-width:430px;margin:0 auto;padding:16px}',
  'h1{font-size:22px;margin:8px 0}h1 span{color:#1e88e5}h2{font-size:16px;margin:0 0 8px}',
  'section{background:#fff;border-radius:6px;padding:16px;margin-top:12px}',
  'p{margin:4px 0;font-size:16px}.muted{color:#555;font-size:14px}',
  'ol{list-style:none;margin:0;padding:0}li{padding:6px 0;border-top:1px solid #e6e6e6}',
  'li:first-child{border-top:0}li.done b{color:#1e88e5}li.todo{color:#767676}',
].join('');

// The one style the page has, allowed by its hash: no other style, script or source loads.
const STYLE_HASH = createHash('sha256').update(STYLE).digest('base64');

export const PAGE_HEADERS = {
  'content-type': 'text/html; charset=utf-8',
  'cache-control': 'no-store',
  'x-robots-tag': 'noindex, nofollow',
  'referrer-policy': 'no-referrer',
  'x-content-type-options': 'nosniff',
  'content-security-policy':
    `default-src 'none'; style-src 'sha256-${STYLE_HASH}'; img-src 'none'; ` +
    "base-uri 'none'; form-action 'none'; frame-ancestors 'none'",
} as const;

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

function documentOf(title: string, body: string, refresh: boolean): string {
  return (
    '<!doctype html><html lang="en"><head><meta charset="utf-8">' +
    '<meta name="viewport" content="width=device-width, initial-scale=1">' +
    '<meta name="robots" content="noindex, nofollow"><meta name="referrer" content="no-referrer">' +
    (refresh ? `<meta http-equiv="refresh" content="${REFRESH_SECONDS}">` : '') +
    `<title>${escape(title)}</title><style>${STYLE}</style></head>` +
    `<body><main>${body}</main></body></html>`
  );
}

export interface TrackingView {
  id: number;
  name: string;
  statusTitle: string;
  pickupCity: string;
  dropCity: string;
  steps: { title: string; value: string }[];
  position: Position | undefined;
}

export function trackingPage(view: TrackingView): string {
  const position = view.position
    ? `<p>${view.position.latitude.toFixed(5)}, ${view.position.longitude.toFixed(5)}</p>` +
      `<p class="muted">Updated ${escape(minuteText(view.position.updated_at))}</p>`
    : '<p class="muted">No position has been reported yet.</p>';
  const steps = view.steps
    .map((step) =>
      step.value === ''
        ? `<li class="todo">${escape(step.title)}</li>`
        : `<li class="done"><b>${escape(step.title)}</b> ` +
          `<span class="muted">${escape(minuteText(step.value))}</span></li>`,
    )
    .join('');
  const body =
    `<h1>${escape(view.name)} <span>#${view.id}</span></h1>` +
    `<p>${escape(view.pickupCity)} &rarr; ${escape(view.dropCity)}</p>` +
    `<p><b>${escape(view.statusTitle)}</b></p>` +
    `<section><h2>Truck</h2>${position}</section>` +
    `<section><h2>Steps</h2><ol>${steps}</ol></section>` +
    `<p class="muted">This page updates itself every ${REFRESH_SECONDS} seconds.</p>`;
  return documentOf(`Load #${view.id}`, body, true);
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
