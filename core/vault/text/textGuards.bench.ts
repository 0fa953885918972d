// The link finder on 5,000 characters of hostile input against 5,000 plain characters, timed
// in the same run. A finder that backtracks shows up as a ratio far above the limit.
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
