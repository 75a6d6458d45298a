/*
 * Drives the export buttons as a user would and checks what reaches a fake device and which snack
 * bar appears. A test installs its fake platform, renders a small screen around ExportBar, clicks,
 * then reads the fake's records of shared, downloaded, copied and printed output. The real
 * hand-off code runs in between, so file names, MIME types and the clipboard fallback are covered
 * too. The installed platform is global state, cleared after each test.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { createFakePlatform, type FakePlatform } from "../../platform/fake_platform.ts";
import { setPlatform } from "../../platform/platform.ts";
import { doubleTap } from "../../test/double_tap.ts";
import { waitForNextPaint } from "../../test/next_paint.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { type FeedbackTone, useScreenFeedback } from "../widgets/screen_feedback.tsx";
import { ExportBar, type ExportKind, type ExportSpec } from "./export_flow.tsx";

// The fake device's clock: 2026-01-15T09:00:00Z.
const NOW_MS = 1768467600000;
/**
 * Colours are written as rgb() because getComputedStyle reports them that way. They tell the tones
 * apart: green for success, red for error, navy for a hint.
 */
const GREEN = "rgb(46, 125, 50)";
const RED = "rgb(198, 40, 40)";
const NAVY = "rgb(13, 27, 42)";

type Row = { id: string; amount: number };
const ROWS: Row[] = [
  { id: "L-1", amount: 100 },
  { id: "L-2", amount: 250 },
];
/**
 * Only the Excel text starts with the byte order mark, which lets the assertions tell whether the
 * `excel` flag reached the builder.
 */
const csv = (rows: readonly Row[], excel: boolean) =>
  `${excel ? "\uFEFF" : ""}id,amount\n${rows.map((r) => `${r.id},${r.amount}`).join("\n")}`;
/**
 * `nothing`, `copied`, `failed` and `pdfFailed` are left out on purpose, so a test that doesn't
 * override them checks the default messages.
 */
const SPEC: ExportSpec<Row> = {
  stem: "loans",
  subject: "Loans",
  csv,
  pdf: (rows) => ({ content: rows.map((r) => r.id) }),
};

/**
 * A component is needed because useScreenFeedback is a hook. The "Formatted: " prefix shows when
 * an error went through the feedback's own wording; texts passed as strings appear without it.
 */
function Bar(props: { rows: readonly Row[]; spec?: Partial<ExportSpec<Row>>; tone?: FeedbackTone }) {
  const feedback = useScreenFeedback(props.tone ?? "loan", { errorText: (e) => `Formatted: ${String(e)}` });
  return <ExportBar rows={props.rows} spec={{ ...SPEC, ...props.spec }} feedback={feedback} label="Export loans" />;
}

/**
 * Failures are set on the fake before it is installed, so the export meets them from its first
 * platform call.
 */
function device(setup: (fake: FakePlatform) => void = () => {}) {
  const fake = createFakePlatform();
  setup(fake);
  setPlatform(fake);
  return fake;
}
afterEach(() => setPlatform(null));

/**
 * Waits for the text, then climbs to the snack bar's root, since the background colour is set
 * there and not on the text node's element.
 */
const snack = async (text: string) => {
  const shown = await screen.findByText(text);
  return getComputedStyle(shown.closest(".MuiSnackbarContent-root") as Element).backgroundColor;
};
/**
 * All four ways out of the app; four empty lists mean the export left no trace anywhere.
 */
const handed = (fake: FakePlatform) => [fake.shared, fake.downloaded, fake.clipboardTexts, fake.printed];

