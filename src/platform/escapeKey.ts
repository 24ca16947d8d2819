/** The phones have no Escape key: their system back action closes screens already. */
export function onEscapeKey(_handler: () => void): () => void {
  return () => {};
}
