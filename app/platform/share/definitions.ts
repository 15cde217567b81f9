/** The device's share sheet. */
export interface SharePort {
  /**
   * Opens the share sheet; resolves when it has been handed over (or dismissed). A device that always has
   * a sheet may answer nothing.
   */
  // biome-ignore lint/suspicious/noConfusingVoidType: an adapter that never falls back returns nothing at all
  share(options: { message: string; subject?: string; url?: string }): Promise<ShareResult | void>;
}

/** How the content went out. */
export interface ShareResult {
  /** True when there was no share sheet to take it and the text was copied to the clipboard instead. */
  copiedToClipboard: boolean;
}
