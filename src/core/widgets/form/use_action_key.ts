import { useCallback, useMemo, useRef } from "react";

export type ActionKeyOptions = { idempotencyKey: string };

export type ActionKey = {
  /**
   * Sends one attempt of the form's action with the action's key. A success
   * or a refusal by the server (4xx) ends the action: the next attempt is a
   * new one with a new key. Any other failure keeps the key, so trying again
   * after an unknown outcome cannot record the action twice.
   */
  send<T>(request: (options: ActionKeyOptions) => Promise<T>): Promise<T>;
};

/** Whether the server answered and refused: it did nothing, and remembers the refusal under the key. */
function refused(error: unknown): boolean {
  const status = (error as { statusCode?: unknown } | null)?.statusCode;
  return typeof status === "number" && status >= 400 && status < 500;
}

/**
 * The idempotency key of the action a money or create form is about to
 * send, held while the form is shown: the same key on every retry of the
 * action, a fresh one once the server has answered it.
 * @example
 * const actionKey = useActionKey();
 * const save = useBusyAction(async () => {
 *   await actionKey.send((keyed) => client.savingsDepositToAccount(id, body, keyed));
 * });
 */
export function useActionKey(): ActionKey {
  const key = useRef<string | null>(null);
  const send = useCallback(async <T>(request: (options: ActionKeyOptions) => Promise<T>): Promise<T> => {
    key.current ??= globalThis.crypto.randomUUID();
    try {
      const result = await request({ idempotencyKey: key.current });
      key.current = null;
      return result;
    } catch (error) {
      if (refused(error)) key.current = null;
      throw error;
    }
  }, []);
  return useMemo(() => ({ send }), [send]);
}
