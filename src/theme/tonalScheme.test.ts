/*
 * Recomputes the tonal-spot scheme from SEED_COLOR with Material's colour library and compares it
 * with the stored table, once per mode. The roles come from the table's own keys, so a role absent
 * from the table goes unnoticed.
 */
import {
  Hct,
  MaterialDynamicColors as C,
  SchemeTonalSpot,
} from '@material/material-color-utilities';

import { argbToCss } from './themes';
import { SEED_COLOR, tonalScheme } from './tonalScheme';

describe('tonalScheme', () => {
  it.each(['light', 'dark'] as const)('is the %s tonal-spot scheme of the seed colour', (mode) => {
    const scheme = new SchemeTonalSpot(Hct.fromInt(SEED_COLOR), mode === 'dark', 0);
    const worked = Object.fromEntries(
      Object.keys(tonalScheme[mode]).map((role) => [
        role,
        argbToCss(C[role as keyof typeof tonalScheme.light].getArgb(scheme)),
      ]),
    );
    // When the seed changes, the table to paste is the one received here.
    expect(tonalScheme[mode]).toEqual(worked);
  });
});
