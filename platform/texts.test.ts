/*
 * Checks how language, currency, dates and the push project id follow from what the installed
 * platform reports. Each test starts on a new memory platform and changes its localization in
 * place, which takes effect because those values are read on every call. The language in force is
 * module state that outlives a test, so it is put back to Spanish afterwards.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { coreLanguage, tr } from '../core';
import { setPlatform } from './';
import { localeOfTag, memoryPlatform, type MemoryPlatform } from './platform.memory';
import { applyLang, deviceCurrency, deviceLang, inSandboxClient, lang, pushProjectId, t, when } from './texts';

let p: MemoryPlatform;
beforeEach(() => {
  p = memoryPlatform();
  setPlatform(p);
});
afterEach(() => {
  applyLang('es');
});

describe('device language', () => {
  // Only the first locale counts, so en-GB before es-ES gives 'en'. An empty list also gives 'en',
  // while a service that throws gives 'es'.
  it.each([
    ['es-MX', [localeOfTag('es-MX')], 'es'],
    ['pt-BR', [localeOfTag('pt-BR')], 'en'],
    ['en-GB before es-ES', [localeOfTag('en-GB'), localeOfTag('es-ES')], 'en'],
    ['no locale', [], 'en'],
    ['a failing locale service', 'fail' as const, 'es'],
  ])('%s gives %s', (_, list, want) => {
    p.localization.list = list;
    expect(deviceLang()).toBe(want);
    expect(applyLang('auto')).toBe(want);
    expect(coreLanguage()).toBe(want);
  });

  it('a chosen language wins over the device and moves the core with it', () => {
    p.localization.list = [localeOfTag('es-ES')];
    expect(applyLang('en')).toBe('en');
    expect(lang()).toBe('en');
    expect(tr('Hola', 'Hello')).toBe('Hello');
    // 'auto' asks the device again, so the earlier choice of English is dropped.
    applyLang('auto');
    expect(tr('Hola', 'Hello')).toBe('Hola');
  });
});

describe('t', () => {
  it.each([
    ['es', 'Bloquear con biometría'],
    ['en', 'Lock with biometrics'],
  ])('in %s names biometrics instead of Face ID', (l, want) => {
    applyLang(l);
    expect(t('Bloquear con Face ID', 'Lock with Face ID')).toBe(want);
  });

  it('replaces every Face ID in the text', () => {
    applyLang('en');
    expect(t('', 'Face ID or Face ID')).toBe('biometrics or biometrics');
  });
});

describe('deviceCurrency', () => {
  // Only USD and EUR are taken from the device, in either letter case. Anything else falls back on
  // the app language, and the de-CH tag plays no part.
  it.each([
    ['Swiss francs in Spanish', 'CHF', 'es', 'EUR'],
    ['Swiss francs in English', 'CHF', 'en', 'USD'],
    ['dollars in Spanish', 'USD', 'es', 'USD'],
    ['euros in English', 'eur', 'en', 'EUR'],
    ['no currency in English', null, 'en', 'USD'],
  ])('a device set to %s gives %s', (_, currency, l, want) => {
    p.localization.list = [localeOfTag('de-CH', currency)];
    applyLang(l);
    expect(deviceCurrency()).toBe(want);
  });

  it('a failing locale service falls back on the language', () => {
    applyLang('en');
    p.localization.list = 'fail';
    expect(deviceCurrency()).toBe('USD');
  });
});

describe('when', () => {
  // The whitespace class before AM or PM also matches the narrow no-break space that newer locale
  // data puts there.
  it.each([
    ['es', /^\d{1,2}\/\d{1,2}\/\d{2},? \d{1,2}:\d{2}$/],
    ['en', /^\d{1,2}\/\d{1,2}\/\d{2}, \d{1,2}:\d{2}\s[AP]M$/],
  ])('writes a short date and time in %s', (l, shape) => {
    applyLang(l);
    expect(when(1_700_000_000)).toMatch(shape);
  });

  it('uses the time zone the device reports', () => {
    applyLang('es');
    p.localization.zone = 'Asia/Tokyo';
    // The instant is 22:13 UTC. Tokyo, nine hours ahead, is at 7:13 the next morning; New York,
    // five hours behind in winter, is at 17:13.
    expect(when(1_700_000_000)).toMatch(/ 7:13$/);
    p.localization.zone = 'America/New_York';
    expect(when(1_700_000_000)).toMatch(/ 17:13$/);
  });
});

describe('run-time values', () => {
  // Ids are trimmed before they are compared, so a manifest id of one space counts as none and
  // 'def' is used.
  it.each([
    ['the manifest id first', { manifestProjectId: 'abc', buildServiceProjectId: 'def' }, 'abc'],
    ['else the build service id', { manifestProjectId: ' ', buildServiceProjectId: 'def' }, 'def'],
    ['none when neither', {}, null],
  ])('the push project id takes %s', (_, info, want) => {
    setPlatform(memoryPlatform(info));
    expect(pushProjectId()).toBe(want);
  });

  it('reads the sandbox flag once per installed platform', () => {
    const sandbox = memoryPlatform({ sandboxClient: true });
    setPlatform(sandbox);
    expect(inSandboxClient()).toBe(true);
    // The flag was copied at the first read, so this change has no effect until another platform
    // object is installed.
    sandbox.appInfo.sandboxClient = false;
    expect(inSandboxClient()).toBe(true);
    setPlatform(memoryPlatform());
    expect(inSandboxClient()).toBe(false);
  });
});
