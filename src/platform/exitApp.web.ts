/** A page cannot close the browser tab it did not open. */
export const canExitApp = false;

/** The exit is offered, with a word on why it cannot close the tab. */
export function offersExit(): boolean {
  return true;
}

export function exitApp(): void {}
