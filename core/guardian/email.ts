// E-mail address rules of the guardian's e-mail alerts.

export function normalizeEmail(value: unknown): string {
  // Anything but text becomes '', which isValidEmail then refuses as too short.
  return typeof value === 'string' ? value.trim().toLowerCase() : '';
}

const LOCAL = /^[a-z0-9.!#$%&*+/=?^_{|}~-]{1,64}$/;
/**
 * One to 63 characters (1 + 61 + 1), with hyphens allowed only inside.
 */
const LABEL = /^[a-z0-9](?:[a-z0-9-]{0,61}[a-z0-9])?$/;

export function isValidEmail(value: unknown): boolean {
  const email = normalizeEmail(value);
  if (email.length < 6 || email.length > 254) return false;
  const at = email.indexOf('@');
  // A second at sign anywhere is refused, so the split below is unambiguous.
  if (at < 0 || email.indexOf('@', at + 1) >= 0) return false;
  const local = email.slice(0, at);
  const labels = email.slice(at + 1).split('.');
  if (!LOCAL.test(local) || local.startsWith('.') || local.endsWith('.') || local.includes('..')) return false;
  if (labels.length < 2 || !labels.every((l) => LABEL.test(l))) return false;
  return /^[a-z]{2,}$/.test(labels[labels.length - 1]);
}

/** The address masked for display: first character, dots, and the domain. */
export function maskEmail(value: unknown): string {
  const email = normalizeEmail(value);
  const at = email.lastIndexOf('@');
  // Covers both no at sign (-1) and nothing before it (0).
  if (at <= 0) return '•••';
  return `${email[0]}•••${email.slice(at)}`;
}
