/*
 * Draws About on a fake phone and checks the version line, the site link and the team list. The
 * build number and network are changed before rendering, because the component reads them while it
 * draws.
 */
import { fireEvent, screen } from '@testing-library/react';
import { describe, expect, it, vi } from 'vitest';
import { renderScreen, setBuild, useScreenPhone } from '../testing';
import { About } from './About';
import { TEAM } from './team';

const phone = useScreenPhone('en');

describe('About', () => {
  it('shows the version, the build and the mainnet beta', () => {
    renderScreen(<About onBack={vi.fn()} />);
    expect(screen.getByText('Version 0.1.0 (1) Beta · mainnet')).toBeTruthy();
  });

  it('leaves out a missing build number and names a test network', () => {
    phone().platform.appInfo.build = null;
    setBuild({ NETWORK: 'testnet' });
    renderScreen(<About onBack={vi.fn()} />);
    expect(screen.getByText('Version 0.1.0 testnet')).toBeTruthy();
  });

  // Each lookup by label demands exactly one match, so a member whose name and role were split
  // into separate labels would fail.
  it("opens the maker's site and lists the team as one element each", () => {
    renderScreen(<About onBack={vi.fn()} />);
    fireEvent.click(screen.getByText('vorn.finance'));
    expect(phone().opened()).toEqual(['https://vorn.finance']);
    for (const m of TEAM) expect(screen.getByLabelText(`${m.person}, ${m.role}`)).toBeTruthy();
  });
});
