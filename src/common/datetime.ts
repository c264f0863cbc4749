const pad = (n: number) => String(n).padStart(2, '0');

/** A local time as "YYYY-MM-DD HH:mm:ss", the server's time text. */
export function timeText(d: Date): string {
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`;
}

/** A local time to the minute, "YYYY-MM-DD HH:mm". */
export function minuteText(d: Date): string {
  return timeText(d).slice(0, 16);
}

/** The phone's local time now. */
export function nowText(): string {
  return timeText(new Date());
}

/** The phone's local time as the order records carry it: "YYYY-M-D H:m:s", no leading zeros. */
export function datetime(d: Date = new Date()): string {
  return `${d.getFullYear()}-${d.getMonth() + 1}-${d.getDate()} ${d.getHours()}:${d.getMinutes()}:${d.getSeconds()}`;
}
