/*
 * Shows a stored share document as a PDF that can be viewed and printed. The document record is
 * read first and its type compared with the one the caller expects; then the print payload is
 * read, and both are merged into the inputs of one of the PDF builders. The resulting bytes stay
 * in the load state, and the viewer and both buttons use those same bytes. A wrong type sends the
 * user back with a message, while an error shows a panel with Retry.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { useRef, useState } from "react";
import { pathSegment } from "../../api/api_core.ts";
import { formatApiError } from "../../api/api_error_text.ts";
import { decodeJson, isJsonMap, type JsonMap } from "../../core/json.ts";
import { rowText } from "../../core/json_rows.ts";
import { PdfBytesViewer } from "../../core/pdf/pdf_bytes_viewer.tsx";
import { printPdfBytes } from "../../core/pdf/pdf_make.ts";
import { loadTenantHeaderForPdf } from "../../core/pdf/tenant_letterhead.ts";
import { useLoad } from "../../core/use_load.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import { safeCurrentTenantIdProvider } from "../../data/session_providers.ts";
import {
  buildShareCertificatePdf,
  buildShareReceiptPdfThermal80mm,
  buildShareTransferReceiptPdfThermal80mm,
} from "./share_document_pdf.ts";
import {
  _docTypeMatchesExpected,
  _safeFilePart,
  chooseDrawing,
  contactTextFrom,
  documentRecord,
  documentType,
  fileBaseFor,
  gatherInputs,
  printLabel,
} from "./share_document_preview_values.ts";

/**
 * onBack serves the back button and is also called by the page itself when the document has the
 * wrong type.
 */
export type SharePurchaseDocPreviewProps = {
  documentId: string;
  expectedDocType: string | null;
  onBack: () => void;
};

/** The share document page: a back bar over the drawn document. */
export function SharePurchaseDocPreviewShell(props: SharePurchaseDocPreviewProps) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <Box
        sx={{ display: "flex", alignItems: "center", gap: 1, px: 1, py: 0.5, borderBottom: 1, borderColor: "divider" }}
      >
        <Tooltip title="Back to purchases">
          <IconButton aria-label="Back to purchases" onClick={props.onBack}>
            <AppIcon icon={{ name: "arrow_back", variant: "filled" }} />
          </IconButton>
        </Tooltip>
        <Typography component="h1" sx={{ fontWeight: 600, fontSize: 18 }}>
          Share document
        </Typography>
      </Box>
      <SharePurchaseDocPreviewBody {...props} />
    </Box>
  );
}

/**
 * The outcome of one finished drawing. The fileBase has no extension; ".pdf" is added where it is
 * used.
 */
type Shown = { bytes: Uint8Array; docType: string; fileBase: string };

type Store = ReturnType<typeof useStore>;

/**
 * Reads one stored document with its print payload and draws it; null when it
 * is not of the type the caller expected.
 */
async function drawDocument(
  store: Store,
  documentId: string,
  expectedDocType: string | null,
  signal: AbortSignal,
): Promise<Shown | null> {
  const client = store.get(kestravineApiClientProvider);
  const reply = await client.getShareDocument(documentId, { signal });
  // A run dropped meanwhile (screen closed, other document) draws nothing.
  signal.throwIfAborted();
  const doc = documentRecord(reply);
  const type = documentType(doc);
  // Checked before the print request, so a wrong type costs one read only. Null is an answer and
  // not an error: the caller leaves the page for it, whereas a thrown error leads to Retry.
  if (!_docTypeMatchesExpected(type, expectedDocType)) return null;
  const fileBase = fileBaseFor(type, rowText(doc, "doc_number").trim(), documentId);
  // This path is put together by hand, so the id has to be encoded here to remain one segment.
  const printReply = await client.getJson(`/v1/shares/documents/${pathSegment(documentId)}/print`, { signal });
  // Stays empty when the status is not 200 or the decoded JSON is not an object; the drawing then
  // relies on the document reply alone.
  let print: JsonMap = {};
  if (printReply.statusCode === 200) {
    // A 200 that is not JSON at all is a broken server, not a missing payload.
    const decoded = decodeJson(printReply.body);
    if (isJsonMap(decoded)) print = decoded;
  }
  // A second check after the print request, so a dropped run does not go on to build a PDF.
  signal.throwIfAborted();
  const inputs = gatherInputs(reply, print, documentId, new Date());
  const drawing = chooseDrawing(type, inputs);
  let bytes: Uint8Array;
  // Both certificates share one builder and need no tenant header; the receipts in the other
  // branch load it for their contact text.
  if (drawing === "certificate" || drawing === "transfer_certificate") {
    const base = {
      issueDate: inputs.issueDate,
      currency: inputs.currency,
      certificateNumber: inputs.documentNumber,
      memberName: inputs.memberName,
      memberNumber: inputs.memberNumber,
      tenantName: inputs.tenantName,
      amount: inputs.amount,
      unitPrice: inputs.unitPrice,
      units: inputs.units,
    };
    // A transfer certificate adds the product and both parties to the common fields. The fallbacks
    // use ||, so an empty text counts as missing too: with toNumber "" and memberNumber "15", the
    // receiver's number is "15".
    bytes = await buildShareCertificatePdf(
      drawing === "certificate"
        ? base
        : {
            ...base,
            shareProductName: inputs.shareProductName,
            transferFromName: inputs.fromName,
            transferFromNumber: inputs.fromNumber,
            transferToName: inputs.toName || inputs.memberNameRead,
            transferToNumber: inputs.toNumber || inputs.memberNumber,
          },
    );
  } else {
    const header = await loadTenantHeaderForPdf(store.get(safeCurrentTenantIdProvider));
    const receipt = {
      contactText: contactTextFrom(header),
      issueDate: inputs.issueDate,
      currency: inputs.currency,
      documentNumber: inputs.documentNumber,
      memberName: inputs.memberName,
      memberNumber: inputs.memberNumber,
      memberPhone: inputs.memberPhone,
      memberEmail: inputs.memberEmail,
      tenantName: inputs.tenantName,
      units: inputs.units,
      unitPrice: inputs.unitPrice,
      amount: inputs.amount,
    };
    // The sender flag tells whether the document's member is the giving side: ids "12" and "12"
    // give true, "15" and "12" give false. The test for an empty memberId is needed because two
    // missing ids would otherwise count as equal.
    bytes =
      drawing === "transfer_receipt"
        ? await buildShareTransferReceiptPdfThermal80mm({
            ...receipt,
            fromName: inputs.fromName,
            fromNumber: inputs.fromNumber,
            toName: inputs.toName,
            toNumber: inputs.toNumber,
            shareProductName: inputs.shareProductName,
            sender: inputs.memberId !== "" && inputs.memberId === inputs.fromId,
          })
        : await buildShareReceiptPdfThermal80mm(receipt);
  }
  return { bytes, docType: type, fileBase };
}

