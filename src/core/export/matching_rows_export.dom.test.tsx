/*
 * Renders the export hook in a small component on a fake device and checks both what the user
 * reads and what the device receives. Each test installs a fake through `device`, renders
 * `Register` with its own `read`, and taps the button; the rows then pass through the csv format
 * to the fake's share, download or clipboard. The platform is shared state, so it is set before
 * rendering and cleared after each test.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { createFakePlatform, type FakePlatform } from "../../platform/fake_platform.ts";
import { setPlatform } from "../../platform/platform.ts";
import { doubleTap } from "../../test/double_tap.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { useScreenFeedback } from "../widgets/screen_feedback.tsx";
import { csvFile } from "./file_handoff.ts";
import { useMatchingRowsExport } from "./matching_rows_export.ts";

// The fake device's clock: 2026-01-15T09:00:00Z.
const NOW_MS = 1768467600000;

type Query = { search: string };

/**
 * The button's name shows the hook's `running` value: "CSV" when idle, "Exporting csv" during a
 * run. A test that looks for it in the middle of a run must use the second name.
 */
function Register(props: { read: (q: Query) => Promise<readonly string[]>; search: string }) {
  const feedback = useScreenFeedback("app");
  const exports = useMatchingRowsExport({
    query: () => ({ search: props.search }),
    read: props.read,
    formats: {
      csv: { file: (rows, now) => csvFile(`rows_${now}.csv`, rows.join("\n")), done: (n) => `Exported ${n} rows.` },
    },
    feedback,
    // `String(error)` keeps the error's class name, so `new Error("offline")` reads "Export
    // failed: Error: offline".
    failedText: (error) => `Export failed: ${String(error)}`,
    copiedText: (why) => `Copied instead (${why})`,
  });
  return (
    <button type="button" disabled={exports.busy} onClick={() => exports.run("csv")}>
      {exports.running === null ? "CSV" : `Exporting ${exports.running}`}
    </button>
  );
}

/**
 * `setup` runs before the fake is installed, so a failure it arranges is in place before the
 * component renders.
 */
function device(setup: (fake: FakePlatform) => void = () => {}) {
  const fake = createFakePlatform();
  setup(fake);
  setPlatform(fake);
  return fake;
}
afterEach(() => setPlatform(null));

describe("useMatchingRowsExport", () => {
  it("reads every row of the applied query as the export starts and hands them over", async () => {
    const fake = device();
    const asked: Query[] = [];
    const read = async (q: Query) => {
      asked.push(q);
      return ["a", "b", "c"];
    };
    renderScreen(<Register read={read} search="rent" />);
    await userEvent.click(screen.getByRole("button", { name: "CSV" }));
    expect(await screen.findByText("Exported 3 rows.")).toBeVisible();
    expect(asked).toEqual([{ search: "rent" }]);
    // The outer array holds the shares and the inner one each share's files, so this expects one
    // share of one file. The time in the name shows that the hook passes the platform's clock to
    // `file`.
    expect(fake.shared.map((s) => s.files.map((f) => [f.name, new TextDecoder().decode(f.bytes)]))).toEqual([
      [[`rows_${NOW_MS}.csv`, "a\nb\nc"]],
    ]);
  });

  it.each<[string, (fake: FakePlatform) => void, () => Promise<readonly string[]>, string]>([
    ["the read fails", () => {}, () => Promise.reject(new Error("offline")), "Export failed: Error: offline"],
    [
      "neither share nor download takes it: the text goes to the clipboard",
      (fake) => {
        fake.canShareFiles = false;
        fake.downloadFailure = new Error("blocked");
      },
      async () => ["a"],
      "Copied instead (Error: blocked)",
    ],
    [
      "nothing takes it",
      (fake) => {
        fake.canShareFiles = false;
        fake.downloadFailure = new Error("blocked");
        // With the clipboard failing too, the text shown is still the download's "blocked", not
        // the clipboard's "denied".
        fake.clipboardFailure = new Error("denied");
      },
      async () => ["a"],
      "Export failed: Error: blocked",
    ],
  ])("says so when %s", async (_name, setup, read, said) => {
    device(setup);
    renderScreen(<Register read={read} search="" />);
    await userEvent.click(screen.getByRole("button", { name: "CSV" }));
    expect(await screen.findByText(said)).toBeVisible();
  });

  it("a double tap reads and exports once", async () => {
    const fake = device();
    let reads = 0;
    // Replaced by the promise's own `resolve` once `read` is called, so the test decides when the
    // rows arrive.
    let answer: (rows: string[]) => void = () => {};
    const read = () => {
      reads++;
      return new Promise<readonly string[]>((resolve) => {
        answer = resolve;
      });
    };
    renderScreen(<Register read={read} search="" />);
    // The read is still unanswered here, so the second tap falls while the first export is
    // running.
    await doubleTap(screen.getByRole("button", { name: "CSV" }));
    expect(screen.getByRole("button", { name: "Exporting csv" })).toBeDisabled();
    answer(["a"]);
    await waitFor(() => expect(fake.shared).toHaveLength(1));
    // Counted only after the share has arrived, so that a second read started in the meantime
    // would show.
    expect(reads).toBe(1);
  });
});
