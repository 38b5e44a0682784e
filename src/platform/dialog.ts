// The native dialog: create, set its options, show. Each button press calls
// its callback once and closes the dialog.
export type DialogOptions = {
  title?: string;
  content?: string;
  positiveText?: string;
  negativeText?: string;
  neutralText?: string;
  onPositive?: () => void;
  onNegative?: () => void;
  onNeutral?: () => void;
  [field: string]: unknown;
};

export interface NativeDialog {
  set(options: DialogOptions): void;
  show(): void;
  dismiss(): void;
}

export interface DialogLibrary {
  create(): NativeDialog;
}

let installed: DialogLibrary | undefined;

export function setDialogLibrary(impl: DialogLibrary): void {
  installed = impl;
}

export function dialogLibrary(): DialogLibrary {
  if (!installed) throw new Error('no dialog library installed: call setDialogLibrary first');
  return installed;
}
