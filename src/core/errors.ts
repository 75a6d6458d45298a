// The failure types every layer raises. Screens show `String(error)`, so each
// type's toString() is the exact text the user sees.

abstract class AppError extends Error {
  protected abstract readonly prefix: string;
  override toString(): string {
    return this.prefix + this.message;
  }
}

/** A state that must not happen: an unbound repository, the switched-off local store, a missing reply row. */
export class StateError extends AppError {
  override name = "StateError";
  protected readonly prefix = "Bad state: ";
}

/** An operation the server does not offer. */
export class UnsupportedError extends AppError {
  override name = "UnsupportedError";
  protected readonly prefix = "Unsupported operation: ";
}

/** A caller passed a value that cannot be used. */
export class ArgumentError extends AppError {
  override name = "ArgumentError";
  protected readonly prefix = "Invalid argument(s): ";
}

/** A plain failure with a message of its own. */
export class PlainException extends AppError {
  override name = "Exception";
  protected readonly prefix = "Exception: ";
}

/** Text that does not have the expected shape. `source` holds the whole text that was read. */
export class FormatException extends AppError {
  override name = "FormatException";
  protected readonly prefix = "FormatException: ";
  readonly source: string | undefined;
  constructor(message: string, source?: string) {
    super(message);
    this.source = source;
  }
}

/**
 * A request that never got a reply: no network, refused or reset connection,
 * a closed client. Its text names the connection problem so that the
 * connection markers of the failure texts recognise it in a browser too.
 */
export class ConnectionException extends AppError {
  override name = "ClientException";
  protected readonly prefix = "ClientException: ";
  readonly url: string | undefined;
  constructor(message: string, options?: { url?: string; cause?: unknown }) {
    super(message, { cause: options?.cause });
    this.url = options?.url;
  }
}

/** The value read as a list, map or id has another JSON type. */
export function castError(what: string, value: unknown): TypeError {
  const got = value === null ? "Null" : Array.isArray(value) ? "List" : typeof value;
  return new TypeError(`type '${got}' is not a subtype of type '${what}'`);
}

/**
 * Whether a failure means the request never reached the server (refused,
 * unreachable, the client already closed), so nothing was saved. A
 * connection that closed while a reply was awaited does not count: the
 * server may have acted on it.
 */
export function isUnreachable(error: unknown): boolean {
  return error instanceof ConnectionException && !error.message.startsWith("Connection closed before");
}

/**
 * The text of a failed save: for a server that could not be reached, the
 * plain "The deposit was not saved: the server could not be reached." (each
 * form names what it saves), else the form's usual text of the failure.
 * @example actionFailureText("deposit", error, formatApiError)
 */
export function actionFailureText(noun: string, error: unknown, usual: (error: unknown) => string = String): string {
  return isUnreachable(error) ? `The ${noun} was not saved: the server could not be reached.` : usual(error);
}
