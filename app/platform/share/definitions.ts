/** The device's share sheet. */
export interface SharePort {
  /** Opens the share sheet; resolves when it has been handed over (or dismissed). */
  share(options: { message: string; subject?: string; url?: string }): Promise<void>;
}
