/**
 * Base of every typed error. An instance is named after the class actually
 * constructed, so a subclass without a constructor of its own is still named
 * after itself. The build keeps class names through minification, because
 * these names reach the user in notices and error details.
 */
export class CustomError extends Error {
  constructor(message?: string, cause?: unknown) {
    super(message ?? '');
    this.name = new.target.name;
    setCause(this, cause);
  }
}

/**
 * Gives `error` an own `cause` only when one is given. Some engines ignore the
 * `cause` option of the Error constructor, so it is set here by hand.
 */
export function setCause(error: Error, cause: unknown): void {
  if (cause === undefined) {
    return;
  }
  Object.defineProperty(error, 'cause', {value: cause, writable: true, configurable: true, enumerable: false});
}

/** A plain error (not of a typed class), optionally with another name and a cause. */
export function plainError(message: string, options: {name?: string; cause?: unknown} = {}): Error {
  const error = new Error(message);
  if (options.name !== undefined) {
    error.name = options.name;
  }
  setCause(error, options.cause);
  return error;
}

/** The text form of an error: its name, then ": " and its message when there is one. */
export function errorTextForm(error: unknown): string {
  if (error instanceof Error || isErrorLike(error)) {
    const name = String(error.name ?? 'Error');
    const message = String(error.message ?? '');
    return message ? `${name}: ${message}` : name;
  }
  return String(error);
}

function isErrorLike(value: unknown): value is {name?: unknown; message?: unknown} {
  return typeof value === 'object' && value !== null && 'message' in value && 'name' in value;
}
