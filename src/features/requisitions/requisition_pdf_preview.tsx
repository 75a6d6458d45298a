/*
 * Shows one requisition as a drawn PDF, with a way back and buttons to print it. The body reads
 * the letterhead and the tenant's users, turns the requester and approver ids into names, builds
 * the document and keeps its bytes. Those same bytes feed both the viewer and the printer, so what
 * is printed is what is on screen. A failed load replaces the document with an error and Retry,
 * while a failed print is only reported and leaves the document in place.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import type { RequisitionEntity } from "../../core/database/requisition_entity.ts";
import { PdfBytesViewer } from "../../core/pdf/pdf_bytes_viewer.tsx";
import { printPdfBytes } from "../../core/pdf/pdf_make.ts";
import { loadTenantHeaderForPdf } from "../../core/pdf/tenant_letterhead.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useLoad } from "../../core/use_load.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { useBusyAction } from "../../core/widgets/form/use_busy_action.ts";
import { PageSpinner } from "../../core/widgets/page_spinner.tsx";
import { useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { safeCurrentTenantIdProvider } from "../../data/session_providers.ts";
import { requisitionErrorText, requisitionTenant } from "./requisition_parts.tsx";
import { buildRequisitionPdf } from "./requisition_pdf.ts";
import { useRequisitionUsers, userNameMap } from "./requisition_users.tsx";
import { requisitionPdfName } from "./requisition_values.ts";

/** The requisition document page shown over the register: a back bar over the drawn document. */
export function RequisitionPdfPreviewShell(props: { requisition: RequisitionEntity; onBack: () => void }) {
  // The column takes the full height with a minimum of zero, so a long document scrolls inside the
  // body and the back bar stays in view.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 1, py: 0.5, bgcolor: Palette.card }}>
        <Tooltip title="Back to requisitions">
          <IconButton aria-label="Back to requisitions" onClick={props.onBack}>
            <AppIcon icon={{ name: "arrow_back", variant: "filled" }} />
          </IconButton>
        </Tooltip>
        <Typography component="h1" sx={{ fontSize: 16, fontWeight: 600, color: Palette.text }}>
          {`Requisition ${props.requisition.requisitionNumber}`}
        </Typography>
      </Box>
      <RequisitionPdfPreviewBody requisition={props.requisition} />
    </Box>
  );
}

/** Reads what the document needs (letterhead, names), draws it, shows it and prints it. */
export function RequisitionPdfPreviewBody(props: { requisition: RequisitionEntity }) {
  const { requisition } = props;
  const store = useStore();
  const users = useRequisitionUsers();
  const feedback = useScreenFeedback("app", { onlyWhileShown: true });
  // Serves as both the print job's name and the viewer's label.
  const jobName = requisitionPdfName(requisition.requisitionNumber);

  const doc = useLoad(
    async () => {
      // The tenant is read from the store when the load runs, so Retry reads it afresh.
      const tenantId = requisitionTenant(store);
      const header = await loadTenantHeaderForPdf(store.get(safeCurrentTenantIdProvider));
      // A rejected read of the users fails the whole load, so no document is built with the names
      // left out.
      const names = userNameMap(await users.getAll(tenantId));
      const { requestedBy, approvedBy } = requisition;
      // A missing id becomes null, which the document prints as a dash, while an id with no known
      // user is shown as it is. With only user 4 in the list, "4" turns into that user's name and
      // "99" stays "99".
      const requester = requestedBy === undefined ? null : (names.get(requestedBy) ?? requestedBy);
      const approver = approvedBy === undefined ? null : (names.get(approvedBy) ?? approvedBy);
      return buildRequisitionPdf(requisition, header, requester, approver);
    },
    [requisition, users],
    { keepDataOnError: false, clearErrorOnStart: true },
  );

  // Both buttons hand the same bytes to the print dialog; a printer failure is said, not swallowed.
  const print = useBusyAction(async () => {
    // There is nothing to print until the load has delivered its bytes.
    if (doc.data === undefined) return;
    try {
      await printPdfBytes(doc.data, jobName);
    } catch (error) {
      // The error ends here as a message, so the loaded bytes are untouched and the user can press
      // the button again.
      feedback.showError(requisitionErrorText(error));
    }
  });

  // The error is tested before the data, because after a failed load the data is missing too and
  // the page would otherwise show the spinner with no way to retry.
  if (doc.error !== null) {
    return (
      <Box
        role="alert"
        sx={{ flex: 1, display: "flex", flexDirection: "column", alignItems: "center", justifyContent: "center", p: 3 }}
      >
        <Typography sx={{ textAlign: "center", overflowWrap: "anywhere" }}>{String(doc.error)}</Typography>
        <Button variant="contained" disableElevation sx={{ mt: 2 }} onClick={() => void doc.reload()}>
          Retry
        </Button>
      </Box>
    );
  }
  // With the error ruled out, missing data means the load is still running. Past this line the
  // bytes are certain to exist for the viewer.
  if (doc.data === undefined) return <PageSpinner />;
  // Both buttons share one busy action, so starting either disables the two until the print call
  // has ended. The inner box scrolls on its own below them, which keeps the buttons reachable on a
  // long document.
  return (
    <Box sx={{ flex: 1, display: "flex", flexDirection: "column", minHeight: 0 }}>
      <Box sx={{ display: "flex", flexWrap: "wrap", columnGap: 1.5, rowGap: 1, mx: 2, mt: 2, mb: 1 }}>
        <Button
          variant="contained"
          disableElevation
          startIcon={<AppIcon icon={{ name: "print", variant: "filled" }} />}
          disabled={print.busy}
          onClick={() => void print.run()}
        >
          Print PDF
        </Button>
        <Button
          variant="outlined"
          startIcon={<AppIcon icon={{ name: "picture_as_pdf", variant: "filled" }} />}
          disabled={print.busy}
          onClick={() => void print.run()}
        >
          Open / save PDF
        </Button>
      </Box>
      <Box sx={{ mx: 1, mb: 1.5, flex: 1, minHeight: 0, overflowY: "auto" }}>
        <Box sx={{ width: "100%", maxWidth: 720, mx: "auto" }}>
          <PdfBytesViewer bytes={doc.data} label={jobName} />
        </Box>
      </Box>
    </Box>
  );
}
