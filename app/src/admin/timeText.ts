const MONTHS = ['Jan', 'Feb', 'Mar', 'Apr', 'May', 'Jun', 'Jul', 'Aug', 'Sep', 'Oct', 'Nov', 'Dec'];

/** A moment the service sent (ISO-8601) as the device's local day and time: "24 Dec 2026, 21:05". */
export function timeText(iso: string): string {
  const moment = new Date(iso);
  if (Number.isNaN(moment.getTime())) return iso;
  const two = (n: number) => String(n).padStart(2, '0');
  return (
    `${moment.getDate()} ${MONTHS[moment.getMonth()]} ${moment.getFullYear()}, ` +
    `${two(moment.getHours())}:${two(moment.getMinutes())}`
  );
}
