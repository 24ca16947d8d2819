/** A page cannot close the browser tab it did not open. */
export const canExitApp = false;

export function exitApp(): void {}
