/** What a screen reader says for the controls, which show only a symbol. */
export const AUDIO_PLAYER_NAMES = {
  play: 'پخش',
  pause: 'مکث',
  position: 'موقعیت پخش',
  of: ' از ',
} as const;
