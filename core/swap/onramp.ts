// The on-ramp address for buying HBAR: the build's template with the pocket's address and the
// network put in, accepted only as a plain https address.
const ACCOUNT = /^0\.0\.\d+$/;
const EVM = /^0x[0-9a-fA-F]{40}$/;

export function onrampUrl(
  template: string | null | undefined,
  values: { address: string; network: string },
): string | null {
  const t = typeof template === 'string' ? template.trim() : '';
  if (!t.includes('{address}')) return null;
  const address = String(values.address ?? '');
  if (!ACCOUNT.test(address) && !EVM.test(address)) return null;
  const filled = t
    .replaceAll('{address}', encodeURIComponent(address))
    .replaceAll('{network}', encodeURIComponent(String(values.network ?? '')));
  let url: URL;
  try {
    url = new URL(filled);
  } catch {
    return null;
  }
  if (url.protocol !== 'https:' || url.username !== '' || url.password !== '') return null;
  return url.href;
}

export function onrampHost(address: string | null | undefined): string | null {
  if (typeof address !== 'string' || address === '') return null;
  try {
    const host = new URL(address).hostname;
    return host.replace(/^www\./, '') || null;
  } catch {
    return null;
  }
}
