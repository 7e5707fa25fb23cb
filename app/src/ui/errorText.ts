// The one way an error becomes text for the shopper: its message, with the first "Exception: "
// removed (errors passed along from other layers often carry that prefix).

export function stripException(text: string): string {
  return text.replace('Exception: ', '');
}

export function errorText(error: unknown): string {
  const text = error instanceof Error ? error.message : typeof error === 'string' ? error : String(error);
  return stripException(text);
}
