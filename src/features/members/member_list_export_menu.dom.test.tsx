/*
 * Drives the member export buttons and the single-member print hook through a rendered screen,
 * with a fake device standing in for sharing, downloading, the clipboard and the printer. Each
 * test installs its device before rendering, clicks a button, then reads what the device received
 * or which snack appeared. The snack's background colour tells a notice from an error. Exports run
 * asynchronously, so results are awaited rather than read straight after the click.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { afterEach, describe, expect, it } from "vitest";
import { MemberEntity } from "../../core/database/member_entity.ts";
import { createFakePlatform, type FakePlatform } from "../../platform/fake_platform.ts";
import { setPlatform } from "../../platform/platform.ts";
import { doubleTap } from "../../test/double_tap.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { MemberListExportMenu, useMemberSummaryPrint } from "./member_list_export_menu.tsx";

const NAVY = "rgb(13, 27, 42)";
const RED = "rgb(183, 28, 28)";
// The fake device's clock: 2026-01-15T09:00:00Z.
const NOW_MS = 1768467600000;

const ama = new MemberEntity({ id: "m-1", memberNumber: "M-001", name: "Ama Obi", phone: "+256 700", tenantId: "1" });
const kofi = new MemberEntity({ id: "m-2", memberNumber: "M-002", name: "Kofi", status: "pending", tenantId: "1" });

// The installed platform outlives a single test, so it is cleared here; otherwise the next test
// could run against this one's failures and recorded output.
afterEach(() => {
  setPlatform(null);
});

/**
 * The setup callback runs before the device is installed, so a failure it arranges is already in
 * place when the screen renders. The same object is returned for the test to inspect afterwards.
 */
function device(setup: (fake: FakePlatform) => void = () => {}) {
  const fake = createFakePlatform();
  setup(fake);
  setPlatform(fake);
  return fake;
}

/**
 * Finds the snack by its exact text, then climbs to the snackbar's root, the element that carries
 * the tone's background. The colour comes back in computed "rgb(r, g, b)" form, which is why the
 * constants are written that way.
 */
const snack = async (text: string) => {
  const shown = await screen.findByText(text);
  return getComputedStyle(shown.closest(".MuiSnackbarContent-root") as Element).backgroundColor;
};

/**
 * The buttons are disabled while an export runs, so waiting for all three means the run has ended
 * and a second hand-over would already be recorded.
 */
const buttonsEnabled = () =>
  waitFor(() => {
    for (const name of ["CSV", "Excel", "PDF"]) expect(screen.getByRole("button", { name })).toBeEnabled();
  });

