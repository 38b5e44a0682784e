// What a page says once its device has stopped. It cannot come back to a device started again
// (each start has a new token), so it says how to open the app anew; the app stays drawn, with
// the posts the device did not store back in their boxes.
const DEVICE_GONE_TEXT =
  'The device has stopped. Posts it did not store are back in their boxes: copy them, then start the device again (npm start) and open the address it prints.';

export function showDeviceGone(doc: Document): void {
  if (doc.getElementById('device-gone')) return;
  const bar = doc.createElement('p');
  bar.id = 'device-gone';
  bar.setAttribute('role', 'status');
  bar.textContent = DEVICE_GONE_TEXT;
  bar.style.cssText =
    'position:fixed;top:0;left:0;right:0;z-index:10;margin:0;padding:12px 16px;' +
    'font:15px/1.4 sans-serif;color:#fff;background:#b3261e';
  doc.body.append(bar);
}
