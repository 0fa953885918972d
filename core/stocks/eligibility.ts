// Who may buy stocks: the rules, the verdict on the user's stored acceptance and the notice
// the acceptance refers to. The conditions sheet builds the record; the app stores it.
/** A text in both languages. */
type BilingualText = { es: string; en: string };

export const STOCK_ELIGIBILITY = Object.freeze({
  version: 1,
  blockedCountries: Object.freeze([
    'US',
    'PR',
    'GU',
    'VI',
    'AS',
    'MP',
    'UM',
    'CU',
    'IR',
    'KP',
    'SY',
    'RU',
    'BY',
  ]) as readonly string[],
});

/** The user's acceptance of the conditions, kept as the `stocks` member of the preferences. */
export interface StockEligibilityRecord {
  version: number;
  /** Two letters, upper case. */
  country: string;
  notUsPerson: boolean;
  readNotice: boolean;
  /** Milliseconds since the epoch, the moment of acceptance. */
  at: number;
}

export type StockEligibilityReason = '' | 'MISSING' | 'OUTDATED' | 'COUNTRY' | 'US_PERSON' | 'NOTICE';

export interface StockEligibility {
  ok: boolean;
  reason: StockEligibilityReason;
}

export function stockEligibility(record: Partial<StockEligibilityRecord> | null | undefined): StockEligibility {
  const no = (reason: StockEligibilityReason): StockEligibility => ({ ok: false, reason });
  if (!record || typeof record !== 'object') return no('MISSING');
  if (record.version !== STOCK_ELIGIBILITY.version) return no('OUTDATED');
  const country = (typeof record.country === 'string' ? record.country : '').toUpperCase();
  if (!/^[A-Z]{2}$/.test(country)) return no('MISSING');
  if (STOCK_ELIGIBILITY.blockedCountries.includes(country)) return no('COUNTRY');
  if (record.notUsPerson !== true) return no('US_PERSON');
  if (record.readNotice !== true) return no('NOTICE');
  return { ok: true, reason: '' };
}

export const STOCK_NOTICE: Readonly<BilingualText> = Object.freeze({
  es: [
    'Estas acciones tokenizadas las emite Robinhood Assets (Jersey) Limited. Son valores de deuda tokenizados que siguen el precio de la acción: tenerlas no te hace accionista, no votas ni tienes derechos sobre la acción.',
    'SODAX las trae a Hedera, respaldadas 1:1 en Robinhood Chain, y las cambia a través de su red. Vorn no es el emisor ni un bróker, no las custodia y no cobra nada por el cambio.',
    'No se ofrecen en Estados Unidos ni a personas estadounidenses, ni en países con restricciones. Su precio puede bajar, y fuera del horario de mercado un cambio puede no completarse.',
  ].join('\n\n'),
  en: [
    'These tokenized stocks are issued by Robinhood Assets (Jersey) Limited. They are tokenised debt securities that track the share price: holding one does not make you a shareholder, with no votes and no rights in the share.',
    'SODAX brings them to Hedera, backed 1:1 on Robinhood Chain, and swaps them through its network. Vorn is not the issuer or a broker, does not hold them and charges nothing for the swap.',
    'They are not offered in the United States or to US persons, nor in restricted countries. Their price can fall, and a swap may not complete outside market hours.',
  ].join('\n\n'),
});
