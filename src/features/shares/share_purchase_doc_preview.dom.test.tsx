/*
 * Tests the share document page with the PDF builders and the viewer replaced by simple fakes. The
 * builders record their inputs and the test server records its requests, so a case can check both
 * what was asked for and what was drawn. The cases cover a document of the wrong type, a failed
 * read followed by Retry, a reply that arrives too late, and an id containing slashes.
 */
import { screen, waitFor } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { beforeEach, describe, expect, it, vi } from "vitest";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import { renderScreen } from "../../test/render_screen.tsx";
import { standinEachTest } from "../../test/standin_fetch.ts";
import { SharePurchaseDocPreviewShell } from "./share_purchase_doc_preview.tsx";

// The drawing itself is tested against real PDFs elsewhere; here only what the page does with the bytes.
const drawn = vi.hoisted(() => ({ inputs: [] as Record<string, unknown>[] }));
// Vitest moves mock calls above the imports, which is why the recording array has to come from
// vi.hoisted: an ordinary constant would not be initialised yet.
vi.mock("./share_document_pdf.ts", () => {
  const build = async (input: Record<string, unknown>) => {
    drawn.inputs.push(input);
    return new TextEncoder().encode(`%PDF ${String(input.memberName)}`);
  };
  // One function serves as all three builders, so the inputs are listed in call order whatever the
  // document type.
  return {
    buildShareReceiptPdfThermal80mm: build,
    buildShareTransferReceiptPdfThermal80mm: build,
    buildShareCertificatePdf: build,
  };
});
vi.mock("../../core/pdf/pdf_bytes_viewer.tsx", () => ({
  // A section with a label has the role "region", which lets a test find the shown document by its
  // file name.
  PdfBytesViewer: (props: { label: string }) => <section aria-label={props.label} />,
}));

const standin = standinEachTest();
beforeEach(() => {
  // Emptied in place, because the fake builders keep pushing into this same array.
  drawn.inputs.length = 0;
});

/**
 * Finds a seeded document of the given type whose payload is text starting with "{", and returns
 * its id as text.
 */
async function firstDocument(store: Awaited<ReturnType<typeof standin.signIn>>, type: string) {
  const docs = (await store.get(kestravineApiClientProvider).listShareDocuments()) as Record<string, unknown>[];
  const doc = docs.find(
    (d) => d.doc_type === type && typeof d.payload_json === "string" && d.payload_json.startsWith("{"),
  );
  if (!doc) throw new Error(`no seeded ${type}`);
  // Drops the requests made so far, the listing above included, so a test sees only what the page
  // itself asks for.
  standin.requests.length = 0;
  return String(doc.id);
}

describe("SharePurchaseDocPreviewShell", { timeout: 20_000 }, () => {
  it("closes on a type mismatch without asking for the print payload", async () => {
    const store = await standin.signIn("admin");
    const id = await firstDocument(store, "receipt");
    const onBack = vi.fn();
    renderScreen(<SharePurchaseDocPreviewShell documentId={id} expectedDocType="certificate" onBack={onBack} />, {
      store,
    });
    expect(await screen.findByText("Document type mismatch")).toBeInTheDocument();
    expect(onBack).toHaveBeenCalledTimes(1);
    // The comparison covers the full list of requests, so an additional call for the print payload
    // would fail the test.
    expect(standin.lines()).toEqual([`GET /v1/shares/documents/${id}`]);
    expect(drawn.inputs).toEqual([]);
  });

  it("shows a failed read with Retry, then draws the document with its print payload", async () => {
    const store = await standin.signIn("admin");
    const id = await firstDocument(store, "receipt");
    let failing = true;
    // The flag is read at each request, so clearing it later lets the retry through. Returning
    // undefined leaves a request to the server's usual answer.
    standin.override((r) =>
      failing && r.target === `/v1/shares/documents/${id}`
        ? Response.json({ error: "server_error", message: "database offline" }, { status: 500 })
        : undefined,
    );
    const user = userEvent.setup();
    renderScreen(<SharePurchaseDocPreviewShell documentId={id} expectedDocType="receipt" onBack={() => {}} />, {
      store,
    });
    expect(await screen.findByRole("alert")).toHaveTextContent("database offline");
    failing = false;
    await user.click(screen.getByRole("button", { name: "Retry" }));
    const print = await screen.findByRole("button", { name: /^Print/ });
    await waitFor(() => expect(print).toBeEnabled());
    expect(drawn.inputs.at(-1)?.memberName).toEqual(expect.any(String));
    expect(standin.lines()).toContain(`GET /v1/shares/documents/${id}/print`);
  });

  it("shows the newer document when the older one's reply arrives late", async () => {
    const store = await standin.signIn("admin");
    const docs = (await store.get(kestravineApiClientProvider).listShareDocuments()) as Record<string, unknown>[];
    const [older, newer] = docs.filter((d) => d.doc_type === "receipt");
    if (!older || !newer) throw new Error("two seeded receipts expected");
    // Fetched before the override is in place, so the delayed answer can carry the real document.
    const olderReply = await store.get(kestravineApiClientProvider).getShareDocument(String(older.id));
    standin.requests.length = 0;
    let release = () => {};
    let answered = false;
    // The promise runs its function at once, so release already is the real resolver when the test
    // calls it.
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    standin.override((r) =>
      r.target === `/v1/shares/documents/${String(older.id)}`
        ? held.then(() => {
            answered = true;
            return Response.json(olderReply);
          })
        : undefined,
    );
    const view = renderScreen(
      <SharePurchaseDocPreviewShell documentId={String(older.id)} expectedDocType={null} onBack={() => {}} />,
      { store },
    );
    // The older request must be on its way before the switch; otherwise there would be no late
    // reply to test.
    await waitFor(() => expect(standin.lines()).toContain(`GET /v1/shares/documents/${String(older.id)}`));
    view.rerender(
      <SharePurchaseDocPreviewShell documentId={String(newer.id)} expectedDocType={null} onBack={() => {}} />,
    );
    const newerLabel = `share-receipt-${String(newer.doc_number)}.pdf`;
    expect(await screen.findByRole("region", { name: newerLabel })).toBeInTheDocument();
    release();
    // Proves that the late answer was really given; without this wait the checks below could pass
    // before it arrived.
    await waitFor(() => expect(answered).toBe(true));
    await waitFor(() => expect(screen.getByRole("button", { name: /^Print/ })).toBeEnabled());
    expect(screen.getByRole("region", { name: newerLabel })).toBeInTheDocument();
    // One drawing and no print request for the older id show that its run stopped right after the
    // first reply.
    expect(drawn.inputs).toHaveLength(1);
    expect(standin.lines()).not.toContain(`GET /v1/shares/documents/${String(older.id)}/print`);
  });

  // Unencoded, "1/../../members" would resolve to /v1/shares/members. With the slashes written as
  // %2F the whole id stays a single segment.
  it("asks the server with the id kept inside one path segment", async () => {
    const store = await standin.signIn("admin");
    renderScreen(
      <SharePurchaseDocPreviewShell documentId="1/../../members" expectedDocType={null} onBack={() => {}} />,
      { store },
    );
    await screen.findByRole("alert");
    expect(standin.lines()).toEqual(["GET /v1/shares/documents/1%2F..%2F..%2Fmembers"]);
  });
});