describe("MemberListExportMenu", () => {
  it.each(["CSV", "Excel", "PDF"])(
    "%s with no rows says there is nothing to export and hands nothing over",
    async (name) => {
      const fake = device();
      renderScreen(<MemberListExportMenu rows={[]} />);
      await userEvent.click(screen.getByRole("button", { name }));
      expect(await snack("Nothing to export")).toBe(NAVY);
      // All four ways out of the app are checked together, so an empty file sent by any of these
      // routes would fail the test.
      expect([fake.shared, fake.downloaded, fake.clipboardTexts, fake.printed]).toEqual([[], [], [], []]);
    },
  );

  // The last column is the expected start of the text: nothing for CSV, the byte-order mark for
  // Excel. Both variants still carry a .csv name and the text/csv type.
  it.each([
    ["CSV", `members_${NOW_MS}.csv`, ""],
    ["Excel", `members_excel_${NOW_MS}.csv`, "\uFEFF"],
  ])("%s shares the rows as %s with the subject", async (name, fileName, mark) => {
    const fake = device();
    renderScreen(<MemberListExportMenu rows={[ama, kofi]} />);
    await userEvent.click(screen.getByRole("button", { name }));
    await waitFor(() => expect(fake.shared).toHaveLength(1));
    const sent = fake.shared[0];
    expect(sent?.subject).toBe("Members export");
    expect(sent?.files.map((f) => [f.name, f.mimeType])).toEqual([[fileName, "text/csv"]]);
    // A TextDecoder drops a leading byte-order mark by default; ignoreBOM keeps it in the text, so
    // the Excel case can prove that it was sent.
    const text = new TextDecoder("utf-8", { ignoreBOM: true }).decode(sent?.files[0]?.bytes);
    expect(text).toBe(
      `${mark}Member No,Name,Email,Phone,Status,Branch\nM-001,Ama Obi,,+256 700,,\nM-002,Kofi,,,pending,\n`,
    );
    await buttonsEnabled();
  });

  it("puts the export on the clipboard when the share sheet fails, and says why", async () => {
    // The name is overwritten because an error prints as "name: message", which gives the
    // "NotAllowedError: Permission denied" expected in the snack.
    const fake = device((f) => {
      f.shareFailure = Object.assign(new Error("Permission denied"), { name: "NotAllowedError" });
    });
    renderScreen(<MemberListExportMenu rows={[ama]} />);
    await userEvent.click(screen.getByRole("button", { name: "Excel" }));
    expect(await snack("Export copied to clipboard (NotAllowedError: Permission denied)")).toBe(NAVY);
    expect(fake.clipboardTexts).toEqual([
      "\uFEFFMember No,Name,Email,Phone,Status,Branch\nM-001,Ama Obi,,+256 700,,\n",
    ]);
  });

  it("shows a red snack, not a copy, when the clipboard fails as well", async () => {
    // With file sharing off the export goes to a download, and when that fails to the clipboard.
    // All three are blocked here, and the snack must name the download's error, "blocked", not the
    // later clipboard one.
    device((f) => {
      f.canShareFiles = false;
      f.downloadFailure = new Error("blocked");
      f.clipboardFailure = new Error("no clipboard");
    });
    renderScreen(<MemberListExportMenu rows={[ama]} />);
    await userEvent.click(screen.getByRole("button", { name: "CSV" }));
    expect(await snack("Export failed (Error: blocked)")).toBe(RED);
  });

  it("prints the rows as a PDF under the default job name, once for a double tap", async () => {
    const fake = device();
    renderScreen(<MemberListExportMenu rows={[ama, kofi]} />);
    doubleTap(screen.getByRole("button", { name: "PDF" }));
    // The first PDF of a run loads the PDF module and its fonts, which is slow on a busy machine.
    await waitFor(() => expect(fake.printed).toHaveLength(1), { timeout: 5000 });
    // The count is checked again once the buttons are back, because a second print from the double
    // tap could arrive after the first one was seen.
    await buttonsEnabled();
    expect(fake.printed).toHaveLength(1);
    expect(fake.printed[0]?.jobName).toBe("Document");
    expect(new TextDecoder().decode(fake.printed[0]?.bytes.slice(0, 5))).toBe("%PDF-");
  });
});

/**
 * A hook runs only inside a component, so this small button hosts it and exposes its busy flag as
 * the disabled state.
 */
function PrintButton(props: { member: MemberEntity }) {
  const { printMember, printing } = useMemberSummaryPrint();
  return (
    <button type="button" disabled={printing} onClick={() => void printMember(props.member)}>
      Print
    </button>
  );
}

describe("printing", () => {
  it("prints one member's summary under the default job name", async () => {
    const fake = device();
    // Neither an id nor a member number is given, so this also shows that a summary prints without
    // them.
    renderScreen(<PrintButton member={new MemberEntity({ name: "No Id", tenantId: "1" })} />);
    await userEvent.click(screen.getByRole("button", { name: "Print" }));
    await waitFor(() => expect(fake.printed.map((p) => p.jobName)).toEqual(["Document"]));
  });

  it.each([
    ["the members PDF", <MemberListExportMenu key="list" rows={[ama]} />, "PDF"],
    ["a member summary", <PrintButton key="one" member={ama} />, "Print"],
  ])("shows the printer's failure for %s in a red snack", async (_case, ui, name) => {
    // Only the printer call is replaced, so the PDF is still built and the failure comes from the
    // hand-over to the device.
    device((f) => {
      f.printer.printPdf = async () => {
        throw new Error("printer offline");
      };
    });
    renderScreen(ui);
    await userEvent.click(screen.getByRole("button", { name }));
    expect(await snack("Error: printer offline")).toBe(RED);
    // A failed print must release the busy state too, or the button would stay disabled and the
    // user could not try again.
    await waitFor(() => expect(screen.getByRole("button", { name })).toBeEnabled());
  });
});
