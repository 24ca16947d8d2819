/**
 * Opens a link in a new window; rejects when the browser blocked it. react-native-web opens it
 * with "noopener", for which the browser answers null whether or not it opened, so a blocked
 * window would go unnoticed; the new page's hold on this one is cut by hand instead.
 */
export async function openLink(url: string): Promise<void> {
  const opened = window.open(url, '_blank');
  if (opened === null) throw new Error('the browser blocked the new window');
  opened.opener = null;
}
