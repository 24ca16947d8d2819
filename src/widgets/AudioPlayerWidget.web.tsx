import { lazy, Suspense } from 'react';

import type { AudioPlayerWidgetProps } from './AudioPlayerWidgetView';

export { AUDIO_PLAYER_NAMES } from './AudioPlayerWidgetTexts';

// In the one chunk of the audio library: a player here too would put the library in the chunk
// that every later screen shares.
const Player = lazy(() =>
  import('../providers/audioLibrary').then(({ AudioPlayerWidget }) => ({
    default: AudioPlayerWidget,
  })),
);

export function AudioPlayerWidget(props: AudioPlayerWidgetProps) {
  return (
    <Suspense fallback={null}>
      <Player {...props} />
    </Suspense>
  );
}
