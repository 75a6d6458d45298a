/*
 * Drives `useLoad` through small probe components under StrictMode, where effects run twice on
 * mount, and checks what they draw. `load` answers nothing by itself: it records its request in
 * the module-level `calls`, and a test settles an entry by index when it wants that reply to
 * arrive. Two of the probes draw their state as `status|data|error`, which `shown` reads back.
 * `harness` and `mountWith` replace `calls` before they render, so index 0 is the first request of
 * that mount. Replies are settled inside an async `act`, so the hook's promise handlers and the
 * redraw finish before the next check.
 */
import { act, render, screen } from "@testing-library/react";
import { StrictMode, useState } from "react";
import { describe, expect, it } from "vitest";
import { type LoadOptions, type LoadRun, useLoad } from "./use_load.ts";

type Pending = { key: string; signal: AbortSignal; resolve(v: string): void; reject(e: unknown): void };

let calls: Pending[] = [];
/**
 * Curried so that a render can build a loader for its key without sending anything; the entry
 * lands in `calls` once the hook calls the inner function with its signal. Aborting that signal
 * does not settle the promise, so a test can still answer a dropped run.
 */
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

/**
 * Resets `calls` first, because the opening load is pushed during `render`. The returned `calls`
 * is the same array `load` pushes to until the next reset.
 */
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
    // StrictMode's second effect run finds the same deps in the hook's `startedFor` and returns,
    // hence 1 and not 2.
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
    // The new key fails the hook's deps comparison, so a second run starts, and taking its signal
    // aborts the first one.
    expect(h.calls[0]?.signal.aborted).toBe(true);
    await act(async () => h.calls[1]?.resolve("B"));
    // The older promise does resolve here, but its handler sees an aborted signal and returns
    // before it touches state, so "B" stays.
    await act(async () => h.calls[0]?.resolve("A"));
    expect(shown()).toBe("idle|B|-");
  });

  it("aborts the load in flight when the screen closes", async () => {
    const h = harness();
    const view = h.mount("a");
    view.unmount();
    // The hook's cleanup leaves the abort to a microtask, to tell a real close from StrictMode's
    // remount. This empty async `act` lets that microtask run before the check.
    await act(async () => undefined);
    expect(h.calls[0]?.signal.aborted).toBe(true);
  });
});

type Seen = { loaded: [string, LoadRun][]; failed: [string, LoadRun][] };

function OptionsProbe(props: {
  k: string;
  options: LoadOptions<string>;
  seen: Seen;
  send?: (k: string, signal: AbortSignal) => Promise<string>;
}) {
  const { seen, send = (k: string, signal: AbortSignal) => load(k)(signal) } = props;
  // The loader and both callbacks are new closures on each render; the hook reads them through a
  // ref, so this starts no extra load. The callbacks come after the spread and so replace any
  // given in `props.options`.
  const state = useLoad((signal) => send(props.k, signal), [props.k], {
    ...props.options,
    onLoaded: (data, run) => seen.loaded.push([data, run]),
    onFailed: (error, run) => seen.failed.push([String(error), run]),
  });
  // The reload button also logs a "settled" entry in `seen.loaded` when the promise of `reload`
  // resolves. Its `FIRST` is only filler to fit the tuple, so tests that check loaded values
  // filter these entries out. `FIRST` is declared further down, which works because it is read on
  // click, after the module has run.
  return (
    <div>
      <span data-testid="state">
        {state.loading ? "loading" : state.refreshing ? "refreshing" : "idle"}|{state.data ?? "-"}|
        {state.error === null ? "-" : String(state.error)}
      </span>
      <button type="button" onClick={() => void state.reload().then(() => seen.loaded.push(["settled", FIRST]))}>
        reload
      </button>
      <button type="button" onClick={state.clear}>
        clear
      </button>
    </div>
  );
}

const FIRST: LoadRun = { first: true, refresh: false };

/**
 * Leaves `send` out of the props when none is given, so the probe falls back to `load` and its
 * requests show up in `calls`. With a custom `send`, `calls` stays empty.
 */
function mountWith(options: LoadOptions<string>, send?: (k: string, signal: AbortSignal) => Promise<string>) {
  calls = [];
  const seen: Seen = { loaded: [], failed: [] };
  const view = render(
    <StrictMode>
      <OptionsProbe k="a" options={options} seen={seen} {...(send ? { send } : {})} />
    </StrictMode>,
  );
  // The async `act` also flushes promises that are already resolved, so a reload whose reply is at
  // hand has been applied when `press` returns.
  const press = (name: string) => act(async () => screen.getByText(name).click());
  return { seen, view, press };
}

