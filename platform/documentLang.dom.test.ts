/*
 * Checks that applyLang writes the chosen language to the root element's lang attribute, then puts
 * Spanish back afterwards.
 */
import { afterAll, describe, expect, it } from 'vitest';
import { applyLang } from './texts';

describe("the page's language", () => {
  afterAll(() => void applyLang('es'));

  it.each(['en', 'es'] as const)('follows the chosen language %s', (chosen) => {
    applyLang(chosen);
    expect(document.documentElement.lang).toBe(chosen);
  });
});
