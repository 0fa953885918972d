// The input rules of the kit-signed guardian forms: theft mode off and the e-mail alerts.

/** The words typed: the trimmed text split on runs of white space; empty counts 0. */
export function wordCount(text: string): number {
  const trimmed = text.trim();
  return trimmed === '' ? 0 : trimmed.split(/\s+/).length;
}

export const kitComplete = (text: string): boolean => wordCount(text) === 24;

// Something before and after one at-sign, a dot, and an ending of two or more.
const ADDRESS = /^[^\s@]+@[^\s@]+\.[^\s@]{2,}$/;

/** The screen's test before asking for a code; the provider checks the address again. */
export function addressLooksValid(text: string): boolean {
  return ADDRESS.test(text.trim());
}

/** A code counts only its digits; it must hold exactly six. */
export function codeComplete(text: string): boolean {
  return text.replace(/\D/g, '').length === 6;
}
