// What a page shows instead of a blank window when it cannot run the app: no working line to
// the device (no token, a token of an earlier start, a device that has stopped), or code of
// its own that did not load.
export const NO_DEVICE_TEXT =
  'This page is not connected to a running device: open the address that npm start printed (http://127.0.0.1:…/#token=…).';

export const CODE_FAILED_TEXT =
  'This page could not load all of its code: reload it, and if that does not help, start the device again (npm start).';

export function showPageAlert(root: HTMLElement, text: string): void {
  const sentence = root.ownerDocument.createElement('p');
  sentence.setAttribute('role', 'alert');
  sentence.textContent = text;
  sentence.style.cssText = 'margin:24px;font:16px/1.5 sans-serif;color:#222';
  root.replaceChildren(sentence);
}

export function showNoDevice(root: HTMLElement): void {
  showPageAlert(root, NO_DEVICE_TEXT);
}
