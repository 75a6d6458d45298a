/*
 * Declares the requisitions page of the financial module and the document preview laid over it.
 * The two meet in one shared cell: the page is declared as opening it, and the overlay shows the
 * preview while it holds a requisition and nothing while it is null. Both screens are loaded
 * lazily through dynamic imports.
 */
import { createElement } from "react";
import type { RequisitionEntity } from "../../core/database/requisition_entity.ts";
import { selectedRequisitionForPrintProvider } from "../../core/navigation_cells.ts";
import { declareScreen, onlyPage, overlayRow } from "../../core/screen_declaration.ts";
import { lazyScreen } from "../../core/widgets/lazy_screen.tsx";
import type { PageFirstRead } from "../../data/first_read.ts";
import { requisitionsPageRead } from "./requisition_first_read.ts";

/** A requisition's document, over the register while its cell holds the requisition. */
const RequisitionPdfPreviewShell = lazyScreen<{ requisition: RequisitionEntity; onBack: () => void }>(
  "RequisitionPdfPreviewShell",
  () => import("./requisition_pdf_preview.tsx").then((m) => m.RequisitionPdfPreviewShell),
);

/**
 * The page list is empty because the preview is reached through its cell, not by navigating to it,
 * and it is tied to the requisitions page.
 */
export const requisitionPreviewOverlay = declareScreen({
  module: "financial",
  pages: [],
  screen: RequisitionPdfPreviewShell,
  reads: [selectedRequisitionForPrintProvider],
  reach: "overlay",
  overlay: overlayRow({
    cell: selectedRequisitionForPrintProvider,
    closed: null,
    on: onlyPage("requisitions"),
    // The cell's value becomes the requisition prop, and close serves as the preview's way back.
    page: (requisition, { close, drawn }) =>
      createElement(drawn(RequisitionPdfPreviewShell), { requisition, onBack: close }),
  }),
});

export const requisitionScreens = [
  declareScreen<Record<string, never>, PageFirstRead>({
    module: "financial",
    pages: ["requisitions"],
    screen: lazyScreen("FinancialRequisitionsScreen", () =>
      import("./financial_requisitions_screen.tsx").then((m) => m.FinancialRequisitionsScreen),
    ),
    firstRead: requisitionsPageRead,
    opens: [selectedRequisitionForPrintProvider],
  }),
  requisitionPreviewOverlay,
];
