import {
  shareDocumentPreviewOverlayProvider,
  shareManualTransferOverlayProvider,
  shareProductEditorOverlayProvider,
} from "../../core/navigation_cells.ts";
import { declarePages, declareScreen, OTHER_PAGES } from "../../core/screen_declaration.ts";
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

/** The product editor, over the share catalogue's pages while its cell holds a product (the empty text: a new one). */
export const shareProductEditorOverlay = declareScreen({
  module: "shares",
  pages: [],
  screen: lazyScreen<{ productId: string | null; embedded: boolean; onClose: () => void }>(
    "ShareProductEditorScreen",
    () => import("./share_product_editor_screen.tsx").then((m) => m.ShareProductEditorScreen),
  ),
  reads: [shareProductEditorOverlayProvider],
  reach: "overlay",
});

/** The manual transfer form, over the transfer requests while its cell is open. */
export const shareManualTransferOverlay = declareScreen({
  module: "shares",
  pages: [],
  screen: ShareManualTransferScreen,
  reads: [shareManualTransferOverlayProvider],
  reach: "overlay",
});

/** A purchase's document, over any share page while its cell holds the document. */
export const shareDocumentPreviewOverlay = declareScreen({
  module: "shares",
  pages: [],
  screen: lazyScreen<{ documentId: string; expectedDocType: string | null; onBack: () => void }>(
    "SharePurchaseDocPreviewShell",
    () => import("./share_purchase_doc_preview.tsx").then((m) => m.SharePurchaseDocPreviewShell),
  ),
  reads: [shareDocumentPreviewOverlayProvider],
  reach: "overlay",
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
  shareProductEditorOverlay,
  shareManualTransferOverlay,
  shareDocumentPreviewOverlay,
  ...declarePages("report", {
    report_shares: lazyScreen("ShareReportsHubScreen", () =>
      import("./share_reports_hub_screen.tsx").then((m) => m.ShareReportsHubScreen),
    ),
  }),
];
