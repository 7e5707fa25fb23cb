// The debug log: fixed prefixes followed by the error, never shown to the shopper.

export type DebugLog = (line: string) => void;

export const consoleDebugLog: DebugLog = (line) => console.debug(line);
