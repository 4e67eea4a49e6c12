/** What the debug log shows of an error: the error as it prints itself ("TypeError: bad list"). */
export function errorText(error: unknown): string {
  return String(error);
}

/** The reason alone, without the error's kind: the event reader's log lines carry only this. */
export function errorMessage(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
