// Test-only misbehaviour. Only an app built with `testFaults: true` has a
// switch, and the production start-up never builds one.
import type { MiddlewareHandler } from "hono";
import type { StandinEnv } from "./context.ts";

export type Fault = {
  /** Which requests misbehave; all when absent. */
  match?: (method: string, path: string) => boolean;
  delayMs?: number;
  status?: number;
  /** Answer 200 with a body that is not JSON. */
  malformed?: boolean;
  /** Close the connection without an answer. */
  drop?: boolean;
  /** Misbehave once, then answer normally again. */
  once?: boolean;
  /**
   * With `drop`: let the server act and answer first, then close the
   * connection, so the client never sees the answer to what was done.
   */
  afterActing?: boolean;
};

export class FaultSwitch {
  #faults: Fault[] = [];
  set(fault: Fault): void {
    this.#faults.push(fault);
  }
  clear(): void {
    this.#faults = [];
  }
  /** The first fault for this request; `afterActing` ones only when asked for, after the server has answered. */
  take(method: string, path: string, afterActing = false): Fault | null {
    const index = this.#faults.findIndex(
      (f) => Boolean(f.afterActing) === afterActing && (!f.match || f.match(method, path)),
    );
    if (index < 0) return null;
    const fault = this.#faults[index] as Fault;
    if (fault.once) this.#faults.splice(index, 1);
    return fault;
  }
}

/** Drops the connection of a request the server has already answered, for a fault set `afterActing`. */
export function afterActingFaults(faults: FaultSwitch | null): MiddlewareHandler<StandinEnv> {
  return async (c, next) => {
    await next();
    if (!faults?.take(c.req.method, c.req.path, true)?.drop) return;
    const socket = c.env?.incoming?.socket;
    if (!socket) throw new Error("connection dropped by the fault switch after acting");
    socket.destroy();
    c.res = new Response(null);
  };
}
