import { zr } from '@common/generated/locales/locales_ext';
import {
  hhmm,
  isLocalYesterday,
  isSameLocalDay,
  localDateTime,
  localNow,
  pad2,
} from '@common/utils/exts/local_date';

/** Division rounded toward zero. */
function div(a: number, b: number): number {
  return Math.trunc(a / b);
}

/** Durations that are no number, or below zero, count as 0: no format has a sign in each part. */
function duration(ms: number): number {
  return Number.isFinite(ms) && ms > 0 ? Math.trunc(ms) : 0;
}

function fixed(
  ms: number,
  shape: (parts: { y: string; mo: string; d: string; hm: string; s: string }) => string,
): string {
  const dt = localDateTime(ms);
  if (dt === null) return '';
  return shape({
    y: String(dt.year).padStart(4, '0'),
    mo: pad2(dt.month),
    d: pad2(dt.day),
    hm: hhmm(dt),
    s: pad2(dt.second),
  });
}

/** Operations on integer millisecond values: moments (local time) and durations. */
export const IntHelp = {
  /** "yyyy-MM-dd HH:mm:ss" in local time. */
  yyyyMMddHHmmss(ms: number): string {
    return fixed(ms, (p) => `${p.y}-${p.mo}-${p.d} ${p.hm}:${p.s}`);
  },

  HHmmss(ms: number): string {
    return fixed(ms, (p) => `${p.hm}:${p.s}`);
  },

  HHmm(ms: number): string {
    return fixed(ms, (p) => p.hm);
  },

  yyyyMMdd(ms: number): string {
    return fixed(ms, (p) => `${p.y}-${p.mo}-${p.d}`);
  },

  /** The last-update time of the file list's pull-to-refresh header. */
  refreshTime(ms: number): string {
    const dt = localDateTime(ms);
    if (dt === null) return '';
    const now = localNow();
    if (isSameLocalDay(dt, now)) return `${zr('Filelist_cloudupdate_lastupdate_today')} ${hhmm(dt)}`;
    if (isLocalYesterday(dt, now)) return `${zr('Filelist_cloudupdate_lastupdate_yesterday')} ${hhmm(dt)}`;
    if (dt.year === now.year) return `${pad2(dt.month)}-${pad2(dt.day)} ${hhmm(dt)}`;
    return IntHelp.yyyyMMdd(ms);
  },

  /** Whether the moment lies in this week, Monday 00:00 local up to, not including, next Monday. */
  isInCurrentWeek(ms: number): boolean {
    const dt = localDateTime(ms);
    if (dt === null) return false;
    const start = localNow().startOf('week');
    const end = start.plus({ weeks: 1 });
    const t = dt.toMillis();
    return t >= start.toMillis() && t < end.toMillis();
  },

  /** Hours, minutes and seconds with unit letters ("1h 2m 5s"); under a minute, seconds rounded up. */
  hms(ms: number): string {
    const d = duration(ms);
    const h = div(d, 3_600_000);
    const m = div(d, 60_000) % 60;
    const s = div(d, 1000) % 60;
    let text = (h > 0 ? `${h}h ` : '') + (m > 0 ? `${m}m ` : '');
    if (h > 0 || m > 0) {
      if (s > 0) text += `${s}s`;
      return text;
    }
    // Rounding up turns 59.5 s into 60 s, which is 0 within the minute: show the whole seconds then.
    const c = Math.ceil(d / 1000) % 60;
    return `${text}${c !== 0 ? c : s}s`;
  },

  /** The two largest units, seconds only under a minute ("1h 3m", "2m", "45s"). */
  hmsNew(ms: number): string {
    const d = duration(ms);
    const h = div(d, 3_600_000);
    const m = div(d, 60_000) - 60 * h;
    if (h === 0 && m === 0) return `${div(d, 1000) % 60}s`;
    if (h === 0) return `${m}m`;
    if (m === 0) return `${h}h`;
    return `${h}h ${m}m`;
  },

  /** H:MM:SS with at least two digits per part; hours are not capped. */
  hhmmss(ms: number): string {
    const d = duration(ms);
    return `${pad2(div(d, 3_600_000))}:${pad2(div(d, 60_000) % 60)}:${pad2(div(d, 1000) % 60)}`;
  },

  /** The subtitle time stamp HH:MM:SS,mmm. */
  srtTime(ms: number): string {
    const d = duration(ms);
    return `${IntHelp.hhmmss(d)},${String(d % 1000).padStart(3, '0')}`;
  },

  /** "1 hours 30 min", "25 min", "0 min". */
  hoursMin(ms: number): string {
    const h = IntHelp.toHours(ms);
    const m = IntHelp.toMin(ms);
    if (h === 0 && m === 0) return '0 min';
    if (h === 0) return `${m} min`;
    if (m !== 0) return `${h} hours ${m} min`;
    return `${h} hours`;
  },

  toHours(ms: number): number {
    return div(duration(ms) / 1000, 3600);
  },

  toMin(ms: number): number {
    return div((duration(ms) / 1000) % 3600, 60);
  },

  /** M:SS under an hour, H:MM:SS from an hour; with `showMillis` ".hh" hundredths. */
  formatDuration(ms: number, showMillis = false): string {
    const d = duration(ms);
    const totalMinutes = div(d / 1000, 60);
    const s = Math.trunc((d / 1000) % 60);
    const h = div(totalMinutes, 60);
    const m = totalMinutes % 60;
    const suffix = showMillis ? `.${pad2(div(d % 1000, 10))}` : '';
    return h === 0 ? `${m}:${pad2(s)}${suffix}` : `${h}:${pad2(m)}:${pad2(s)}${suffix}`;
  },
};
