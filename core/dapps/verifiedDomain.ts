// Whether a build asks dApps for a verified domain: on the main network only. Apart from the
// vetting, so that the build settings read it without the dApp list.

export function requireVerifiedFor(network: string): boolean {
  return network === 'mainnet';
}
