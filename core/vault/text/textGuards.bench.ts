// The link finder on 5,000 characters of hostile input against 5,000 plain characters, timed
// in the same run, and on ten times as much of each: it reads the whole text, so a finder that
// backtracks shows up as a ratio far above the limit, and one that is not linear as a ratio
// that grows with the length.
import { hasLink, hideLinks } from './textGuards';

const SIZE = 5000;
const LIMIT = 20;

const fill = (unit: string): string => unit.repeat(Math.ceil(SIZE / unit.length)).slice(0, SIZE);

const PLAIN = fill('The quick brown fox jumps over the lazy dog, then rests in the shade for a while. ');

const ADVERSARIAL: ReadonlyArray<[string, string]> = [
  ['a.a.a. with no domain at the end', fill('a.')],
  ['spaces around dots', fill('a . ')],
  ['wide spaces around dots', fill(`a${' '.repeat(40)}.${' '.repeat(40)}`)],
  ['repeated [dot]', fill('a[dot]')],
  ['repeated [ dot ] with blanks inside', fill('a [ dot ] ')],
  ['word dots, every label a new start', fill('a dot ')],
  ['word puntos with a domain far away', `${fill('ab punto ').slice(0, SIZE - 4)}.com`],
  ['labels one past the length limit', fill(`${'a'.repeat(64)}.`)],
  ['hyphen runs', fill('a-')],
  ['digits and points', fill('1.5 ')],
  ['scheme words without slashes', fill('http : ')],
  ['www without anything after it', fill('www ')],
  ['almost-domains', fill('x.comm ')],
  ['many short links', fill('a.co ')],
  ['full-width labels and dots, read through their normalised copy', fill('ａ．')],
  ['digits and points with no path', fill('1.2.3.4 ')],
  ['long digit runs with points', fill('1234567890.')],
  ['short addresses without a path', fill('127.1 ')],
  ['hex runs and colons', fill('fe80:')],
  ['colons and brackets', fill('[::')],
  ['slashes', fill('/')],
  ['points with a blank after', fill('a. ')],
  ['blanks before points', fill('a .')],
  ['look-alike points', fill('a\uA4F8')],
  ['middle dots', fill('a\u00B7')],
  ['combining marks', fill('a\u0323')],
  ['letters of other scripts and ideographic stops', fill('中\u3002')],
  ['backslashes', fill('\\')],
];

function time(text: string): number {
  // Best of several rounds, each of a few calls, so that one pause of the runtime does not count.
  let best = Infinity;
  for (let round = 0; round < 15; round++) {
    const t0 = performance.now();
    for (let k = 0; k < 4; k++) {
      hasLink(text);
      hideLinks(text, 'en');
    }
    best = Math.min(best, (performance.now() - t0) / 4);
  }
  return best;
}

export default async function bench(): Promise<boolean> {
  for (let i = 0; i < 20; i++) time(PLAIN);
  const plain = time(PLAIN);
  console.log(`  link finder, ${SIZE} characters; plain text: ${plain.toFixed(3)} ms per hasLink + hideLinks`);
  let ok = true;
  const long = (text: string) => text.repeat(10);
  const plainLong = time(long(PLAIN));
  console.log(`  ten times as long; plain text: ${plainLong.toFixed(3)} ms`);
  for (const [name, text] of ADVERSARIAL) {
    const ratio = time(long(text)) / Math.max(plainLong, 0.5);
    if (ratio > LIMIT) ok = false;
    console.log(`  ${ratio <= LIMIT ? 'ok  ' : 'SLOW'} ${name}, ten times as long: ${ratio.toFixed(1)}x plain`);
  }
  for (const [name, text] of ADVERSARIAL) {
    const ms = time(text);
    // A floor keeps timer noise on a very fast plain run from failing the comparison.
    const ratio = ms / Math.max(plain, 0.05);
    const pass = ratio <= LIMIT;
    if (!pass) ok = false;
    console.log(
      `  ${pass ? 'ok  ' : 'SLOW'} ${name}: ${ms.toFixed(3)} ms (${ratio.toFixed(1)}x plain, limit ${LIMIT}x)`,
    );
  }
  return ok;
}
