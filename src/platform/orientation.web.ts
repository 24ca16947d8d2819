/** Browsers only lock the orientation of a full-screen page; the layout is portrait anyway. */
export async function lockPortrait(): Promise<void> {}
