// Settings that the device process hands the page: it writes them into the
// served index.html as <meta name="tovra-*"> tags. Outside a page (tests) the
// defaults hold unless set with setDeviceConfig.
export type DeviceConfig = {
  blobsPort: number;
  /** The device's seal over the key file it checked at start ('' for none). */
  keySeal: string;
};

const defaults: DeviceConfig = {blobsPort: 7777, keySeal: ''};
let current: DeviceConfig | undefined;

function fromPage(): DeviceConfig {
  if (typeof document === 'undefined') return defaults;
  const meta = document.querySelector<HTMLMetaElement>('meta[name="tovra-blobs-port"]');
  const port = Number(meta?.content);
  const seal = document.querySelector<HTMLMetaElement>('meta[name="tovra-key-seal"]');
  return {
    blobsPort: Number.isInteger(port) && port > 0 ? port : defaults.blobsPort,
    keySeal: seal?.content ?? defaults.keySeal,
  };
}

export function deviceConfig(): DeviceConfig {
  current ??= fromPage();
  return current;
}

export function setDeviceConfig(config: Partial<DeviceConfig>): void {
  current = {...deviceConfig(), ...config};
}
