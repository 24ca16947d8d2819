/** A browser cannot stop screenshots of its page. */
export async function blockScreenCapture(): Promise<boolean> {
  return false;
}
