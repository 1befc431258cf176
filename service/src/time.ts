// Times as the database keeps them (ISO-8601 UTC texts) and the store's calendar day.

export function isoTime(date: Date): string {
  return date.toISOString();
}

export function minutesLater(date: Date, minutes: number): Date {
  return new Date(date.getTime() + minutes * 60_000);
}

/** The calendar date (YYYY-MM-DD) at `date` in the given time zone. */
export function calendarDate(date: Date, timeZone: string): string {
  return dayFormat(timeZone).format(date);
}

// Making a formatter costs far more than using one, and there is one time zone per service.
const dayFormats = new Map<string, Intl.DateTimeFormat>();

function dayFormat(timeZone: string): Intl.DateTimeFormat {
  let format = dayFormats.get(timeZone);
  if (!format) {
    // en-CA writes dates as YYYY-MM-DD.
    format = new Intl.DateTimeFormat('en-CA', {
      timeZone,
      year: 'numeric',
      month: '2-digit',
      day: '2-digit',
    });
    dayFormats.set(timeZone, format);
  }
  return format;
}
