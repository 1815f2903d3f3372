/** Clock text: 10:00 and 1:05 from a minute up, 45 from 20 s, 19.9 below; never negative. */
export function formatClock(ms: number): string {
  const t = Math.max(0, Math.trunc(ms));
  if (t >= 60000) {
    const totalSeconds = Math.trunc(t / 1000);
    const minutes = Math.trunc(totalSeconds / 60);
    const seconds = totalSeconds % 60;
    return `${minutes}:${String(seconds).padStart(2, '0')}`;
  }
  if (t >= 20000) return String(Math.trunc(t / 1000));
  return `${Math.trunc(t / 1000)}.${Math.trunc((t % 1000) / 100)}`;
}
