const pad = (n: number) => String(n).padStart(2, '0');

/**
 * A duration in seconds as mm:ss, or hh:mm:ss from one hour on. Fractions of a second are
 * dropped, and every division truncates toward zero.
 */
export function formatDuration(seconds: number): string {
  const totalSeconds = Math.trunc(seconds);
  const totalMinutes = Math.trunc(totalSeconds / 60);
  const hours = Math.trunc(totalMinutes / 60);
  const minutes = totalMinutes - 60 * hours;
  const rest = totalSeconds - 60 * totalMinutes;
  const clock = `${pad(minutes)}:${pad(rest)}`;
  return hours > 0 ? `${pad(hours)}:${clock}` : clock;
}
