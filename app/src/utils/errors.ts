// The failures that the app's own readers report, named as callers expect them.

/** Text that is not what its format requires (invalid JSON, for one). */
export class FormatException extends Error {
  override name = 'FormatException';
}

/** An argument that lacks something it must have. */
export class ArgumentError extends Error {
  override name = 'ArgumentError';
}

/** The named failure as one line of text, as the debug log writes it. */
export const errorText = (error: unknown): string =>
  error instanceof Error ? `${error.name}: ${error.message}` : String(error);
