/*
 * Shows the receipt of one register row twice, as selectable text and as a preview of its 80 mm
 * PDF, and prints that PDF. The row is read once into plain values, and the PDF is built from
 * those and the tenant's header. Until the build ends the body shows a spinner, and if it fails,
 * the error with a Retry button. Both buttons pass the same bytes to the same print action and
 * differ in the job name. The shell adds the page frame and the way back around the body.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { lazy, Suspense, useMemo } from "react";
import { CurrencyScope, resolveDisplaySymbol } from "../../core/currency_scope.tsx";
import { printPdfBytes } from "../../core/pdf/pdf_make.ts";
import { loadTenantHeaderForPdf } from "../../core/pdf/tenant_letterhead.ts";
import { useWindowWidth } from "../../core/responsive/use_window_width.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useLoad } from "../../core/use_load.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { useBusyAction } from "../../core/widgets/form/use_busy_action.ts";
import { RouteScreenLayout } from "../../core/widgets/route_screen_layout.tsx";
import { useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { safeCurrentTenantIdProvider } from "../../data/session_providers.ts";
import { buildOtherIncomeReceiptPdfThermal80mm } from "./other_income_receipt_pdf.ts";
import { type Row, receiptFileName, receiptTextLines, receiptTitle, receiptValues } from "./other_income_values.ts";

// pdf.js and its worker load with the first preview, not with the receipt page.
const PdfBytesViewer = lazy(() =>
  import("../../core/pdf/pdf_bytes_viewer.tsx").then((m) => ({ default: m.PdfBytesViewer })),
);

/** The receipt page over the register: a back bar, then the receipt. */
export function OtherIncomeReceiptShell(props: { row: Row; onBack: () => void }) {
  // Leaving is up to the caller: the back button calls onBack, and nothing here closes the page by
  // itself.
  const { row, onBack } = props;
  return (
    <RouteScreenLayout title="Other income receipt" icon={{ name: "receipt", variant: "filled" }}>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 1, py: 0.5 }}>
        <Tooltip title="Back to list">
          <IconButton aria-label="Back to list" onClick={onBack}>
            <AppIcon icon={{ name: "arrow_back", variant: "filled" }} />
          </IconButton>
        </Tooltip>
        <Typography component="h2" sx={{ fontWeight: 600 }}>
          {receiptTitle(row)}
        </Typography>
      </Box>
      <OtherIncomeReceiptBody row={row} />
    </RouteScreenLayout>
  );
}

/** The receipt as text beside its 80 mm PDF, with print and save. */
export function OtherIncomeReceiptBody(props: { row: Row }) {
  const { row } = props;
  const store = useStore();
  const feedback = useScreenFeedback("money");
  // From a width of 600 the text and the preview share a row; below it they stack, each at full
  // width.
  const wide = useWindowWidth() >= 600;
  // This label goes into the text version. The PDF takes its symbol from the tenant header loaded
  // below.
  const currencyLabel = CurrencyScope.getLabel(CurrencyScope.of());
  // One reading of the row serves the text and the PDF, so both show the same amount.
  const values = useMemo(() => receiptValues(row), [row]);

  // Depends on values, which the memo above keeps as the same object between renders. A new row
  // therefore rebuilds the PDF, while a plain redraw does not.
  const pdf = useLoad(async () => {
    const header = await loadTenantHeaderForPdf(store.get(safeCurrentTenantIdProvider));
    // A blank tenant name gives way to a fixed one, so the receipt's title line is not empty.
    const tenantName = header.name.trim() === "" ? "Kestravine" : header.name;
    return buildOtherIncomeReceiptPdfThermal80mm({
      tenantName,
      currencySymbol: resolveDisplaySymbol(header.currency, header.currencySymbol),
      receiptNumber: values.receiptNumber,
      incomeDate: values.incomeDate,
      typeName: values.typeName,
      receivedToAccountName: values.receivedTo,
      memberName: values.memberName,
      memberNumber: values.memberNumber,
      description: values.description,
      amount: values.amount,
    });
  }, [values]);

  // Null means there is no PDF to show: the buttons are then disabled and the preview is left out.
  const bytes = pdf.data ?? null;
  // One action serves both buttons, so both are disabled while either is at work. Print passes no
  // job name, and Open / save PDF passes the receipt's file name.
  const print = useBusyAction(async (jobName?: string) => {
    if (!bytes) return;
    try {
      await printPdfBytes(bytes, jobName);
    } catch (error) {
      // The error is caught here so that a failed print becomes a message and the receipt stays on
      // the screen.
      feedback.showError(`Printing failed: ${String(error)}`);
    }
  });

  // Loading is tested before the error, so a reload that counts as loading shows the spinner in
  // place of the old message.
  if (pdf.loading) {
    return (
      <Box sx={{ display: "flex", justifyContent: "center", py: 6 }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  }
  // A failed header load and a failed build both end here, and Retry runs the two steps again from
  // the start.
  if (pdf.error !== null) {
    return (
      <Box role="alert" sx={{ textAlign: "center", py: 4 }}>
        <Typography sx={{ color: Palette.error, mb: 1.5 }}>{String(pdf.error)}</Typography>
        <Button variant="contained" disableElevation onClick={pdf.reload}>
          Retry
        </Button>
      </Box>
    );
  }

  // The line breaks put in here survive because the box below uses pre-wrap, which also wraps
  // lines too long for the card.
  const text = `${receiptTextLines(values, currencyLabel).join("\n")}\n`;
  // In the row below, minWidth 0 lets the text card and the preview shrink below their content's
  // width. Without it a long unbroken text or a wide page could push its neighbour out of the row.
  return (
    <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>
      <Box sx={{ display: "flex", flexWrap: "wrap", gap: 1 }}>
        <Button
          variant="contained"
          disableElevation
          startIcon={<AppIcon icon={{ name: "print", variant: "filled" }} />}
          disabled={!bytes || print.busy}
          onClick={() => void print.run()}
        >
          Print (80mm)
        </Button>
        <Button
          variant="outlined"
          startIcon={<AppIcon icon={{ name: "picture_as_pdf", variant: "filled" }} />}
          disabled={!bytes || print.busy}
          onClick={() => void print.run(receiptFileName(row))}
        >
          Open / save PDF
        </Button>
      </Box>
      <Box sx={{ display: "flex", flexDirection: wide ? "row" : "column", gap: 2, alignItems: "flex-start" }}>
        <Card variant="outlined" sx={{ flex: 1, minWidth: 0, width: wide ? undefined : "100%", p: 2 }}>
          <Box
            component="pre"
            data-testid="receipt-text"
            sx={{
              m: 0,
              fontFamily: "monospace",
              fontSize: 13,
              lineHeight: 1.35,
              whiteSpace: "pre-wrap",
              userSelect: "text",
            }}
          >
            {text}
          </Box>
        </Card>
        <Box sx={{ flex: 1, minWidth: 0, width: wide ? undefined : "100%" }}>
          {bytes && (
            <Suspense fallback={<CircularProgress size={28} aria-label="Loading preview" />}>
              <PdfBytesViewer bytes={bytes} label="Receipt preview" />
            </Suspense>
          )}
        </Box>
      </Box>
    </Box>
  );
}