describe("ExportBar", () => {
  it.each<ExportKind>(["csv", "excel", "pdf"])("%s with no rows says there is nothing to export", async (kind) => {
    const fake = device();
    renderScreen(<Bar rows={[]} />);
    await userEvent.click(screen.getByRole("button", { name: { csv: "CSV", excel: "Excel", pdf: "PDF" }[kind] }));
    expect(await snack("Nothing to export")).toBe(NAVY);
    expect(handed(fake)).toEqual([[], [], [], []]);
  });

  // Both rows run with excelAsSpreadsheet on, so the CSV row also proves that the flag leaves a
  // plain CSV as text/csv.
  it.each([
    ["CSV", `loans_${NOW_MS}.csv`, "text/csv", "id,amount\nL-1,100\nL-2,250"],
    ["Excel", `loans_excel_${NOW_MS}.csv`, "application/vnd.ms-excel", "\uFEFFid,amount\nL-1,100\nL-2,250"],
  ])("%s shares the rows as %s", async (name, fileName, mimeType, text) => {
    const fake = device();
    renderScreen(<Bar rows={ROWS} spec={{ excelAsSpreadsheet: true }} />);
    await userEvent.click(screen.getByRole("button", { name }));
    await waitFor(() => expect(fake.shared).toHaveLength(1));
    const sent = fake.shared[0];
    expect(sent?.subject).toBe("Loans");
    // ignoreBOM: true keeps the mark in the decoded string. By default TextDecoder drops it, and
    // the Excel row could not be told from one without a mark.
    expect(
      sent?.files.map((f) => [f.name, f.mimeType, new TextDecoder("utf-8", { ignoreBOM: true }).decode(f.bytes)]),
    ).toEqual([[fileName, mimeType, text]]);
  });

  it("a file name built from outside values reaches no folder", async () => {
    const fake = device();
    // The last dot splits off "csv"; in the stem "../Ama Obi/statement" the two dots, both slashes
    // and the space each become "_", giving "___Ama_Obi_statement".
    renderScreen(<Bar rows={ROWS} spec={{ fileName: () => "../Ama Obi/statement.csv" }} />);
    await userEvent.click(screen.getByRole("button", { name: "CSV" }));
    await waitFor(() => expect(fake.shared).toHaveLength(1));
    expect(fake.shared[0]?.files[0]?.name).toBe("___Ama_Obi_statement.csv");
  });

  // Columns are the case name, spec overrides, whether the clipboard fails too, the expected text
  // and its colour. A null text means that no snack bar may appear.
  it.each<[string, Partial<ExportSpec<Row>>, boolean, string | null, string | null]>([
    ["copies to the clipboard and says so", {}, false, "Export copied to clipboard", NAVY],
    [
      "says its own copied note",
      { copied: (f) => ({ tone: "success", text: `Export copied to clipboard (${f})` }) },
      false,
      "Export copied to clipboard (Error: share refused)",
      GREEN,
    ],
    ["can stay silent after copying", { copied: null }, false, null, null],
    ["says the failure when the clipboard fails too", {}, true, "Error: share refused", RED],
    [
      "says its own failure text",
      { failed: (f) => ({ tone: "error", text: `Export failed: ${f}` }) },
      true,
      "Export failed: Error: share refused",
      RED,
    ],
  ])("when the file cannot be handed over it %s", async (_name, spec, clipboardFails, text, colour) => {
    const fake = device((f) => {
      // A plain Error is not named "AbortError", so it counts as a failure and not as the user
      // closing the sheet, and the clipboard is tried next.
      f.shareFailure = new Error("share refused");
      if (clipboardFails) f.clipboardFailure = new Error("no clipboard");
    });
    renderScreen(<Bar rows={ROWS} spec={spec} />);
    await userEvent.click(screen.getByRole("button", { name: "CSV" }));
    await waitFor(() => expect(screen.getByRole("button", { name: "CSV" })).toBeEnabled());
    expect(fake.clipboardTexts).toEqual(clipboardFails ? [] : ["id,amount\nL-1,100\nL-2,250"]);
    // Absence can only be checked once a bar has had the chance to show; without this wait the
    // silent case could pass too early.
    await waitForNextPaint();
    if (text === null) expect(screen.queryByRole("alert")).toBeNull();
    else expect(await snack(text)).toBe(colour);
  });

  it("is busy from the first tap: a double tap exports once and every button waits", async () => {
    const fake = device();
    // Does nothing until the export calls `slow`, which swaps in the real resolver. The export
    // therefore stays pending until the test calls release() after the tap.
    let release = () => {};
    const slow = (rows: readonly Row[], excel: boolean) =>
      new Promise<string>((resolve) => {
        release = () => resolve(csv(rows, excel));
      });
    renderScreen(<Bar rows={ROWS} spec={{ csv: slow }} />);
    const button = screen.getByRole("button", { name: "CSV" });
    doubleTap(button);
    for (const name of ["CSV", "Excel", "PDF"]) expect(screen.getByRole("button", { name })).toBeDisabled();
    expect(button).toHaveAttribute("aria-busy", "true");
    release();
    await waitFor(() => expect(fake.shared).toHaveLength(1));
    await waitFor(() => expect(button).toBeEnabled());
    // Checked again once the button is enabled, because the first wait would already pass on one
    // share while a second was still on its way.
    expect(fake.shared).toHaveLength(1);
  });

  it("a text that cannot be fetched goes to the error bar in the feedback's own words", async () => {
    const fake = device();
    renderScreen(
      <Bar rows={ROWS} spec={{ nothing: null, csv: () => Promise.reject(new Error("offline")) }} tone="money" />,
    );
    await userEvent.click(screen.getByRole("button", { name: "CSV" }));
    // runExport passes the raw error to showError, so the feedback formats it, and it returns
    // before any hand-off.
    expect(await snack("Formatted: Error: offline")).toBe(RED);
    expect(handed(fake)).toEqual([[], [], [], []]);
  });

  it("with nothing set to null an export runs without rows (a text from the server)", async () => {
    const fake = device();
    // Null differs from leaving `nothing` out: undefined brings back the default hint and stops on
    // empty rows, while null skips that check.
    renderScreen(<Bar rows={[]} spec={{ nothing: null, csv: async () => "date,amount" }} />);
    await userEvent.click(screen.getByRole("button", { name: "CSV" }));
    await waitFor(() => expect(fake.shared).toHaveLength(1));
  });

  it("PDF builds and prints the rows; a failure shows its text", async () => {
    const fake = device();
    const { unmount } = renderScreen(<Bar rows={ROWS} />);
    await userEvent.click(screen.getByRole("button", { name: "PDF" }));
    await waitFor(() => expect(fake.printed).toHaveLength(1));
    expect(new TextDecoder().decode(fake.printed[0]?.bytes.slice(0, 5))).toBe("%PDF-");
    // The first bar must go, or two PDF buttons would match the next query. The fake stays
    // installed, so `printed` still holds the first document.
    unmount();

    renderScreen(
      <Bar
        rows={ROWS}
        spec={{
          pdf: () => Promise.reject(new Error("no header")),
          pdfFailed: (e) => `Could not print the statement: ${String(e)}`,
        }}
      />,
    );
    await userEvent.click(screen.getByRole("button", { name: "PDF" }));
    expect(await snack("Could not print the statement: Error: no header")).toBe(RED);
    // Still one, from the first render: the rejected document never reached the printer.
    expect(fake.printed).toHaveLength(1);
  });

  it("shows only the kinds asked for, and no PDF without a document", () => {
    device();
    // An explicit undefined overrides the `pdf` of SPEC in the spread, which removes the button;
    // leaving the key out would keep it.
    renderScreen(<Bar rows={ROWS} spec={{ pdf: undefined }} />);
    expect(screen.getAllByRole("button").map((b) => b.textContent)).toEqual(["CSV", "Excel"]);
    expect(screen.getByRole("group", { name: "Export loans" })).toBeInTheDocument();
  });
});
