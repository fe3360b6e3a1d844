// The forms' times as the phone shows them: the parts of a local time, and its text
// "YYYY-MM-DD HH:mm" (four-digit year, the rest two digits, 24-hour clock).

export interface TimeParts {
  year: number;
  month: number;
  day: number;
  hour: number;
  minute: number;
}

const two = (n: number): string => String(n).padStart(2, '0');

export const partsText = (p: TimeParts): string => `${p.year}-${two(p.month)}-${two(p.day)} ${two(p.hour)}:${two(p.minute)}`;

/** The phone's local time of an instant. */
export const localParts = (ms: number): TimeParts => {
  const d = new Date(ms);
  return { year: d.getFullYear(), month: d.getMonth() + 1, day: d.getDate(), hour: d.getHours(), minute: d.getMinutes() };
};

/** The picked time, or `min` when it lies before it. */
export const earliestParts = (picked: TimeParts, min: TimeParts): TimeParts => (partsText(picked) < partsText(min) ? min : picked);
