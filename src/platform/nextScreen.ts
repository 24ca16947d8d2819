/**
 * Holds back work that the screen after the splash must not wait behind. On the phones there
 * is nothing to wait for: the work runs at once. Gives what the splash calls as it leaves.
 */
export function afterNextScreen(work: () => void): () => void {
  work();
  return () => {};
}
