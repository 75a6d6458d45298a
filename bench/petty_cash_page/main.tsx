// A bench-only page: the petty cash pages over the demo store, chosen by the address
// (?page=list|view|replenish|expense|report&n=<transactions>), for the browser tests and the bench.
import { Provider as JotaiProvider, useAtomValue } from "jotai";
import { StrictMode } from "react";
import { createRoot } from "react-dom/client";
import { UserEntity } from "../../src/core/database/user_entity.ts";
import { pettyCashOverlayProvider } from "../../src/core/navigation_cells.ts";
import { buildPdfBytes } from "../../src/core/pdf/pdf_make.ts";
import { AppFeedbackHost } from "../../src/core/widgets/app_feedback.tsx";
import { createAppStore } from "../../src/data/app_store.ts";
import { currentUserProvider } from "../../src/data/session_providers.ts";
import { FinancialPettyCashScreen } from "../../src/features/petty_cash/petty_cash_funds_screen.tsx";
import { PettyCashOverlayContent } from "../../src/features/petty_cash/petty_cash_overlay.tsx";
import { pettyCashReportPdf } from "../../src/features/petty_cash/petty_cash_report_export.ts";
import { PettyCashSourcesScope } from "../../src/features/petty_cash/petty_cash_sources.tsx";
import { exportRows } from "../../src/features/petty_cash/petty_cash_values.ts";
import { setDefaultPlatformFactory } from "../../src/platform/platform.ts";
import { createWebPlatform } from "../../src/platform/web_platform.ts";
import { pettyCashDemoSources } from "../../src/test/petty_cash_demo_store.ts";

setDefaultPlatformFactory(createWebPlatform);
const query = new URLSearchParams(location.search);
const first = query.get("page") ?? "list";
/**
 * The same sources object feeds the screens, through PettyCashSourcesScope, and reportPdfMs below.
 * Without n in the address there are 60 transactions; the report bench asks for 10000.
 */
const sources = pettyCashDemoSources({ now: new Date(), transactions: Number(query.get("n") ?? 60) });
const store = createAppStore();
store.set(currentUserProvider, new UserEntity({ id: "u0", tenantId: "demo", login: "admin", role: "Admin" }));
// Any page value other than list becomes the overlay's action on fund f1, so ?page=report stores
// the action "report" before the first render and the list is not shown first.
if (first !== "list") store.set(pettyCashOverlayProvider, { action: first, fundId: "f1" });

function Pages() {
  // The handlers below write to the module's store directly. That reaches this hook only because
  // the same store is given to JotaiProvider; closing writes null, which brings the funds list
  // back.
  const overlay = useAtomValue(pettyCashOverlayProvider);
  return (
    <main style={{ height: "100vh", display: "flex", flexDirection: "column" }}>
      {overlay ? (
        <PettyCashOverlayContent
          fundId={overlay.fundId}
          action={overlay.action}
          onClose={() => store.set(pettyCashOverlayProvider, null)}
          onActionChange={(action) => store.set(pettyCashOverlayProvider, { action, fundId: overlay.fundId })}
        />
      ) : (
        <FinancialPettyCashScreen />
      )}
    </main>
  );
}

/** Milliseconds to build the report's PDF over the fund's transactions, once per run. */
async function reportPdfMs(runs: number): Promise<number[]> {
  // The rows are prepared once, outside the clock, so a sample covers only the document and its
  // bytes. An absent fund gives an empty list rather than an error.
  const rows = exportRows(sources.transactions.get("f1") ?? [], new Map(), { cutDescriptions: true });
  const times: number[] = [];
  // No build is done before the loop, so the first sample carries any first-time cost. The caller
  // takes the median, which keeps one slow sample among several from setting the figure.
  for (let i = 0; i < runs; i++) {
    const start = performance.now();
    await buildPdfBytes(pettyCashReportPdf(rows));
    times.push(performance.now() - start);
  }
  return times;
}
Object.assign(window, { reportPdfMs });

const root = document.getElementById("root");
if (root) {
  createRoot(root).render(
    <StrictMode>
      <JotaiProvider store={store}>
        <AppFeedbackHost>
          <PettyCashSourcesScope sources={sources}>
            <Pages />
          </PettyCashSourcesScope>
        </AppFeedbackHost>
      </JotaiProvider>
    </StrictMode>,
  );
  // React's render only schedules the work, so this mark does not mean the page is painted. The
  // report bench therefore waits for [data-shown] before it measures.
  document.body.dataset.ready = "true";
}
