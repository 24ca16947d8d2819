import { lazy } from 'react';

// Shown only on a quiet device: the slider comes with it, in the audio library's chunk.
export const VolumeControlDialog = lazy(() =>
  import('./audioLibrary').then(({ VolumeControlDialog: dialog }) => ({ default: dialog })),
);
