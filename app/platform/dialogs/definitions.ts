/** Blocking dialogs of the device. */
export interface DialogsPort {
  /** Shows `message` with one button; resolves when it is dismissed. */
  alert(message: string, options?: { title?: string; buttonName?: string }): Promise<void>;
  /** Asks `message` with OK and Cancel; resolves true for OK. */
  confirm(
    message: string,
    options?: { title?: string; okLabel?: string; cancelLabel?: string },
  ): Promise<boolean>;
}
