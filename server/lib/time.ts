// Wall-clock helpers in the city's time zone: shop hours and the date texts the app
// shows are local times, whatever zone the machine runs in.

const formatters = new Map<string, Intl.DateTimeFormat>();

function formatter(timeZone: string): Intl.DateTimeFormat {
  let f = formatters.get(timeZone);
  if (!f) {
    f = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
      hour: '2-digit',
      minute: '2-digit',
      second: '2-digit',
      hourCycle: 'h23',
    });
    formatters.set(timeZone, f);
  }
  return f;
}

function parts(ms: number, timeZone: string): Record<string, string> {
  const out: Record<string, string> = {};
  for (const p of formatter(timeZone).formatToParts(new Date(ms))) out[p.type] = p.value;
  return out;
}

/** "YYYY-MM-DD HH:mm:ss" in the given zone. */
export function formatDateTime(ms: number, timeZone: string): string {
  const p = parts(ms, timeZone);
  return `${p.year}-${p.month}-${p.day} ${p.hour}:${p.minute}:${p.second}`;
}

export function formatDate(ms: number, timeZone: string): string {
  return formatDateTime(ms, timeZone).slice(0, 10);
}

// Every shop list asks for it; within one second the answer is the same.
const lastSecond = new Map<string, { sec: number; value: number }>();

export function secondsOfDay(ms: number, timeZone: string): number {
  const sec = Math.floor(ms / 1000);
  const hit = lastSecond.get(timeZone);
  if (hit && hit.sec === sec) return hit.value;
  const p = parts(ms, timeZone);
  const value = Number(p.hour) * 3600 + Number(p.minute) * 60 + Number(p.second);
  lastSecond.set(timeZone, { sec, value });
  return value;
}

// Shops' hours are a few texts asked for on every card of every list: each is read once.
const timesOfDay = new Map<string, number>();

/** "H:M:S" → seconds of the day; NaN for anything else. */
export function parseTimeOfDay(text: string): number {
  let seconds = timesOfDay.get(text);
  if (seconds !== undefined) return seconds;
  const m = /^(\d{1,2}):(\d{1,2}):(\d{1,2})$/.exec(text);
  seconds = m ? Number(m[1]) * 3600 + Number(m[2]) * 60 + Number(m[3]) : NaN;
  if (timesOfDay.size < 1024) timesOfDay.set(text, seconds);
  return seconds;
}

export function formatTimeOfDay(seconds: number): string {
  const s = ((Math.floor(seconds) % 86400) + 86400) % 86400;
  const pad = (n: number) => String(n).padStart(2, '0');
  return `${pad(Math.floor(s / 3600))}:${pad(Math.floor((s % 3600) / 60))}:${pad(s % 60)}`;
}

/** The same daily-window rule the app applies: inclusive bounds, wrapping past midnight. */
export function inDailyWindow(start: string, end: string, nowSeconds: number): boolean {
  const a = parseTimeOfDay(start);
  const b = parseTimeOfDay(end);
  if (Number.isNaN(a) || Number.isNaN(b)) return false;
  return b < a ? nowSeconds >= a || nowSeconds <= b : nowSeconds >= a && nowSeconds <= b;
}
