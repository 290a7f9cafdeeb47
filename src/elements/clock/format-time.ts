/** Local time of day as hours and minutes on the 24-hour clock: "09:05", "19:03". */
export function formatClockTime(date: Date): string {
  const two = (n: number): string => String(n).padStart(2, '0');
  return `${two(date.getHours())}:${two(date.getMinutes())}`;
}
