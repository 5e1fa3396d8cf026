import { getDefaultLocaleName } from './catalogues';

/** The BCP 47 tag of the message system's current locale, as Intl takes it ("zh_CN" gives "zh-CN"). */
export function intlLocaleTag(): string {
  const tag = getDefaultLocaleName().replaceAll('_', '-');
  try {
    return Intl.getCanonicalLocales(tag)[0] ?? 'en';
  } catch {
    return 'en';
  }
}

/** A date and time in the current locale; `options` as for `Intl.DateTimeFormat`. */
export function formatDateTime(date: Date | number, options?: Intl.DateTimeFormatOptions): string {
  return new Intl.DateTimeFormat(intlLocaleTag(), options).format(date);
}

/** Hours and minutes in the current locale's convention (24 h in most of the six). */
export function formatHourMinute(date: Date | number): string {
  return formatDateTime(date, { hour: 'numeric', minute: '2-digit', hourCycle: 'h23' });
}

/** A number in the current locale; `options` as for `Intl.NumberFormat`. */
export function formatNumber(value: number, options?: Intl.NumberFormatOptions): string {
  return new Intl.NumberFormat(intlLocaleTag(), options).format(value);
}
