// Length text of the player bar: HH:MM:SS, each part at least two digits.
const two = (n: number) => (n < 10 ? '0' + n : String(n));

export function getAudioTimeString(seconds: number): string {
  const s = Number.isFinite(seconds) && seconds > 0 ? seconds : 0;
  const hours = Math.floor(s / 3600);
  const minutes = Math.floor((s % 3600) / 60);
  const secs = Math.floor(s % 60);
  return `${two(hours)}:${two(minutes)}:${two(secs)}`;
}
