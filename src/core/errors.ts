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
 * Whether a request is known never to have left: the client was closed
 * before it was sent. Nothing can have been saved.
 */
export function isUnreachable(error: unknown): boolean {
  return error instanceof ConnectionException && error.message.includes("Client is already closed");
}

/**
 * Whether a failed request may still have been acted on: any connection
 * failure once it left. A browser's fetch cannot tell a server out of reach
 * from a connection dropped after the request was sent, and it may have
 * resent the request by itself. A caller's time-out counts too: it may
 * have struck after the request left.
 */
export function outcomeUnknown(error: unknown): boolean {
  if (error instanceof DOMException && error.name === "TimeoutError") return true;
  return error instanceof ConnectionException && !isUnreachable(error);
}

/** A money or create action as its failure texts name it: what it records and the register that shows it. */
export type ActionNames = { noun: string; register: string };

/**
 * The text of a failed money or create action. When the outcome is unknown:
 * "The deposit may have been recorded: check the account's statement before
 * trying again." (a second tap resends the same action key, so it records
 * nothing twice on a server that honours it); when it never left: "The
 * deposit was not saved: the server could not be reached."; else the form's
 * usual text of the failure.
 * @example actionFailureText({ noun: "deposit", register: "the account's statement" }, error, formatApiError)
 */
export function actionFailureText(
  action: ActionNames,
  error: unknown,
  usual: (error: unknown) => string = String,
): string {
  if (outcomeUnknown(error)) return mayHaveBeenRecorded(action);
  if (isUnreachable(error)) return `The ${action.noun} was not saved: the server could not be reached.`;
  return usual(error);
}

/** "The deposit may have been recorded: check the account's statement before trying again." */
export function mayHaveBeenRecorded(action: ActionNames): string {
  return `The ${action.noun} may have been recorded: check ${action.register} before trying again.`;
}

/** Whether a failure text must stay until dismissed: the user has to act on it. */
export function failureNeedsDismissal(error: unknown): boolean {
  return outcomeUnknown(error) || isUnreachable(error);
}
