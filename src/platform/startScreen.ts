/** The phones' own start screen hides itself once the app has drawn. */
export function hideStartScreen(): void {}
