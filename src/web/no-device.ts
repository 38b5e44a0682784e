// What a page without a working line to the device shows instead of a blank
// window: no token, a token of an earlier start, or a device that has stopped.
export const NO_DEVICE_TEXT =
  'This page is not connected to a running device: open the address that npm start printed (http://127.0.0.1:…/#token=…).';

export function showNoDevice(root: HTMLElement): void {
  const sentence = document.createElement('p');
  sentence.setAttribute('role', 'alert');
  sentence.textContent = NO_DEVICE_TEXT;
  sentence.style.cssText = 'margin:24px;font:16px/1.5 sans-serif;color:#222';
  root.replaceChildren(sentence);
}
