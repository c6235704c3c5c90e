/** The message of a caught error, for a log or console line; anything thrown that is not an Error as text. */
export function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}
