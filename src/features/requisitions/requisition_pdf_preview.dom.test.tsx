/*
 * Checks the print preview page around the PDF: which names it hands to the document builder, how
 * it reports a failed read, and what reaches the printer. The builder and the viewer are replaced,
 * so no PDF is made or drawn and the cases depend only on the page's own wiring. Each case signs
 * in, opens the page with or without a source of users, and then acts as a user would through
 * roles and labels.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { RequisitionEntity } from "../../core/database/requisition_entity.ts";
import { UserEntity } from "../../core/database/user_entity.ts";
import type { FakePlatform } from "../../platform/fake_platform.ts";
import { platform, setPlatform } from "../../platform/platform.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { standinEachTest } from "../../test/standin_fetch.ts";
import { RequisitionPdfPreviewShell } from "./requisition_pdf_preview.tsx";
import { type RequisitionUserSource, RequisitionUsersContext } from "./requisition_users.tsx";

// The drawing is tested against real PDFs elsewhere; here only what the page gives it and does with the bytes.
const drawn = vi.hoisted(() => ({ names: [] as unknown[][] }));
// Vitest lifts this call above the imports, which is why the list it writes to is created with
// vi.hoisted. Only the requester and approver are recorded, the third and fourth arguments.
vi.mock("./requisition_pdf.ts", () => ({
  buildRequisitionPdf: async (_r: unknown, _h: unknown, requester: unknown, approver: unknown) => {
    drawn.names.push([requester, approver]);
    return new TextEncoder().encode("%PDF-1.4");
  },
}));
vi.mock("../../core/pdf/pdf_bytes_viewer.tsx", () => ({
  // A section with a label has the region role, so a case can wait for the drawn document by its
  // file name.
  PdfBytesViewer: (props: { label: string }) => <section aria-label={props.label} />,
}));

const net = standinEachTest();
beforeEach(() => {
  // Emptied in place so that one case's names do not count in the next.
  drawn.names.length = 0;
});

/**
 * Requester 4 is in the staff list below and approver 99 is not, so one requisition covers both
 * the name found and the fallback to the id.
 */
const requisition = new RequisitionEntity({
  id: "7",
  requisitionNumber: "REQ-20261227-101500",
  amountCents: 15_550,
  description: "Paper UGX 120; Ink UGX 35.50",
  status: "approved",
  requestedBy: "4",
  approvedBy: "99",
  tenantId: "1",
});

const staff: RequisitionUserSource = {
  getAll: async () => [new UserEntity({ id: "4", login: "officer", displayName: "Lule Loan Officer", tenantId: "1" })],
};

/**
 * Without users the page gets the context's default, the on-device source, whose reads fail.
 */
async function open(users?: RequisitionUserSource) {
  const store = await net.signIn("accountant");
  const onBack = vi.fn();
  const shell = <RequisitionPdfPreviewShell requisition={requisition} onBack={onBack} />;
  renderScreen(
    users ? <RequisitionUsersContext.Provider value={users}>{shell}</RequisitionUsersContext.Provider> : shell,
    { store },
  );
  return { onBack, user: userEvent.setup() };
}

describe("requisition print preview", () => {
  it("reports the on-device user store's failure with Retry, and goes back", async () => {
    const { onBack, user } = await open();
    expect(screen.getByRole("heading", { name: "Requisition REQ-20261227-101500" })).toBeInTheDocument();
    const alert = await screen.findByRole("alert");
    expect(alert).toHaveTextContent(/^Bad state: Local SQLite is disabled/);
    await user.click(screen.getByRole("button", { name: "Retry" }));
    expect(await screen.findByRole("alert")).toHaveTextContent(/Local SQLite is disabled/);
    // The users are read before the document is built, so a failed read must leave the builder
    // uncalled, after Retry too.
    expect(drawn.names).toEqual([]);
    await user.click(screen.getByRole("button", { name: "Back to requisitions" }));
    expect(onBack).toHaveBeenCalledTimes(1);
  });

  it("draws with the requester's name and the approver's id, and prints under the requisition's name", async () => {
    const { user } = await open(staff);
    expect(await screen.findByRole("region", { name: "Requisition-REQ-20261227-101500.pdf" })).toBeInTheDocument();
    // Exactly one pair also shows that the document was built once.
    expect(drawn.names).toEqual([["Lule Loan Officer", "99"]]);
    const fake = platform() as FakePlatform;
    await user.click(screen.getByRole("button", { name: "Print PDF" }));
    await user.click(screen.getByRole("button", { name: "Open / save PDF" }));
    // Both buttons print, so two jobs are expected, each under the same name.
    await waitFor(() => expect(fake.printed).toHaveLength(2));
    expect(fake.printed.map((p) => p.jobName)).toEqual([
      "Requisition-REQ-20261227-101500.pdf",
      "Requisition-REQ-20261227-101500.pdf",
    ]);
  });

  it("says why printing failed", async () => {
    const fake = platform() as FakePlatform;
    // The failing printer is put in place before the page opens; the rest of the fake platform is
    // kept.
    setPlatform({
      ...fake,
      printer: {
        printPdf: async () => {
          throw new Error("printer offline");
        },
      },
    });
    const { user } = await open(staff);
    await user.click(await screen.findByRole("button", { name: "Print PDF" }));
    // The doubled word is expected: the page puts "Error: " before the error's own text, which is
    // already "Error: printer offline".
    expect(await screen.findByText("Error: Error: printer offline")).toBeInTheDocument();
  });
});