describe("useLoad options", () => {
  it("tells the newest run's outcome once, with whether it was the first and whether data was shown", async () => {
    const { seen, press } = mountWith({});
    // A failure ends a run without loading data, which pulls the two flags apart: the second run
    // is neither `first` nor `refresh`, and the third is a `refresh` because "A" is on screen by
    // then.
    await act(async () => calls[0]?.reject(new Error("down")));
    await press("reload");
    await act(async () => calls[1]?.resolve("A"));
    await press("reload");
    await act(async () => calls[2]?.resolve("B"));
    expect(seen.failed).toEqual([["Error: down", { first: true, refresh: false }]]);
    expect(seen.loaded.filter(([v]) => v !== "settled")).toEqual([
      ["A", { first: false, refresh: false }],
      ["B", { first: false, refresh: true }],
    ]);
  });

  it("says nothing for a superseded run or one that ends after the screen closed", async () => {
    const { seen, view, press } = mountWith({});
    await press("reload");
    await act(async () => calls[0]?.resolve("old"));
    await act(async () => calls[1]?.reject(new Error("late")));
    // One failure, from the second run: it is still the newest and the screen is open, so it
    // reports. The first run was aborted by the reload and stays silent.
    expect(seen.failed).toHaveLength(1);
    await press("reload");
    view.unmount();
    // Lets the abort queued by the unmount happen before the reply comes; the reply must meet an
    // aborted signal.
    await act(async () => undefined);
    await act(async () => calls[2]?.resolve("gone"));
    expect(seen.loaded.map(([v]) => v)).not.toContain("old");
    expect(seen.loaded.map(([v]) => v)).not.toContain("gone");
  });

  it("in manual mode loads nothing on open, and each reload starts one load", async () => {
    const { press } = mountWith({ manual: true });
    expect(calls).toHaveLength(0);
    expect(shown()).toBe("idle|-|-");
    await press("reload");
    expect(calls).toHaveLength(1);
    expect(shown()).toBe("loading|-|-");
    await act(async () => calls[0]?.resolve("A"));
    expect(shown()).toBe("idle|A|-");
  });

  // Row fields are the title's verb, the options, and the text expected once the refresh has
  // failed. The error shows in all three rows; only the data part differs.
  it.each([
    ["keeps", {}, "idle|A|Error: boom"],
    ["drops", { keepDataOnError: false }, "idle|-|Error: boom"],
    [
      "falls back to the initial data when it drops",
      { keepDataOnError: false, initialData: "none" },
      "idle|none|Error: boom",
    ],
  ])("%s the shown data on a failed refresh", async (_case, options: LoadOptions<string>, expected) => {
    const { press } = mountWith(options);
    await act(async () => calls[0]?.resolve("A"));
    await press("reload");
    await act(async () => calls[1]?.reject(new Error("boom")));
    expect(shown()).toBe(expected);
    // With the data dropped, the next load is a first load again.
    await press("reload");
    // An unset `keepDataOnError` counts as true, so only an explicit `false` leads back to
    // "loading".
    expect(shown().startsWith(options.keepDataOnError === false ? "loading" : "refreshing")).toBe(true);
  });

  // No data has loaded in either row, so the second run reads "loading" and not "refreshing"; the
  // rows differ only in whether the old error is still drawn beside it.
  it.each([
    ["keeps", {}, "loading|-|Error: down"],
    ["clears", { clearErrorOnStart: true }, "loading|-|-"],
  ])("%s the error while the next load runs", async (_case, options: LoadOptions<string>, expected) => {
    const { press } = mountWith(options);
    await act(async () => calls[0]?.reject(new Error("down")));
    await press("reload");
    expect(shown()).toBe(expected);
  });

  it("clear drops the run in flight and returns to the initial data", async () => {
    const { seen, press } = mountWith({ initialData: "none" });
    await act(async () => calls[0]?.resolve("A"));
    await press("reload");
    await press("clear");
    expect(shown()).toBe("idle|none|-");
    expect(calls[1]?.signal.aborted).toBe(true);
    await act(async () => calls[1]?.resolve("late"));
    expect(shown()).toBe("idle|none|-");
    await press("reload");
    await act(async () => calls[2]?.resolve("C"));
    // `clear` also resets the hook's record of ended runs, so "C" reports `first: true` although
    // "A" had loaded before it.
    expect(seen.loaded.filter(([v]) => v !== "settled")).toEqual([
      ["A", FIRST],
      ["C", FIRST],
    ]);
  });

  it("reload's promise settles when its run ends, failed or dropped, never rejecting", async () => {
    const { seen, press } = mountWith({ manual: true });
    const settled = () => seen.loaded.filter(([v]) => v === "settled").length;
    await press("reload");
    await act(async () => calls[0]?.reject(new Error("x")));
    expect(settled()).toBe(1);
    await press("reload");
    // This reload aborts the run of the line before, but that run's promise stays pending until
    // its own load answers. Resolving `calls[1]` then brings the count to 2 without changing the
    // screen, and the newest run brings it to 3.
    await press("reload");
    await act(async () => calls[1]?.resolve("dropped"));
    expect(settled()).toBe(2);
    await act(async () => calls[2]?.resolve("B"));
    expect(settled()).toBe(3);
    expect(shown()).toBe("idle|B|-");
  });

  it("adopts a read already in flight: one request per open", async () => {
    let answer: (v: string) => void = () => {};
    const inFlight = new Promise<string>((resolve) => {
      answer = resolve;
    });
    let asked = 0;
    // Hands back the same pending promise however often it is called, so `asked` counts how many
    // times the hook went for the read.
    const { seen } = mountWith({}, () => {
      asked++;
      return inFlight;
    });
    await act(async () => answer("early"));
    expect(asked).toBe(1);
    expect(shown()).toBe("idle|early|-");
    expect(seen.loaded).toEqual([["early", FIRST]]);
  });

  it("shows data at hand in its first frame without sending the opening load; a reload reads afresh", async () => {
    const { seen, press } = mountWith({ ready: () => ({ data: "held" }) });
    expect(shown()).toBe("idle|held|-");
    expect(calls).toHaveLength(0);
    // No request ran, yet `onLoaded` is told of the held data from the opening effect, and once
    // only despite StrictMode's second effect run.
    expect(seen.loaded).toEqual([["held", FIRST]]);
    await press("reload");
    expect(shown()).toBe("refreshing|held|-");
    await act(async () => calls[0]?.resolve("fresh"));
    expect(shown()).toBe("idle|fresh|-");
  });

  it("loads as usual when nothing is at hand, and a manual screen never asks", async () => {
    let asked = 0;
    mountWith({
      ready: () => {
        asked++;
        return undefined;
      },
    });
    // `ready` is called in a state initializer, which StrictMode may call twice in development, so
    // the exact count is not pinned.
    expect(asked).toBeGreaterThan(0);
    expect(shown()).toBe("loading|-|-");
    expect(calls).toHaveLength(1);
  });

  it("a manual screen shows nothing held and loads nothing until asked", () => {
    // Manual mode wins over `ready`: the held data is not even looked up, so the first frame has
    // no data.
    mountWith({ manual: true, ready: () => ({ data: "held" }) });
    expect(shown()).toBe("idle|-|-");
    expect(calls).toHaveLength(0);
  });
  it.each<[string, { data: string } | undefined, string, number, number]>([
    // name, reply at hand, first frame, opening reads taken, loads sent
    [
      "its reply is back already: the first frame shows it and nothing is sent",
      { data: "early" },
      "idle|early|-",
      0,
      0,
    ],
    ["its reply is not back: the run takes the read instead of loading", undefined, "loading|-|-", 1, 0],
  ])("with an opening read whose %s", (_name, atHand, first, taken, sent) => {
    let took = 0;
    mountWith({
      firstRead: {
        // The promise stays pending on purpose, which holds the second row at "loading" while the
        // counts are checked.
        take: () => {
          took++;
          return new Promise<string>(() => {});
        },
        settled: () => atHand,
      },
    });
    expect(shown()).toBe(first);
    expect(took).toBe(taken);
    expect(calls).toHaveLength(sent);
  });

  it("each reload takes the opening read again while it is given", async () => {
    let took = 0;
    const { press } = mountWith({
      firstRead: {
        take: () => Promise.resolve(`opening ${++took}`),
        settled: () => undefined,
      },
    });
    // `take` resolves at once, but the hook applies the value in a promise handler, after the
    // mount has returned; this flush lets it reach the screen.
    await act(async () => {});
    expect(shown()).toBe("idle|opening 1|-");
    await press("reload");
    expect(shown()).toBe("idle|opening 2|-");
    // `firstRead` stays in the options, so both runs went through `take` and `load` was not
    // called.
    expect(calls).toHaveLength(0);
  });
});

