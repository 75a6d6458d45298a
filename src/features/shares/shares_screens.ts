import { createElement } from "react";
import {
  shareCatalogSubRouteMatches,
  shareDocumentPreviewOverlayProvider,
  shareManualTransferOverlayProvider,
  shareProductEditorOverlayProvider,
} from "../../core/navigation_cells.ts";
import {
  anyPage,
  declarePages,
  declareScreen,
  OTHER_PAGES,
  onlyPage,
  overlayRow,
} from "../../core/screen_declaration.ts";
import { lazyScreen } from "../../core/widgets/lazy_screen.tsx";

const ShareManualTransferScreen = lazyScreen<{ embedded: boolean; onDone?: () => void }>(
  "ShareManualTransferScreen",
  () => import("./share_manual_transfer_screen.tsx").then((m) => m.ShareManualTransferScreen),
);
const ShareManagePurchasesScreen = lazyScreen("ShareManagePurchasesScreen", () =>
  import("./share_manage_purchases_screen.tsx").then((m) => m.ShareManagePurchasesScreen),
);
const ShareChargesScreen = lazyScreen("ShareChargesScreen", () =>
  import("./share_charges_screen.tsx").then((m) => m.ShareChargesScreen),
);

const ShareProductEditorScreen = lazyScreen<{ productId: string | null; embedded: boolean; onClose: () => void }>(
  "ShareProductEditorScreen",
  () => import("./share_product_editor_screen.tsx").then((m) => m.ShareProductEditorScreen),
);

/** The product editor, over the share catalogue's pages while its cell holds a product (the empty text: a new one). */
export const shareProductEditorOverlay = declareScreen({
  module: "shares",
  pages: [],
  screen: ShareProductEditorScreen,
  reads: [shareProductEditorOverlayProvider],
  reach: "overlay",
  overlay: overlayRow({
    cell: shareProductEditorOverlayProvider,
    closed: null,
    // The share types page lists types, not products: the editor waits for a products page.
    on: (subRoute) => shareCatalogSubRouteMatches(subRoute) && subRoute !== "share_types",
    page: (productId, { close, drawn, framed }) =>
      framed(
        {
          tooltip: "Back to share products",
          title: productId === "" ? "Add share product" : "Edit share product",
          onBack: close,
        },
        // A new key per product, so choosing another product starts a fresh form.
        createElement(drawn(ShareProductEditorScreen), {
          key: productId === "" ? "__create__" : productId,
          productId: productId === "" ? null : productId,
          embedded: true,
          onClose: close,
        }),
      ),
  }),
});

/** The manual transfer form, over the transfer requests while its cell is open. */
export const shareManualTransferOverlay = declareScreen({
  module: "shares",
  pages: [],
  screen: ShareManualTransferScreen,
  reads: [shareManualTransferOverlayProvider],
  reach: "overlay",
  overlay: overlayRow({
    cell: shareManualTransferOverlayProvider,
    closed: false,
    on: onlyPage("transfer_requests"),
    page: (_open, { close, drawn, framed }) =>
      framed(
        { tooltip: "Back to transfer requests", title: "Manual share transfer", onBack: close },
        createElement(drawn(ShareManualTransferScreen), { embedded: true, onDone: close }),
      ),
  }),
});

const SharePurchaseDocPreviewShell = lazyScreen<{
  documentId: string;
  expectedDocType: string | null;
  onBack: () => void;
}>("SharePurchaseDocPreviewShell", () =>
  import("./share_purchase_doc_preview.tsx").then((m) => m.SharePurchaseDocPreviewShell),
);

/** A purchase's document, over any share page while its cell holds the document. */
export const shareDocumentPreviewOverlay = declareScreen({
  module: "shares",
  pages: [],
  screen: SharePurchaseDocPreviewShell,
  reads: [shareDocumentPreviewOverlayProvider],
  reach: "overlay",
  overlay: overlayRow({
    cell: shareDocumentPreviewOverlayProvider,
    closed: null,
    on: anyPage,
    page: (preview, { close, drawn }) =>
      createElement(drawn(SharePurchaseDocPreviewShell), {
        documentId: preview.documentId,
        expectedDocType: preview.expectedDocType,
        onBack: close,
      }),
  }),
});

export const shareScreens = [
  // The product list answers every share page without a screen of its own.
  declareScreen({
    module: "shares",
    pages: [OTHER_PAGES],
    screen: lazyScreen("ShareProductsListScreen", () =>
      import("./share_products_screen.tsx").then((m) => m.ShareProductsListScreen),
    ),
    opens: [shareProductEditorOverlayProvider],
  }),
  declareScreen({
    module: "shares",
    pages: ["manual_transfer"],
    screen: ShareManualTransferScreen,
    props: () => ({ embedded: false }),
  }),
  ...declarePages("shares", {
    share_types: lazyScreen("ShareTypesScreen", () =>
      import("./share_types_screen.tsx").then((m) => m.ShareTypesScreen),
    ),
    manual_purchase: lazyScreen("ShareManualPurchaseScreen", () =>
      import("./share_manual_purchase_screen.tsx").then((m) => m.ShareManualPurchaseScreen),
    ),
    manage_purchases: ShareManagePurchasesScreen,
    share_charges: ShareChargesScreen,
  }),
  // Older names of the same pages.
  ...declarePages("shares", { purchase_requests: ShareManagePurchasesScreen, charges: ShareChargesScreen }, "inner"),
  declareScreen({
    module: "shares",
    pages: ["transfer_requests"],
    screen: lazyScreen("ShareTransferRequestsScreen", () =>
      import("./share_transfer_requests_screen.tsx").then((m) => m.ShareTransferRequestsScreen),
    ),
    opens: [shareManualTransferOverlayProvider],
  }),
  // Consulted in this order: an open document covers the form and the editor.
  shareDocumentPreviewOverlay,
  shareManualTransferOverlay,
  shareProductEditorOverlay,
  ...declarePages("report", {
    report_shares: lazyScreen("ShareReportsHubScreen", () =>
      import("./share_reports_hub_screen.tsx").then((m) => m.ShareReportsHubScreen),
    ),
  }),
];
