/** The text of a plugin's rejection (plugins reject with an Error or, now and then, a bare message). */
export function messageOf(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (
    typeof error === 'object' &&
    error !== null &&
    typeof (error as { message?: unknown }).message === 'string'
  ) {
    return (error as { message: string }).message;
  }
  return String(error);
}

/** Plugins report the user backing out of a camera, picker or share sheet as a rejection naming it. */
export function wasCancelled(error: unknown): boolean {
  return /cancel/i.test(messageOf(error));
}
