import { createElement } from "react";
import { pettyCashOverlayProvider } from "../../core/navigation_cells.ts";
import { declareScreen, onlyPage, overlayRow, shellServices } from "../../core/screen_declaration.ts";
import { lazyScreen } from "../../core/widgets/lazy_screen.tsx";

/** The petty cash pages keep receipt copies in the device's file store, which the shell hands over. */
async function withPettyCashReceipts<M>(page: Promise<M>): Promise<M> {
  const [loaded, sources, files] = await Promise.all([
    page,
    import("./petty_cash_sources.tsx"),
    shellServices().deviceFiles(),
  ]);
  sources.setPettyCashReceiptStore(files);
  return loaded;
}

/** A fund's page (its action chosen in the cell), over the funds list while the cell holds the fund. */
const PettyCashOverlayContent = lazyScreen<{
  fundId: string;
  action: string;
  onClose: () => void;
  onActionChange: (action: string) => void;
}>("PettyCashOverlayContent", () =>
  withPettyCashReceipts(import("./petty_cash_overlay.tsx")).then((m) => m.PettyCashOverlayContent),
);

export const pettyCashOverlay = declareScreen({
  module: "financial",
  pages: [],
  screen: PettyCashOverlayContent,
  reads: [pettyCashOverlayProvider],
  reach: "overlay",
  overlay: overlayRow({
    cell: pettyCashOverlayProvider,
    closed: null,
    on: onlyPage("petty_cash"),
    page: (pettyCash, { close, set, drawn }) =>
      createElement(drawn(PettyCashOverlayContent), {
        fundId: pettyCash.fundId,
        action: pettyCash.action,
        onClose: close,
        onActionChange: (action: string) => set({ action, fundId: pettyCash.fundId }),
      }),
  }),
});

export const pettyCashScreens = [
  declareScreen({
    module: "financial",
    pages: ["petty_cash"],
    screen: lazyScreen("FinancialPettyCashScreen", () =>
      withPettyCashReceipts(import("./petty_cash_funds_screen.tsx")).then((m) => m.FinancialPettyCashScreen),
    ),
    opens: [pettyCashOverlayProvider],
  }),
  pettyCashOverlay,
];
