// Native platforms are put in right to left by the app config, before React starts.

/** Nothing to add on the phones. */
export const rootDirectionProps = {};
