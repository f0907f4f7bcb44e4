/**
 * A stop's window in words on the stop's own clock: "28 Mar, 09:00 BST – 17:00 BST",
 * "from 28 Mar, 09:00 CET", "until 28 Mar, 17:00 IST", or "any time" when both ends are open.
 */

// A zone's short name depends on the locale asked: British English knows BST and CET, American
// English EDT, Indian English IST. The first that has a name in letters is taken, else the
// offset ("GMT+11") that every locale gives.
const NAMING_LOCALES = ['en-GB', 'en-US', 'en-IN', 'en-AU'];

const formats = new Map<string, Intl.DateTimeFormat[]>();

/** The day, the time and the zone's formats of a zone, the zone's one per naming locale. */
function formatsOf(zone: string): Intl.DateTimeFormat[] {
  let list = formats.get(zone);
  if (list === undefined) {
    list = [
      new Intl.DateTimeFormat('en-GB', { timeZone: zone, day: 'numeric', month: 'short' }),
      new Intl.DateTimeFormat('en-GB', {
        timeZone: zone,
        hour: '2-digit',
        minute: '2-digit',
        hourCycle: 'h23',
      }),
      ...NAMING_LOCALES.map(
        (locale) => new Intl.DateTimeFormat(locale, { timeZone: zone, timeZoneName: 'short' }),
      ),
    ];
    formats.set(zone, list);
  }
  return list;
}

function zoneName(names: Intl.DateTimeFormat[], at: Date): string {
  let fallback = '';
  for (const format of names) {
    const name = format.formatToParts(at).find((part) => part.type === 'timeZoneName')?.value;
    if (name === undefined) continue;
    if (/^[A-Z]{2,5}$/.test(name)) return name;
    fallback ||= name;
  }
  return fallback;
}

interface End {
  day: string;
  time: string;
}

function endOf(instant: string, zone: string): End {
  const [day, time, ...names] = formatsOf(zone);
  const at = new Date(instant);
  return { day: day.format(at), time: `${time.format(at)} ${zoneName(names, at)}` };
}

export function windowText(from: string | null, to: string | null, zone: string): string {
  if (from === null && to === null) return 'any time';
  if (to === null) return `from ${text(endOf(from ?? '', zone))}`;
  if (from === null) return `until ${text(endOf(to, zone))}`;
  const start = endOf(from, zone);
  if (from === to) return text(start);
  const end = endOf(to, zone);
  return `${text(start)} – ${end.day === start.day ? end.time : text(end)}`;
}

function text(end: End): string {
  return `${end.day}, ${end.time}`;
}
