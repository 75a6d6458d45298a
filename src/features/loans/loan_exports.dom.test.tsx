/*
 * Checks what a click on the loan export buttons leaves behind when the platform cannot share the
 * file. The register's bar and the catalogue's buttons are rendered over the same rows, with a
 * fake platform told to fail its share and, in the last test, its clipboard too. The fake must be
 * set before the render and the click, so that the export runs against it; the tests then read the
 * note on screen and the text the fake's clipboard received.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { ExportBar } from "../../core/export/export_flow.tsx";
import type { JsonMap } from "../../core/json.ts";
import { createFakePlatform } from "../../platform/fake_platform.ts";
import { setPlatform } from "../../platform/platform.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { PRODUCTS_EXPORT } from "./loan_catalogue_exports.ts";
import { LoanCatalogueExportButtons } from "./loan_catalogue_widgets.tsx";
import { buildLoansCsv } from "./loan_register_rows.ts";
import { useLoanScreenFeedback } from "./loan_servicing_feedback.ts";

// Drops the fake, so a platform told to fail does not carry over into the next test.
afterEach(() => setPlatform(null));

/**
 * The id starts with "=" on purpose: a spreadsheet would take that cell for a formula.
 */
const ROWS: JsonMap[] = [{ id: "7", display_id: "=HYPERLINK(1)", name: "Boda loan", status: "pending" }];

function RegisterBar() {
  const feedback = useLoanScreenFeedback();
  return (
    <ExportBar
      rows={ROWS}
      disabled={false}
      spec={{ stem: "loans", subject: "Loans export", csv: buildLoansCsv }}
      feedback={feedback}
    />
  );
}
function CatalogueBar() {
  const feedback = useLoanScreenFeedback();
  return <LoanCatalogueExportButtons spec={PRODUCTS_EXPORT} rows={ROWS} disabled={false} feedback={feedback} />;
}

describe("loan export bars", () => {
  it.each([
    { bar: <RegisterBar />, note: "Export copied to clipboard" },
    { bar: <CatalogueBar />, note: "Copied to clipboard (Error: share sheet gone)" },
  ])("put the Excel text on the clipboard with its note when sharing fails: $note", async ({ bar, note }) => {
    const fake = createFakePlatform();
    fake.shareFailure = new Error("share sheet gone");
    setPlatform(fake);
    renderScreen(bar);
    await userEvent.setup().click(screen.getByRole("button", { name: "Excel" }));
    expect(await screen.findByText(note)).toBeInTheDocument();
    const [text] = fake.clipboardTexts;
    // The leading byte order mark is how Excel recognises the text as UTF-8.
    expect(text?.startsWith("\ufeff")).toBe(true);
    // A cell a spreadsheet would run as a formula is defused.
    expect(text).toContain("'=HYPERLINK(1)");
    expect(text?.endsWith("\n")).toBe(true);
  });

  it("says so when neither the share sheet nor the clipboard takes the file", async () => {
    const fake = createFakePlatform();
    fake.shareFailure = new Error("share sheet gone");
    fake.clipboardFailure = new Error("clipboard locked");
    setPlatform(fake);
    renderScreen(<RegisterBar />);
    await userEvent.setup().click(screen.getByRole("button", { name: "CSV" }));
    expect(await screen.findByText("Error: share sheet gone")).toBeInTheDocument();
    // The button may be enabled again a moment after the message appears, hence the wait.
    await waitFor(() => expect(screen.getByRole("button", { name: "CSV" })).toBeEnabled());
  });
});
