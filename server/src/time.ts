// Every time the server shows, and every calendar rule (a day, a date, today), is in one zone: the
// campus's (setting TIME_ZONE), whatever the machine's own zone. Times are stored as epoch
// milliseconds and formatted here; nothing else formats a time or takes a day by itself.

export const DEFAULT_TIME_ZONE = 'Asia/Shanghai';

// A zone's offset changes only at whole quarter hours of UTC (every offset in use is a multiple of
// 15 minutes), so one offset is looked up per quarter hour and kept: a formatter call per row would
// cost more than the rest of a page's read.
const QUARTER_MS = 15 * 60_000;
const KEPT_OFFSETS = 4096;

const two = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** A zone's clock faces: formats instants and reads typed times in that zone. */
export interface ZonedTime {
  readonly zone: string;
  /** `YYYY-MM-DD`. */
  date(ms: number): string;
  /** `YYYY-MM-DD HH:MM`. */
  minute(ms: number): string;
  /** `YYYY-MM-DD HH:MM:SS`. */
  second(ms: number): string;
  /** The instant a `YYYY-MM-DD`, `YYYY-MM-DD HH:MM` or `YYYY-MM-DD HH:MM:SS` text stands for in the zone, or null when it is no real time. */
  parse(text: string): number | null;
}

/** Whether `name` is a time zone this runtime knows. */
export function isTimeZone(name: string): boolean {
  if (name === '') return false;
  try {
    new Intl.DateTimeFormat('en-US', { timeZone: name });
    return true;
  } catch {
    return false;
  }
}

const LOCAL_TEXT = /^(\d{4})-(\d{2})-(\d{2})(?: (\d{2}):(\d{2})(?::(\d{2}))?)?$/;

export function zonedTime(zone: string): ZonedTime {
  if (!isTimeZone(zone)) throw new RangeError(`unknown time zone "${zone}"`);
  const parts = new Intl.DateTimeFormat('en-US', {
    timeZone: zone,
    hourCycle: 'h23',
    year: 'numeric',
    month: 'numeric',
    day: 'numeric',
    hour: 'numeric',
    minute: 'numeric',
    second: 'numeric',
  });
  const offsets = new Map<number, number>();

  /** The offset at a whole second `ms`: the zone's wall time read as UTC, less `ms`. */
  const lookUp = (ms: number): number => {
    const fields: Record<string, number> = {};
    for (const part of parts.formatToParts(ms)) if (part.type !== 'literal') fields[part.type] = Number(part.value);
    return Date.UTC(fields.year, fields.month - 1, fields.day, fields.hour, fields.minute, fields.second) - ms;
  };
  /** The zone's offset from UTC at `ms`, in ms. */
  const offsetAt = (ms: number): number => {
    const quarter = Math.floor(ms / QUARTER_MS);
    let offset = offsets.get(quarter);
    if (offset === undefined) {
      if (offsets.size >= KEPT_OFFSETS) offsets.clear();
      offset = lookUp(quarter * QUARTER_MS);
      offsets.set(quarter, offset);
    }
    return offset;
  };
  const wall = (ms: number): Date => new Date(ms + offsetAt(ms));
  const dateOf = (d: Date): string => `${d.getUTCFullYear()}-${two(d.getUTCMonth() + 1)}-${two(d.getUTCDate())}`;
  const minuteOf = (d: Date): string => `${dateOf(d)} ${two(d.getUTCHours())}:${two(d.getUTCMinutes())}`;

  return {
    zone,
    date: (ms) => dateOf(wall(ms)),
    minute: (ms) => minuteOf(wall(ms)),
    second: (ms) => {
      const d = wall(ms);
      return `${minuteOf(d)}:${two(d.getUTCSeconds())}`;
    },
    parse: (text) => {
      const match = LOCAL_TEXT.exec(text);
      if (!match) return null;
      const [year, month, day, hour, minute, second] = match.slice(1).map((cell) => Number(cell ?? 0));
      const asUtc = Date.UTC(year, month - 1, day, hour, minute, second);
      const check = new Date(asUtc);
      if (check.getUTCFullYear() !== year || check.getUTCMonth() !== month - 1 || check.getUTCDate() !== day || hour > 23 || minute > 59 || second > 59) return null;
      // The offset of the wall time itself: try the offsets around it, and take the one that gives this wall time back.
      for (const guess of [offsetAt(asUtc), offsetAt(asUtc - 12 * 3600_000), offsetAt(asUtc + 12 * 3600_000)]) {
        const ms = asUtc - guess;
        if (offsetAt(ms) === guess) return ms;
      }
      // A wall time skipped by a change to summer time: read with the offset before the change.
      return asUtc - offsetAt(asUtc - 12 * 3600_000);
    },
  };
}

let campus = zonedTime(DEFAULT_TIME_ZONE);

/** Sets the campus's zone (setting TIME_ZONE) for every time the server shows from now on. */
export function useTimeZone(zone: string): void {
  if (campus.zone !== zone) campus = zonedTime(zone);
}

/** The campus's zone in force. */
export const timeZone = (): string => campus.zone;

/** TIME_ZONE: an IANA zone name, Asia/Shanghai unless set. */
export function readTimeZone(text: string | undefined): string {
  if (text === undefined || text === '') return DEFAULT_TIME_ZONE;
  if (!isTimeZone(text)) throw new Error(`TIME_ZONE must be a time zone name such as ${DEFAULT_TIME_ZONE}, not "${text}"`);
  return text;
}

/** `YYYY-MM-DD` on the campus: the day an instant falls on. */
export const localDate = (ms: number): string => campus.date(ms);

/** `YYYY-MM-DD HH:MM` on the campus. */
export const localMinute = (ms: number): string => campus.minute(ms);

/** `YYYY-MM-DD HH:MM:SS` on the campus. */
export const localSecond = (ms: number): string => campus.second(ms);

/** The instant a time typed on the campus stands for (`YYYY-MM-DD[ HH:MM[:SS]]`), or null when it is no real time. */
export const parseLocal = (text: string): number | null => campus.parse(text);
