// Times as the records show them, in the server's local time, formatted here from the stored epoch
// milliseconds: SQLite's strftime per row costs more than the rest of a page's read.

const two = (n: number): string => (n < 10 ? `0${n}` : String(n));

/** `YYYY-MM-DD`. */
export function localDate(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())}`;
}

/** `YYYY-MM-DD HH:MM`. */
export function localMinute(ms: number): string {
  const d = new Date(ms);
  return `${d.getFullYear()}-${two(d.getMonth() + 1)}-${two(d.getDate())} ${two(d.getHours())}:${two(d.getMinutes())}`;
}

/** `YYYY-MM-DD HH:MM:SS`. */
export function localSecond(ms: number): string {
  const d = new Date(ms);
  return `${localMinute(ms)}:${two(d.getSeconds())}`;
}
