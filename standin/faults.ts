// Test-only misbehaviour. Only an app built with `testFaults: true` has a
// switch, and the production start-up never builds one.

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
};

export class FaultSwitch {
  #faults: Fault[] = [];
  set(fault: Fault): void {
    this.#faults.push(fault);
  }
  clear(): void {
    this.#faults = [];
  }
  take(method: string, path: string): Fault | null {
    const index = this.#faults.findIndex((f) => !f.match || f.match(method, path));
    if (index < 0) return null;
    const fault = this.#faults[index] as Fault;
    if (fault.once) this.#faults.splice(index, 1);
    return fault;
  }
}
