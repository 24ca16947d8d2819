/*
 * The clipboard module's one call the app makes, `setStringAsync` for plain text, as its web
 * module makes it: the browser's clipboard, else the older copy command. metro.config.js gives
 * this module to the app in place of the clipboard module, which a shared martyr's page
 * would otherwise load at start for its share button.
 */
export async function setStringAsync(text: string): Promise<boolean> {
  try {
    if (!navigator.clipboard) throw new Error('no clipboard');
    await navigator.clipboard.writeText(text);
    return true;
  } catch {
    return copyBySelection(text);
  }
}

/** The copy command on a selected field, for browsers without the clipboard or its permission. */
function copyBySelection(text: string): boolean {
  const field = document.createElement('textarea');
  field.textContent = text;
  document.body.appendChild(field);
  field.select();
  try {
    document.execCommand('copy');
    return true;
  } catch {
    return false;
  } finally {
    document.body.removeChild(field);
  }
}
