// How long a recording has run, as the recorders show it and as screen readers hear it.

/** "m:ss", with hours in front ("h:mm:ss") from the first hour on. */
export function clockText(seconds: number): string {
  const s = Math.max(0, Math.floor(seconds));
  const h = Math.floor(s / 3600);
  const m = Math.floor((s % 3600) / 60);
  const ss = String(s % 60).padStart(2, '0');
  return h > 0 ? `${h}:${String(m).padStart(2, '0')}:${ss}` : `${m}:${ss}`;
}

/**
 * The accessibility attributes of a recording's time. With a limit the time is a progress bar
 * towards it ("0:12 dari 1:00"); without one nothing bounds it, so it is a timer. Neither is a
 * live region: a second-by-second announcement would drown the user's own voice.
 */
export function recordingTimeProps(seconds: number, limit: number, label: string): Record<string, string | number> {
  if (limit > 0) {
    const now = Math.min(Math.max(0, Math.floor(seconds)), limit);
    return {
      role: 'progressbar',
      'aria-label': label,
      'aria-valuemin': 0,
      'aria-valuemax': limit,
      'aria-valuenow': now,
      'aria-valuetext': `${clockText(now)} dari ${clockText(limit)}`,
    };
  }
  return { role: 'timer', 'aria-label': label };
}