function AskAgainProbe(props: { manual: boolean }) {
  const [k, setK] = useState("a");
  const state = useLoad(load(k), [k], { manual: props.manual });
  return (
    <div>
      <span data-testid="state">{state.data ?? "-"}</span>
      <button type="button" onClick={state.reloadAfterUpdate}>
        again
      </button>
      <button
        type="button"
        onClick={() => {
          // React batches the three updates into one render: the hook's count goes from 0 to 2 and
          // the key from "a" to "b". Its effect then runs once, comparing [2, "b"] with [0, "a"],
          // and sends one load for "b".
          setK("b");
          state.reloadAfterUpdate();
          state.reloadAfterUpdate();
        }}
      >
        change and again
      </button>
    </div>
  );
}

describe("useLoad reloadAfterUpdate", () => {
  it.each<[string, boolean, string, string[]]>([
    // case, manual, button, keys of the loads sent after opening
    ["asked alone loads once more", false, "again", ["a"]],
    ["asked with a change loads once, with the changed state", false, "change and again", ["b"]],
    ["a manual screen loads when asked", true, "again", ["a"]],
    ["a manual screen loads once when asked with a change", true, "change and again", ["b"]],
  ])("%s", async (_name, manual, button, keys) => {
    calls = [];
    render(
      <StrictMode>
        <AskAgainProbe manual={manual} />
      </StrictMode>,
    );
    // One load for an ordinary mount, none for a manual one; slicing from here leaves just the
    // loads the button caused.
    const opened = calls.length;
    await act(async () => screen.getByText(button).click());
    expect(calls.slice(opened).map((c) => c.key)).toEqual(keys);
  });
});
