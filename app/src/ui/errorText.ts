// How an error becomes text. The first "Exception: " (errors passed along from other layers
// often carry it) is removed in one place: `ScreenState.message`, which every shown text goes
// through.

export function stripException(text: string): string {
  return text.replace('Exception: ', '');
}

/** The error's own message (or the value as text). Backend errors can be plain objects with a message. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  if (typeof error === 'string') return error;
  const message = (error as { message?: unknown } | null)?.message;
  return typeof message === 'string' ? message : String(error);
}
