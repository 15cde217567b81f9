/** The device's share sheet. */
export interface SharePort {
  /**
   * Opens the share sheet; resolves when it has been handed over (or dismissed). A device that always has
   * a sheet may answer nothing.
   */
  // biome-ignore lint/suspicious/noConfusingVoidType: an adapter that never falls back returns nothing at all
  share(options: { message: string; subject?: string; url?: string }): Promise<ShareResult | void>;

  /**
   * Hands a file the app made to the device: the share sheet (a calendar, mail or chat app takes it) in the
   * shell, a download in a browser. Resolves once it has been handed over (or the sheet dismissed).
   */
  shareFile(file: SharedFile): Promise<void>;
}

/** A file the app made, to save or share. */
export interface SharedFile {
  /** The file's name, e.g. "kemora-booking.ics". */
  name: string;
  /** Its media type, e.g. "text/calendar". */
  type: string;
  /** Its text. */
  text: string;
  /** A title for the share sheet. */
  subject?: string;
}

/** How the content went out. */
export interface ShareResult {
  /** True when there was no share sheet to take it and the text was copied to the clipboard instead. */
  copiedToClipboard: boolean;
}
