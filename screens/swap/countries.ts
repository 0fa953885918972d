// The country chips of the stock conditions, in the order they are shown: code, Spanish, English.
export interface CountryChip {
  /**
   * Two upper-case letters. typedCountry keeps the case as typed, so "es" does not equal "ES"
   * until one side is converted.
   */
  code: string;
  es: string;
  en: string;
}

/**
 * Freezes each entry, since freezing the list alone would leave its objects writable. The three
 * arguments are all strings, so swapping the Spanish and English names would still compile; keep
 * the order code, Spanish, English.
 */
const c = (code: string, es: string, en: string): CountryChip => Object.freeze({ code, es, en });

/**
 * The position in this array is the order of the chips and follows neither code nor name, so
 * sorting it would change the screen. A new country goes where its chip should appear.
 */
export const STOCK_COUNTRIES: readonly CountryChip[] = Object.freeze([
  c('ES', 'España', 'Spain'),
  c('PT', 'Portugal', 'Portugal'),
  c('FR', 'Francia', 'France'),
  c('DE', 'Alemania', 'Germany'),
  c('IT', 'Italia', 'Italy'),
  c('NL', 'Países Bajos', 'Netherlands'),
  c('BE', 'Bélgica', 'Belgium'),
  c('LU', 'Luxemburgo', 'Luxembourg'),
  c('IE', 'Irlanda', 'Ireland'),
  c('AT', 'Austria', 'Austria'),
  c('CH', 'Suiza', 'Switzerland'),
  c('GB', 'Reino Unido', 'United Kingdom'),
  c('PL', 'Polonia', 'Poland'),
  c('SE', 'Suecia', 'Sweden'),
  c('DK', 'Dinamarca', 'Denmark'),
  c('FI', 'Finlandia', 'Finland'),
  c('NO', 'Noruega', 'Norway'),
  c('CZ', 'Chequia', 'Czechia'),
  c('GR', 'Grecia', 'Greece'),
  c('RO', 'Rumanía', 'Romania'),
  c('HU', 'Hungría', 'Hungary'),
  c('SK', 'Eslovaquia', 'Slovakia'),
  c('SI', 'Eslovenia', 'Slovenia'),
  c('HR', 'Croacia', 'Croatia'),
  c('BG', 'Bulgaria', 'Bulgaria'),
  c('LT', 'Lituania', 'Lithuania'),
  c('LV', 'Letonia', 'Latvia'),
  c('EE', 'Estonia', 'Estonia'),
  c('CY', 'Chipre', 'Cyprus'),
  c('MT', 'Malta', 'Malta'),
  c('AD', 'Andorra', 'Andorra'),
  c('MX', 'México', 'Mexico'),
  c('AR', 'Argentina', 'Argentina'),
  c('CO', 'Colombia', 'Colombia'),
  c('CL', 'Chile', 'Chile'),
  c('PE', 'Perú', 'Peru'),
  c('UY', 'Uruguay', 'Uruguay'),
  c('EC', 'Ecuador', 'Ecuador'),
  c('BR', 'Brasil', 'Brazil'),
  c('CA', 'Canadá', 'Canada'),
  c('US', 'Estados Unidos', 'United States'),
  c('PR', 'Puerto Rico', 'Puerto Rico'),
  c('RU', 'Rusia', 'Russia'),
]);

/** What the typed code keeps of an entry: its letters a–z and A–Z, at most two. */
export const typedCountry = (entered: string) => entered.replace(/[^a-zA-Z]/g, '').slice(0, 2);
