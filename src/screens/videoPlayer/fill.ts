/** Over the whole of its parent, with start and end so that it holds in right to left. */
export const FILL = { position: 'absolute', top: 0, bottom: 0, start: 0, end: 0 } as const;
