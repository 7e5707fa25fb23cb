// How an error becomes text. The first "Exception: " (errors passed along from other layers
// often carry it) is removed in one place: `ScreenState.message`, which every shown text goes
// through.

export function stripException(text: string): string {
  return text.replace('Exception: ', '');
}

/** The error's own message (or the value as text). */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : typeof error === 'string' ? error : String(error);
}
