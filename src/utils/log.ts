/** The diagnostic log: debug output only, never shown to the visitor. */
export function log(line: string): void {
  console.log(line);
}