/** Reads one stored document with its print payload, draws it, shows it and prints it. */
export function SharePurchaseDocPreviewBody(props: SharePurchaseDocPreviewProps) {
  const { documentId, expectedDocType, onBack } = props;
  const store = useStore();
  const feedback = useScreenFeedback("money", { errorText: formatApiError });
  const [printing, setPrinting] = useState(false);
  // Holds the callback of the latest render, so a load that ends later calls the current one. It
  // also keeps onBack out of the load's dependencies, where a new inline function on each render
  // would start another read.
  const onBackRef = useRef(onBack);
  onBackRef.current = onBack;

  // Once per document asked for; another document in the same page reads afresh.
  const doc = useLoad(
    (signal) => drawDocument(store, documentId, expectedDocType, signal),
    [documentId, expectedDocType],
    {
      keepDataOnError: false,
      clearErrorOnStart: true,
      // Runs for a completed load. Null is the wrong type, so the message is shown and the page
      // goes back; a drawn document needs nothing more here.
      onLoaded: (drawn) => {
        if (drawn !== null) return;
        feedback.showError("Document type mismatch");
        onBackRef.current();
      },
    },
  );
  const shown = doc.data ?? null;

  // Used by both buttons. It does nothing without a document or while an earlier print is running,
  // and the flag is cleared in the finally block, so a failed print can be tried again.
  const print = async () => {
    if (!shown || printing) return;
    setPrinting(true);
    try {
      // The name passes through _safeFilePart here, while the viewer's label uses fileBase as it
      // is.
      await printPdfBytes(shown.bytes, `${_safeFilePart(shown.fileBase)}.pdf`);
    } catch (failure) {
      feedback.showError(failure);
    } finally {
      setPrinting(false);
    }
  };

  // A document of another type keeps the spinner while the page goes back.
  if (doc.loading || doc.refreshing || (shown === null && doc.error === null)) {
    return (
      <Box sx={{ flex: 1, display: "flex", alignItems: "center", justifyContent: "center", p: 4 }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }
  if (doc.error !== null) {
    // Retry repeats the whole drawing, from the document read onwards. As keepDataOnError is off,
    // an earlier document is not kept beside the error.
    return (
      <Box
        role="alert"
        sx={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", p: 4 }}
      >
        <Typography sx={{ textAlign: "center", overflowWrap: "anywhere" }}>{formatApiError(doc.error)}</Typography>
        <Button variant="outlined" onClick={() => void doc.reload()} sx={{ mt: 2 }}>
          Retry
        </Button>
      </Box>
    );
  }
  // From here on a document is present, because loading, errors and the empty state have all
  // returned above. The two buttons run the same action and differ only in look and label; the
  // first label depends on the document type.
  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0, p: 1.5, gap: 1.5 }}>
      <Box sx={{ display: "flex", flexWrap: "wrap", columnGap: 1.5, rowGap: 1 }}>
        <Button
          variant="contained"
          disableElevation
          startIcon={<AppIcon icon={{ name: "print", variant: "filled" }} />}
          disabled={!shown || printing}
          onClick={() => void print()}
        >
          {printLabel(shown?.docType ?? "")}
        </Button>
        <Button
          variant="outlined"
          startIcon={<AppIcon icon={{ name: "picture_as_pdf", variant: "filled" }} />}
          disabled={!shown || printing}
          onClick={() => void print()}
        >
          Open / save PDF
        </Button>
      </Box>
      {shown && (
        <Box sx={{ width: "100%", maxWidth: 720, mx: "auto" }}>
          <PdfBytesViewer bytes={shown.bytes} label={`${shown.fileBase}.pdf`} />
        </Box>
      )}
    </Box>
  );
}
