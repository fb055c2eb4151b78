// Length text of the player bar: HH:MM:SS, each part at least two digits.
const two = (n: number) => (n < 10 ? '0' + n : String(n));

export function getAudioTimeString(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  const hours = Math.floor(s / 3600);
  const minutes = Math.floor((s % 3600) / 60);
  const secs = Math.floor(s % 60);
  return `${two(hours)}:${two(minutes)}:${two(secs)}`;
}

/** A clock reading as people say it: "1:05", "1:02:05". */
function clock(seconds: number): string {
  const s = Math.floor(Number.isFinite(seconds) && seconds > 0 ? seconds : 0);
  const hours = Math.floor(s / 3600);
  const minutes = Math.floor((s % 3600) / 60);
  return hours > 0 ? `${hours}:${two(minutes)}:${two(s % 60)}` : `${minutes}:${two(s % 60)}`;
}

/** What a screen reader says for the position slider: "1:05 dari 3:20". */
export function spokenPosition(position: number, duration: number): string {
  if (!(Number.isFinite(duration) && duration > 0)) return 'Memuat audio';
  return `${clock(Math.min(position, duration))} dari ${clock(duration)}`;
}
