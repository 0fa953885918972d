// Numbers written in the app's language with Intl, grouped by thousands from four digits on as the
// core's formatUnits groups them, so that no screen shows "1000" beside "1.000".

/** "es-ES" unless the language is English. */
export function localeOf(lang: string): string {
  return lang === 'en' ? 'en-US' : 'es-ES';
}

/** The number rounded (halves away from zero) to at most `max` fraction digits and padded to `min`. */
export function formatNumber(value: number, lang: string, max: number, min = 0): string {
  return new Intl.NumberFormat(localeOf(lang), {
    useGrouping: 'always',
    minimumFractionDigits: Math.min(min, max),
    maximumFractionDigits: max,
  }).format(value);
}

/** A yearly percent: at most 2 decimals, then " %". */
export function yearPercent(value: number, lang: string): string {
  return `${formatNumber(value, lang, 2)} %`;
}
