/*
 * Checks the table that turns symbol names into glyph names, and that it covers the icons the
 * app's source uses. The second part reads the source as text: `sources` lists the files,
 * `iconNamesIn` picks out the quoted names, and whatever the table lacks is reported. The scanner
 * has its own cases at the end, because one that finds too little would let a missing icon pass.
 */
import { readdirSync, readFileSync, statSync } from 'node:fs';
import { join, relative } from 'node:path';
import { describe, expect, it } from 'vitest';
import { ANDROID_ICONS, glyphFor } from './icons';

/**
 * The parent of this test's folder; the scanned folders and the reported paths are relative to it.
 */
const ROOT = join(import.meta.dirname, '..');

/**
 * Walks a folder down to its .ts and .tsx files, leaving out tests and node_modules. A folder that
 * cannot be read counts as empty.
 */
function sources(dir: string): string[] {
  let entries: string[];
  try {
    entries = readdirSync(dir);
  } catch {
    return [];
  }
  return entries.flatMap((name) => {
    const path = join(dir, name);
    if (statSync(path).isDirectory()) return name === 'node_modules' ? [] : sources(path);
    return /\.tsx?$/.test(name) && !/\.test\.tsx?$/.test(name) ? [path] : [];
  });
}

/**
 * The back-reference makes the closing quote match the opening one; the name itself is the second
 * group.
 */
const QUOTED = /(['"])([^'"\n]+)\1/g;

/** Every literal written where the code names an icon: icon props, Icon names, icon fields. */
function iconNamesIn(code: string): string[] {
  const found: string[] = [];
  // Each pattern captures the whole expression, not one name, so a conditional such as `ok ? 'a' :
  // 'b'` yields both of its names in the loop below.
  const spots = [
    /\bicon(?:Name)?\s*=\s*(\{[^}]*\}|"[^"]*"|'[^']*')/g,
    /<Icon\b[^>]*?\bname\s*=\s*(\{[^}]*\}|"[^"]*"|'[^']*')/g,
    /\bicon(?:Name)?\s*:\s*((?:'[^']*'|"[^"]*")(?:\s*[:?|]\s*(?:'[^']*'|"[^"]*"))*)/g,
    /((?:'[^']*'|"[^"]*"))\s+as\s+IconName\b/g,
  ];
  for (const spot of spots) {
    for (const m of code.matchAll(spot)) for (const q of m[1].matchAll(QUOTED)) found.push(q[2]);
  }
  // tables of icons: the values of a record typed with IconName
  for (const m of code.matchAll(/IconName>\s*=\s*(?:Object\.freeze\()?(\{[^}]*\})/g)) {
    // Only strings after a colon are taken, so a quoted key such as 'a.b' is not mistaken for an
    // icon.
    for (const q of m[1].matchAll(/:\s*(['"])([^'"\n]+)\1/g)) found.push(q[2]);
  }
  return found;
}

describe('ANDROID_ICONS', () => {
  it('has the 69 symbol names, from archivebox to xmark', () => {
    const keys = Object.keys(ANDROID_ICONS);
    expect(keys).toHaveLength(69);
    expect(new Set(keys).size).toBe(69);
    expect([keys[0], keys[68]]).toEqual(['archivebox', 'xmark']);
  });

  it.each([
    ['circle', 'radio_button_unchecked'],
    ['square', 'check_box_outline_blank'],
    ['checkmark.circle.fill', 'check_circle'],
    ['faceid', 'fingerprint'],
    ['lifepreserver.fill', 'support'],
    ['lock.shield', 'shield_lock'],
    ['key.horizontal.fill', 'key'],
    ['tray.and.arrow.up.fill', 'outbox'],
    ['iphone.and.arrow.forward', 'send_to_mobile'],
    ['house', 'home'],
    ['qrcode.viewfinder', 'qr_code_scanner'],
    ['not.a.symbol', 'radio_button_unchecked'],
    ['toString', 'radio_button_unchecked'],
  ])('%s draws %s', (name, glyph) => {
    // Unknown names fall back to the empty circle. The toString row shows that a property
    // inherited from Object does not count as an entry.
    expect(glyphFor(name)).toBe(glyph);
  });

  it('names every icon that the app uses', () => {
    const files = ['ui', 'screens', 'app'].flatMap((d) => sources(join(ROOT, d)));
    const used = files.flatMap((f) => iconNamesIn(readFileSync(f, 'utf8')).map((name) => [relative(ROOT, f), name]));
    // the scan must find the kit's own icons, or it is reading nothing
    expect(used.map(([, n]) => n)).toEqual(
      expect.arrayContaining(['chevron.left', 'chevron.right', 'house', 'checkmark.circle.fill']),
    );
    // The pairs keep the file path, so a failure tells where the missing name is used.
    expect(used.filter(([, name]) => !Object.hasOwn(ANDROID_ICONS, name))).toEqual([]);
  });

  // The bare `home: 'house'` row yields nothing: a record's values count only when its type names
  // IconName.
  it.each([
    ['<Button icon="lock.fill" title="x" />', ['lock.fill']],
    ["<Icon size={3} name={ok ? 'checkmark.circle.fill' : 'circle'} />", ['checkmark.circle.fill', 'circle']],
    ["const row = { icon: 'globe', title: 'Web' };", ['globe']],
    ["home: 'house',", []],
    ["const TABS: Record<TabKey, IconName> = { home: 'house', 'a.b': 'photo' };", ['house', 'photo']],
    ["const n = 'snowflake' as IconName;", ['snowflake']],
  ])('the scan reads %s', (code, want) => {
    expect(iconNamesIn(code)).toEqual(want);
  });
});
