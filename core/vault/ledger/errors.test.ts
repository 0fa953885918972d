// Every WalletError the wallet raises names a status a caller can branch on, and our own codes
// are one list.
import { proto } from '@hiero-ledger/proto';
import { readdirSync, readFileSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ERROR_CODES } from './errors';

/**
 * Two levels above core/vault/ledger is core, and its parent is the root that the product folders
 * hang from.
 */
const CORE = join(import.meta.dirname, '..', '..');
const ROOT = join(CORE, '..');
const PRODUCT = ['core', 'platform', 'ui', 'app', 'screens'].map((dir) => join(ROOT, dir));

/**
 * Walks a folder recursively and returns its .ts and .tsx paths, leaving out test and bench files
 * and whole folders named "testing". A folder that does not exist makes readdirSync throw, so a
 * renamed product folder cannot go unnoticed.
 */
function sources(dir: string): string[] {
  return readdirSync(dir, { withFileTypes: true }).flatMap((e) => {
    const path = join(dir, e.name);
    if (e.isDirectory()) return e.name === 'testing' ? [] : sources(path);
    return /\.tsx?$/.test(e.name) && !/\.(test|bench)\.tsx?$/.test(e.name) ? [path] : [];
  });
}

/** The arguments of the call whose "(" is at `open`, as written; strings, templates and nesting are skipped over. */
function callArgs(text: string, open: number): string[] {
  const args: string[] = [];
  // A stack of the closing characters still awaited. While it is empty the scan is at the call's
  // own level, the one place where a comma separates arguments.
  const closers: string[] = [];
  let start = open + 1;
  for (let i = open + 1; i < text.length; i++) {
    const c = text[i];
    const top = closers.at(-1);
    if (top === '`') {
      if (c === '\\') i++;
      else if (c === '`') closers.pop();
      else if (c === '$' && text[i + 1] === '{') (closers.push('}'), i++);
      // Template text is skipped, but "${" pushes a "}" so that the expression inside is scanned
      // as code. Popping that brace leaves the backtick on top again, and the template goes on.
      continue;
    }
    if (c === "'" || c === '"') {
      // The inner loop stops on the closing quote, which the outer loop then steps over; a
      // backslash skips the character after it.
      for (i++; i < text.length && text[i] !== c; i++) if (text[i] === '\\') i++;
      continue;
    }
    if (c === '`') closers.push('`');
    else if (c === '(' || c === '[' || c === '{') closers.push(c === '(' ? ')' : c === '[' ? ']' : '}');
    else if (closers.length > 0 && c === top) closers.pop();
    else if (closers.length === 0 && (c === ',' || c === ')')) {
      const arg = text.slice(start, i).trim();
      // A trailing comma leaves an empty piece, which is not counted as an argument.
      if (arg) args.push(arg);
      if (c === ')') return args;
      start = i + 1;
    }
  }
  throw new Error('unclosed call');
}

describe('WalletError in the core', () => {
  it.each([
    ["new WalletError(tr('a, b', `c ${f(1, 2)}`), 'NO_VAULT')", 2],
    ['new WalletError(`x: ${r.status}`, r.status, r.txId)', 3],
    ["new WalletError(tr('(', ')'))", 1],
  ])('reads the arguments of %s', (call, count) => {
    // In the first sample the commas in 'a, b' and f(1, 2) are nested, so just the one before
    // 'NO_VAULT' splits and the count is 2.
    expect(callArgs(call, call.indexOf('('))).toHaveLength(count);
  });

  it('always carries a status', () => {
    const bare = PRODUCT.flatMap(sources).flatMap((file) => {
      const text = readFileSync(file, 'utf8');
      // The match ends with "(", so its index plus its length minus one is the position callArgs
      // expects.
      return [...text.matchAll(/new WalletError\(/g)]
        .filter((m) => callArgs(text, m.index + m[0].length - 1).length < 2)
        .map((m) => `${relative(ROOT, file)}:${text.slice(0, m.index).split('\n').length}`);
    });
    expect(bare).toEqual([]);
  });

  const known = new Set<string>([...ERROR_CODES, ...Object.keys(proto.ResponseCodeEnum)]);
  const texts = PRODUCT.flatMap(sources).map((file) => ({ file, text: readFileSync(file, 'utf8') }));

  it('names a code from the list or a network status', () => {
    const unknown = texts.flatMap(({ file, text }) =>
      [...text.matchAll(/new WalletError\(/g)].flatMap((m) => {
        const code = callArgs(text, m.index + m[0].length - 1)[1] ?? '';
        // Only a plain single-quoted literal is checked. An expression such as r.status gives
        // undefined here and is passed over.
        const literal = /^'([^']*)'$/.exec(code)?.[1];
        return literal !== undefined && !known.has(literal) ? [`${relative(ROOT, file)}: ${literal}`] : [];
      }),
    );
    expect(unknown).toEqual([]);
  });

  it('lists only codes that something raises, none twice and none a network status', () => {
    // The list's own file is left out, because it quotes each code and would make every one look
    // raised.
    const raised = texts.filter(({ file }) => !file.endsWith(join('ledger', 'errors.ts'))).map(({ text }) => text);
    expect(ERROR_CODES.filter((code) => !raised.some((text) => text.includes(`'${code}'`)))).toEqual([]);
    expect(new Set(ERROR_CODES).size).toBe(ERROR_CODES.length);
    expect(ERROR_CODES.filter((code) => code in proto.ResponseCodeEnum)).toEqual([]);
  });
});
