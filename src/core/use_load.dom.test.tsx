import { act, render, screen } from "@testing-library/react";
import { StrictMode } from "react";
import { describe, expect, it } from "vitest";
import { useLoad } from "./use_load.ts";

type Pending = { key: string; signal: AbortSignal; resolve(v: string): void; reject(e: unknown): void };

let calls: Pending[] = [];
const load = (key: string) => (signal: AbortSignal) =>
  new Promise<string>((resolve, reject) => calls.push({ key, signal, resolve, reject }));

function Probe(props: { k: string }) {
  const state = useLoad(load(props.k), [props.k]);
  return (
    <div>
      <span data-testid="state">
        {state.loading ? "loading" : state.refreshing ? "refreshing" : "idle"}|{state.data ?? "-"}|
        {state.error === null ? "-" : String(state.error)}
      </span>
      <button type="button" onClick={state.reload}>
        reload
      </button>
    </div>
  );
}

function harness() {
  calls = [];
  const mount = (k: string) =>
    render(
      <StrictMode>
        <Probe k={k} />
      </StrictMode>,
    );
  return { calls, Probe, mount };
}

const shown = () => screen.getByTestId("state").textContent;

describe("useLoad", () => {
  it("starts one load per mount under StrictMode and shows its value", async () => {
    const h = harness();
    h.mount("a");
    expect(h.calls).toHaveLength(1);
    expect(shown()).toBe("loading|-|-");
    await act(async () => h.calls[0]?.resolve("A"));
    expect(shown()).toBe("idle|A|-");
  });

  it("keeps the value under a refresh, and a failed refresh keeps it with the error", async () => {
    const h = harness();
    h.mount("a");
    await act(async () => h.calls[0]?.resolve("A"));
    await act(async () => screen.getByText("reload").click());
    expect(shown()).toBe("refreshing|A|-");
    await act(async () => h.calls[1]?.reject(new Error("boom")));
    expect(shown()).toBe("idle|A|Error: boom");
  });

  it("drops an older reply once a newer load started, whichever answers first", async () => {
    const h = harness();
    const view = h.mount("a");
    view.rerender(
      <StrictMode>
        <h.Probe k="b" />
      </StrictMode>,
    );
    expect(h.calls.map((c) => c.key)).toEqual(["a", "b"]);
    expect(h.calls[0]?.signal.aborted).toBe(true);
    await act(async () => h.calls[1]?.resolve("B"));
    await act(async () => h.calls[0]?.resolve("A"));
    expect(shown()).toBe("idle|B|-");
  });

  it("aborts the load in flight when the screen closes", async () => {
    const h = harness();
    const view = h.mount("a");
    view.unmount();
    await act(async () => undefined);
    expect(h.calls[0]?.signal.aborted).toBe(true);
  });
});
