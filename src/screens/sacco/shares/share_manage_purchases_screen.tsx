/*
 * Shows share purchase requests in one tab and the stored share documents in the other. Both lists
 * load when the component mounts, and a list loads again on its Refresh button and when its tab is
 * opened. The status filter goes to the server with the load, while the text filter and paging
 * work in the browser on the rows already fetched. A decision runs notes dialog, API call and
 * reload in that order, with its row marked busy throughout. Receipts, certificates and document
 * rows open by writing to one shared preview atom.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import CircularProgress from "@mui/material/CircularProgress";
import ListItemButton from "@mui/material/ListItemButton";
import ListItemText from "@mui/material/ListItemText";
import Tab from "@mui/material/Tab";
import Table from "@mui/material/Table";
import TableBody from "@mui/material/TableBody";
import TableCell from "@mui/material/TableCell";
import TableContainer from "@mui/material/TableContainer";
import TableHead from "@mui/material/TableHead";
import TableRow from "@mui/material/TableRow";
import Tabs from "@mui/material/Tabs";
import Typography from "@mui/material/Typography";
import { useSetAtom, useStore } from "jotai";
import { useCallback, useEffect, useMemo, useRef, useState } from "react";
import { formatApiError } from "../../../api/api_error_text.ts";
import type { JsonMap } from "../../../core/json.ts";
import { shareDocumentPreviewOverlayProvider } from "../../../core/navigation_cells.ts";
import { useResponsiveLayout } from "../../../core/responsive/responsive_breakpoints.ts";
import { AppColors } from "../../../core/theme/app_theme.ts";
import { useRunSignal } from "../../../core/use_load.ts";
import { showCapitalSnack, useFeedback } from "../../../core/widgets/app_feedback.tsx";
import { AppIcon } from "../../../core/widgets/app_icon.tsx";
import { RouteScreenLayout } from "../../../core/widgets/route_screen_layout.tsx";
import { kestravineApiClientProvider } from "../../../data/kestravine_api_client_provider.ts";
import { useHasPermission } from "../../../data/use_has_permission.ts";
import { ShareGate, useShareGate } from "./share_gate.tsx";
import {
  SharePager,
  ShareQueueCard,
  ShareQueueFilterBar,
  ShareStatusBadge,
  ShareTableBar,
  useAdminNotesDialog,
  WindowedList,
} from "./share_queue_parts.tsx";
import {
  docToOpen,
  documentTitle,
  filterRequests,
  isOpenRequest,
  memberCell,
  moneyCell,
  PURCHASE_STATUSES,
  queuePage,
  rowNumber,
  unitsCell,
} from "./share_queue_values.ts";
import { mapRows, rowId, rowText } from "./share_rows.ts";

/**
 * The starting page size of 25 set below has to stay one of these options.
 */
const ROWS_PER_PAGE = [10, 25, 50, 100] as const;
/**
 * Passed to the windowed list as its row height and set on each row button as well, so the two
 * numbers cannot drift apart.
 */
const DOC_ROW_HEIGHT = 64;

/** Members' share purchase requests with their decisions, and every stored share document. */
export function ShareManagePurchasesScreen() {
  // ManagePurchases checks the last two names itself before it draws the Approve and Reject
  // buttons, so a renamed permission has to change in both places.
  const gate = useShareGate("View share purchase requests", "Approve share purchases", "Reject share purchases");
  return (
    <RouteScreenLayout title="Manage purchases" icon={{ name: "receipt_long", variant: "filled" }}>
      <ShareGate state={gate} deniedText="You do not have permission to view share purchase requests.">
        <ManagePurchases />
      </ShareGate>
    </RouteScreenLayout>
  );
}

