// The phone's clipboard: the browser's, where the page may write to it.
export async function copyText(text: string): Promise<void> {
  const clipboard = typeof navigator !== 'undefined' ? navigator.clipboard : undefined;
  if (!clipboard?.writeText) throw new Error('this browser gives no clipboard to the page');
  await clipboard.writeText(text);
}
