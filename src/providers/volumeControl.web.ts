import { lazy } from 'react';

// Shown only on a quiet device: the slider comes with it.
export const VolumeControlDialog = lazy(() => import('./VolumeControlDialog'));