/** One list loaded on demand: the newest load wins; a failure keeps the rows and says why. */
function useQueueList(load: (signal: AbortSignal) => Promise<JsonMap[]>) {
  // Takes the loader as a function of an abort signal. The object it returns is new on each
  // render, so effects should depend on its reload member and not on the whole object.
  const feedback = useFeedback();
  // Gives each reload its own signal. State is written after the await only while that signal is
  // not aborted.
  const begin = useRunSignal();
  const [rows, setRows] = useState<JsonMap[]>([]);
  // Starts true so the first paint shows the spinner; with false, the empty-list text would flash
  // before the mount effect starts the load.
  const [loading, setLoading] = useState(true);
  const loadRef = useRef(load);
  // Refreshed on each render so that reload can keep a stable identity and still call the latest
  // loader closure.
  loadRef.current = load;
  const reload = useCallback(async () => {
    const signal = begin();
    setLoading(true);
    try {
      // The loader is called before anything is awaited, so whatever it reads from refs is read at
      // the moment reload is called.
      const next = await loadRef.current(signal);
      if (!signal.aborted) setRows(next);
    } catch (error) {
      // The rows are left as they were, so the table still shows the last good load next to the
      // error.
      if (!signal.aborted) showCapitalSnack(feedback, formatApiError(error), { error: true });
    } finally {
      // A superseded run must leave the flag alone. If run A is replaced by run B and A then
      // cleared loading, the spinner would vanish while B is still on its way.
      if (!signal.aborted) setLoading(false);
    }
  }, [begin, feedback]);
  return { rows, loading, reload };
}

/**
 * Filters, paging and busy marks live here, above both tab panels. Switching tabs unmounts a
 * panel, yet the typed filter and the chosen page are still there on return.
 */
