/*
 * Checks that componentsOf gives each declared screen a component: Welcome goes in as itself,
 * while Settings gets a different component there and the real one comes only from its load.
 */
import { describe, expect, it } from 'vitest';
import { componentsOf } from '../app/router/screens';
import { Welcome } from './onboarding/Welcome';
import { Settings } from './settings/Settings';
import { SCREENS } from './screens';

describe("the entry's screen table", () => {
  it('draws every declared screen, the later ones fetched by route', async () => {
    const table = componentsOf(SCREENS);
    expect(Object.keys(table).sort()).toEqual(Object.keys(SCREENS).sort());
    expect(table.Welcome).toBe(Welcome);
    expect(table.Settings).not.toBe(Settings);
    expect(await SCREENS.Settings.load()).toBe(Settings);
  });
});
