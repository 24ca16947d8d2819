/** On the phones the font loader reads the app's own font files: nothing to add. */
export const facesByPage = false;

export function installFontFaces(): void {}

export function loadLaterFaces(): void {}