function ManagePurchases() {
  const store = useStore();
  const feedback = useFeedback();
  const layout = useResponsiveLayout();
  const openPreview = useSetAtom(shareDocumentPreviewOverlayProvider);
  const canApprove = useHasPermission("Approve share purchases");
  const canReject = useHasPermission("Reject share purchases");
  // Zero is the purchase requests tab and one the documents tab; changeTab and both panel
  // conditions rely on these numbers.
  const [tab, setTab] = useState(0);
  // The status in force, where null means that no status is sent to the API.
  const [statusFilter, setStatusFilter] = useState<string | null>(null);
  // The status picked in the filter bar but not yet applied. It changes nothing in the table until
  // applyStatusFilter copies it over.
  const [statusDraft, setStatusDraft] = useState<string | null>(null);
  // Zero-based. The pager displays the page that queuePage reports back, not this raw index.
  const [pageIndex, setPageIndex] = useState(0);
  const [rowsPerPage, setRowsPerPage] = useState(25);
  const [filter, setFilter] = useState("");
  // The rendered copy of the busy ids, which disables buttons and shows the small spinner. The ref
  // below is the one that decisions are checked against.
  const [busyIds, setBusyIds] = useState<ReadonlySet<string>>(() => new Set());
  // Changes at once, without waiting for a render, which is what lets decide turn away a second
  // tap.
  const busyRef = useRef(new Set<string>());
  const [askNotes, notesDialog] = useAdminNotesDialog();
  // Lets the requests loader read the status at call time. Each render brings it back in line with
  // the state.
  const statusRef = useRef(statusFilter);
  statusRef.current = statusFilter;
  // Tells async code whether the screen is still mounted. The effect sets it to true again because
  // React's strict mode runs the cleanup and then the effect once more, which would otherwise
  // leave it false.
  const shown = useRef(true);
  useEffect(() => {
    shown.current = true;
    return () => {
      shown.current = false;
    };
  }, []);

  // Reads the client from the store on each call, so a request uses the client that is current
  // then and not the one from an earlier render.
  const client = useCallback(() => store.get(kestravineApiClientProvider), [store]);
  // The API takes undefined for no filter, hence the conversion from null.
  const requests = useQueueList(async (signal) =>
    mapRows(await client().listSharePurchaseRequests(statusRef.current ?? undefined, { signal }), "purchase requests"),
  );
  const docs = useQueueList(async (signal) =>
    mapRows(await client().listShareDocuments({ signal }), "share documents"),
  );

  // Holds the automatic load to one run, even if a reload function changes identity and the effect
  // fires again.
  const started = useRef(false);
  useEffect(() => {
    if (started.current) return;
    started.current = true;
    // Neither load is awaited, so the two run side by side. A failed load is reported inside
    // reload and does not reject here.
    void requests.reload();
    void docs.reload();
  }, [requests.reload, docs.reload]);

  // Opening a tab fetches its list afresh, so the rows can reflect changes made since the last
  // visit.
  const changeTab = (next: number) => {
    if (next === tab) return;
    setTab(next);
    void (next === 1 ? docs.reload() : requests.reload());
  };

  const applyStatusFilter = () => {
    // Must come before reload. The state set on the next line is only visible after a render, but
    // the loader reads the ref straight away; without this line, going from no filter to a status
    // would still send the old null.
    statusRef.current = statusDraft;
    setStatusFilter(statusDraft);
    // A new status gives a different list, so paging starts again from the first page.
    setPageIndex(0);
    void requests.reload();
  };

  // Works only on the loaded rows and runs again when the rows or the text change, not when a busy
  // mark or the page does.
  const filtered = useMemo(() => filterRequests(requests.rows, filter), [requests.rows, filter]);
  const page = queuePage(filtered, pageIndex, rowsPerPage);

  // Checks the id before opening the preview; when docToOpen refuses it, its message is shown as
  // an error instead. The kind goes along so that the preview knows which document type to expect.
  const openDoc = (documentId: string | null, kind: "receipt" | "certificate") => {
    const found = docToOpen(documentId, kind);
    if (found.ok) openPreview({ documentId: found.documentId, expectedDocType: kind });
    else showCapitalSnack(feedback, found.message, { error: true });
  };

  // Keeps the ref and the state in step; change busy marks only through here.
  const setBusy = (id: string, on: boolean) => {
    if (on) busyRef.current.add(id);
    else busyRef.current.delete(id);
    // React compares state by identity, and the ref's set is changed in place. Passing that same
    // set would cause no redraw, so a new one is made each time.
    setBusyIds(new Set(busyRef.current));
  };

  // Busy from the first tap until the table has reloaded, so a row gets one decision.
  const decide = async (id: string, approve: boolean) => {
    // Asks the ref and not busyIds: two quick taps can both run before the next render, and both
    // would then see the old state without this id.
    if (busyRef.current.has(id)) return;
    // Set before the dialog opens, so the row's decision buttons are disabled while the notes are
    // being typed.
    setBusy(id, true);
    try {
      const notes = await askNotes(
        approve
          ? { title: "Approve purchase", fieldLabel: "Admin notes (optional)", confirmLabel: "Approve" }
          : { title: "Reject purchase", fieldLabel: "Admin notes", confirmLabel: "Reject" },
      );
      // Null ends the decision with nothing sent. An empty string is not null and goes on to the
      // API call. The finally block still frees the row on this return.
      if (notes === null || !shown.current) return;
      // This inner try covers the API call alone, so an error caught here means that the decision
      // call itself failed.
      try {
        if (approve) await client().postSharePurchaseApprove(id, notes);
        else await client().postSharePurchaseReject(id, notes);
      } catch (error) {
        if (shown.current) showCapitalSnack(feedback, formatApiError(error), { error: true });
        // Leaves without a reload: the table stays as it was, and the finally block makes the
        // row's buttons usable again for another try.
        return;
      }
      if (!shown.current) return;
      showCapitalSnack(feedback, approve ? "Purchase approved" : "Purchase rejected");
      // Awaited so that the busy mark outlasts the refresh. Without the await, the old row would
      // offer Approve and Reject again before its new status arrived.
      await requests.reload();
    } finally {
      // Skipped once the screen is gone, since the ref and the state go with it.
      if (shown.current) setBusy(id, false);
    }
  };

  // Keeps the padding between 12 and 28 pixels: a layout value of 8 becomes 12, 20 stays 20 and 40
  // becomes 28.
  const pad = Math.min(28, Math.max(12, layout.hPad));

  return (
    <Box sx={{ display: "flex", flexDirection: "column", minHeight: 0 }}>
      {notesDialog}
      <Tabs value={tab} onChange={(_e, v: number) => changeTab(v)} variant="fullWidth" aria-label="Manage purchases">
        <Tab label="Purchase requests" id="share-tab-0" aria-controls="share-tabpanel-0" />
        <Tab label="Documents" id="share-tab-1" aria-controls="share-tabpanel-1" />
      </Tabs>
      {tab === 0 && (
        <Box role="tabpanel" id="share-tabpanel-0" aria-labelledby="share-tab-0" sx={{ p: `${pad}px` }}>
          <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between", gap: 1, mb: 2 }}>
            <Typography component="h1" sx={{ fontSize: 22, fontWeight: 800, color: "primary.main" }}>
              SHARE PURCHASE REQUESTS
            </Typography>
            <Button onClick={() => void requests.reload()} disabled={requests.loading}>
              Refresh
            </Button>
          </Box>
          {requests.loading ? (
            <Box sx={{ display: "flex", justifyContent: "center", pt: 8 }}>
              <CircularProgress aria-label="Loading" />
            </Box>
          ) : (
            <ShareQueueCard>
              <ShareQueueFilterBar
                heading="Manage Share Purchase Requests"
                statuses={PURCHASE_STATUSES}
                draft={statusDraft}
                onDraft={setStatusDraft}
                onApply={applyStatusFilter}
              />
              <ShareTableBar
                rowsPerPage={rowsPerPage}
                options={ROWS_PER_PAGE}
                onRowsPerPage={(n) => {
                  setRowsPerPage(n);
                  // The old index means another place at the new size. Index 2 starts at row
                  // offset 50 with 25 rows a page, but at 200 with 100 rows a page.
                  setPageIndex(0);
                }}
                filter={filter}
                onFilter={(text) => {
                  setFilter(text);
                  // A narrower match may have fewer pages than the one being viewed, so each edit
                  // of the text goes back to the first page.
                  setPageIndex(0);
                }}
                filterHint="Search member, status, amount…"
              />
              <TableContainer sx={{ overflowX: "auto" }} tabIndex={0} aria-label="Purchase requests table">
                <Table size="small" sx={{ minWidth: 900, "& td, & th": { borderColor: AppColors.shareTableLine } }}>
                  <TableHead>
                    <TableRow sx={{ bgcolor: AppColors.shareTableHead }}>
                      {["#", "Member", "Units", "Price", "Amount", "Payment", "Status", "Actions"].map((h) => (
                        <TableCell
                          key={h}
                          align={h === "Units" || h === "Price" || h === "Amount" ? "right" : "left"}
                          sx={{ fontWeight: 700 }}
                        >
                          {h}
                        </TableCell>
                      ))}
                    </TableRow>
                  </TableHead>
                  <TableBody>
                    {page.rows.map((row, i) => {
                      // Position in the whole filtered list, not on the page, so numbering and
                      // striping carry on across pages. With a start of 25, the first row has
                      // index 25, which is odd and gets no stripe.
                      const index = page.start + i;
                      // The same text is the key for the busy marks and the id sent with a
                      // decision.
                      const id = rowText(row, "id");
                      const busy = busyIds.has(id);
                      // Approve and Reject need both an open status and the matching permission.
                      // The document buttons are drawn for each row regardless.
                      const open = isOpenRequest(rowText(row, "status"));
                      return (
                        <TableRow
                          key={rowId(row) ?? `row-${index}`}
                          sx={{ bgcolor: index % 2 === 0 ? AppColors.shareRowStripe : undefined }}
                        >
                          <TableCell>{rowNumber(filtered.length, index)}</TableCell>
                          <TableCell sx={{ width: 220, maxWidth: 220 }}>
                            <Box
                              sx={{
                                display: "-webkit-box",
                                WebkitLineClamp: 2,
                                WebkitBoxOrient: "vertical",
                                overflow: "hidden",
                              }}
                            >
                              {memberCell(row)}
                            </Box>
                          </TableCell>
                          <TableCell align="right">{unitsCell(row.units)}</TableCell>
                          <TableCell align="right">{moneyCell(row.unit_price)}</TableCell>
                          <TableCell align="right">{moneyCell(row.amount)}</TableCell>
                          <TableCell>{rowText(row, "payment_mode").trim() || "—"}</TableCell>
                          <TableCell>
                            <ShareStatusBadge status={rowText(row, "status")} />
                          </TableCell>
                          <TableCell>
                            <Box sx={{ display: "flex", gap: 0.5, overflowX: "auto", whiteSpace: "nowrap" }}>
                              <Button
                                size="small"
                                onClick={() => openDoc(rowId({ id: row.receipt_document_id ?? null }), "receipt")}
                              >
                                Receipt
                              </Button>
                              <Button
                                size="small"
                                onClick={() =>
                                  openDoc(rowId({ id: row.certificate_document_id ?? null }), "certificate")
                                }
                              >
                                Certificate
                              </Button>
                              {open && canApprove && (
                                <Button size="small" disabled={busy} onClick={() => void decide(id, true)}>
                                  Approve
                                </Button>
                              )}
                              {open && canReject && (
                                <Button
                                  size="small"
                                  color="error"
                                  disabled={busy}
                                  onClick={() => void decide(id, false)}
                                >
                                  Reject
                                </Button>
                              )}
                              {busy && <CircularProgress size={16} aria-label="Working" />}
                            </Box>
                          </TableCell>
                        </TableRow>
                      );
                    })}
                  </TableBody>
                </Table>
                {filtered.length === 0 && (
                  <Typography sx={{ p: 2, color: "text.secondary" }} role="status">
                    No purchase requests
                  </Typography>
                )}
              </TableContainer>
              <SharePager
                page={page.shownPage}
                pageCount={page.pageCount}
                count={filtered.length}
                onPage={setPageIndex}
              />
            </ShareQueueCard>
          )}
        </Box>
      )}
      {tab === 1 && (
        <Box role="tabpanel" id="share-tabpanel-1" aria-labelledby="share-tab-1" sx={{ p: `${pad}px` }}>
          <Box sx={{ display: "flex", justifyContent: "flex-end", mb: 1 }}>
            <Button onClick={() => void docs.reload()} disabled={docs.loading}>
              Refresh
            </Button>
          </Box>
          {docs.loading ? (
            <Box sx={{ display: "flex", justifyContent: "center", pt: 8 }}>
              <CircularProgress aria-label="Loading" />
            </Box>
          ) : docs.rows.length === 0 ? (
            <Typography sx={{ textAlign: "center", p: 4 }} role="status">
              No share documents yet
            </Typography>
          ) : (
            <WindowedList
              items={docs.rows}
              rowHeight={DOC_ROW_HEIGHT}
              height="calc(100vh - 220px)"
              label="Share documents"
              itemKey={(row) => rowText(row, "id") || documentTitle(row)}
              renderRow={(row) => (
                <ListItemButton
                  sx={{ height: DOC_ROW_HEIGHT, borderBottom: 1, borderColor: "divider" }}
                  onClick={() => {
                    // A row without a usable id does nothing when tapped. The expected type is
                    // null because this list names no single kind, unlike the Receipt and
                    // Certificate buttons.
                    const id = rowId(row);
                    if (id !== null) openPreview({ documentId: id, expectedDocType: null });
                  }}
                >
                  <ListItemText
                    primary={documentTitle(row)}
                    secondary={rowText(row, "created_at")}
                    slotProps={{ primary: { noWrap: true }, secondary: { noWrap: true } }}
                  />
                  <AppIcon icon={{ name: "picture_as_pdf", variant: "filled" }} />
                </ListItemButton>
              )}
            />
          )}
        </Box>
      )}
    </Box>
  );
}
