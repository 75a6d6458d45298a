/*
 * Picks the page for the current navigation pair and overlay cells and renders it under one
 * loading and error boundary. ContentArea gathers the cells into one value, defers it, and runs
 * the deferred copy through an ordered chain of branches: overlays come before the plain pages
 * they cover, and what no branch claims goes to the route table. Overlay pages share a column with
 * a back bar, and going back writes to the overlay's cell, which leads to the next page. The
 * member detail gets its rows through loaders that read the API client from the store.
 */
import Box from "@mui/material/Box";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import LinearProgress from "@mui/material/LinearProgress";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useAtomValue, useSetAtom, useStore } from "jotai";
import { Component, type ReactNode, Suspense, useCallback, useDeferredValue, useMemo } from "react";
import { isJsonMap, type JsonValue } from "./core/json.ts";
import { AppIcon } from "./core/widgets/app_icon.tsx";
import { RouteScreenLayout } from "./core/widgets/route_screen_layout.tsx";
import { kestravineApiClientProvider } from "./data/kestravine_api_client_provider.ts";
import { featureScreens as S, type TenantId } from "./feature_screens.tsx";
import {
  capitalModuleOverlayProvider,
  memberModuleOverlayProvider,
  otherIncomeReceiptOverlayProvider,
  pettyCashOverlayProvider,
  type SavingsModuleOverlay,
  savingsModuleOverlayProvider,
  selectedNavLabelProvider,
  selectedNavModuleProvider,
  selectedRequisitionForPrintProvider,
  shareCatalogSubRouteMatches,
  shareDocumentPreviewOverlayProvider,
  shareManualTransferOverlayProvider,
  shareProductEditorOverlayProvider,
} from "./navigation_providers.ts";
import { buildScreenForRoute } from "./route_table.tsx";
import { currentUserProvider, safeCurrentTenantIdProvider } from "./session_providers.ts";

/**
 * Called with the module and sub-route to go to. The pages get it for moves that change the route,
 * while closing an overlay only writes to its cell.
 */
export type SelectModule = (moduleId: string | null, subRoute?: string | null) => void;
type Row = Record<string, unknown>;

/**
 * Drops entries that are not JSON objects, so [{ id: "S1" }, "x"] gives [{ id: "S1" }]. The copy
 * is one level deep: a caller may change a row's own fields without touching the client's result,
 * but nested values are still shared.
 */
const copyRows = (rows: JsonValue[]): Row[] => rows.filter(isJsonMap).map((row) => ({ ...row }));

/** The member detail's loaders: the member's loans (50 at most) and savings accounts, each row a fresh copy. */
export function memberRowLoaders(store: ReturnType<typeof useStore>) {
  // They read the client when called, so they always use the session's current client.
  return {
    // Nothing is caught here, so a refused request rejects the promise and the detail page has to
    // deal with it.
    loansLoader: async (memberId: string) =>
      copyRows(await store.get(kestravineApiClientProvider).listLoans(50, { memberId })),
    savingsLoader: async (memberId: string) =>
      copyRows(await store.get(kestravineApiClientProvider).listSavingsAccounts({ memberId })),
  };
}

/** The strip above an overlay page: a back button named after where it leads, and a title. */
function OverlayBackBar(props: { tooltip: string; title: string; onBack: () => void; divider?: boolean }) {
  // The tooltip text is also the button's accessible name, and the tests find the button by it.
  // Rewording it changes both.
  const { tooltip, title, onBack, divider = false } = props;
  return (
    <>
      <Box sx={{ display: "flex", alignItems: "center", gap: 1, px: 1, py: 0.5 }}>
        <Tooltip title={tooltip}>
          <IconButton aria-label={tooltip} onClick={onBack}>
            <AppIcon icon={{ name: "arrow_back", variant: "filled" }} />
          </IconButton>
        </Tooltip>
        <Typography component="h2" sx={{ fontWeight: 700, fontSize: 16 }} noWrap>
          {title}
        </Typography>
      </Box>
      {divider && <Divider />}
    </>
  );
}

/**
 * The bar stays put while the page below it scrolls. That depends on minHeight 0 on both boxes: a
 * flex item otherwise refuses to shrink below its content, and the whole column would grow instead
 * of the inner box scrolling.
 */
function OverlayColumn(props: { bar: ReactNode; children: ReactNode }) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", height: "100%", minHeight: 0 }}>
      {props.bar}
      <Box sx={{ flex: 1, minHeight: 0, overflow: "auto" }}>{props.children}</Box>
    </Box>
  );
}

/**
 * Holds two pages that lead to each other through the cell's type. The callbacks come from
 * ContentArea and rewrite that cell, so this component keeps no state of its own.
 */
function MemberModuleOverlayContent(props: {
  memberId: string;
  type: string;
  tenantId: TenantId;
  onClose: () => void;
  onShowDetail: () => void;
  onEdit: () => void;
  loansLoader: (memberId: string) => Promise<Row[]>;
  savingsLoader: (memberId: string) => Promise<Row[]>;
}) {
  const { memberId, type, tenantId, onClose, onShowDetail, onEdit, loansLoader, savingsLoader } = props;
  // Finishing the form and pressing back both return to the detail, not to the list, so the
  // overlay stays open for the same member. Any type other than edit_member falls through to the
  // detail below.
  if (type === "edit_member") {
    return (
      <OverlayColumn
        bar={<OverlayBackBar tooltip="Back to Member" title="Back to Member" onBack={onShowDetail} divider />}
      >
        <S.AddMemberScreen memberId={memberId} tenantId={tenantId} onDone={onShowDetail} />
      </OverlayColumn>
    );
  }
  return (
    <OverlayColumn
      bar={<OverlayBackBar tooltip="Back to Member list" title="Back to Member list" onBack={onClose} divider />}
    >
      <S.MemberDetailScreen
        memberId={memberId}
        onBack={onClose}
        tenantId={tenantId}
        onEdit={onEdit}
        loansLoader={loansLoader}
        savingsLoader={savingsLoader}
      />
    </OverlayColumn>
  );
}

/**
 * The keys are the values the capital overlay cell holds in its type. A new overlay type needs an
 * entry here to get a title and a body.
 */
const CAPITAL_PAGES = {
  edit: { title: "Edit capital source", Screen: S.CapitalAccountFormScreen },
  topup: { title: "Top up", Screen: S.CapitalTopupScreen },
  statement: { title: "Statement", Screen: S.CapitalStatementScreen },
  transfer: { title: "Transfer", Screen: S.CapitalTransferScreen },
} as const;

function CapitalModuleOverlayContent(props: { type: string; accountId: string; onClose: () => void }) {
  const { type, accountId, onClose } = props;
  // The type is a free string, so the lookup accepts own keys only. A plain index with
  // "constructor" would find the inherited function and yield a page without a Screen. An unlisted
  // type such as "refund" gives null, hence the title "Capital" and an empty body.
  const page = Object.hasOwn(CAPITAL_PAGES, type) ? CAPITAL_PAGES[type as keyof typeof CAPITAL_PAGES] : null;
  return (
    <OverlayColumn
      bar={<OverlayBackBar tooltip="Back to Bank & Cash" title={page?.title ?? "Capital"} onBack={onClose} divider />}
    >
      {page && <page.Screen accountId={accountId} />}
    </OverlayColumn>
  );
}

/**
 * The statement's heading data, such as the account number and balance, travels in the overlay
 * record, so whoever opens the overlay has to fill it in.
 */
function SavingsModuleOverlayContent(props: { record: SavingsModuleOverlay; onClose: () => void }) {
  const { record, onClose } = props;
  return (
    <OverlayColumn
      bar={<OverlayBackBar tooltip="Back to savings accounts" title="Account statement" onBack={onClose} divider />}
    >
      <S.SavingsAccountStatementScreen
        accountId={record.accountId}
        accountNumber={record.accountNumber}
        memberName={record.memberName}
        productName={record.productName}
        currentBalance={record.currentBalance}
      />
    </OverlayColumn>
  );
}

/**
 * An empty productId means a new product. It is turned into null for the screen and into
 * "__create__" for the key, while "p1" is passed on as it is and gives the edit title.
 */
function ShareProductEditorShellColumn(props: { productId: string; onClose: () => void }) {
  const { productId, onClose } = props;
  return (
    <OverlayColumn
      bar={
        <OverlayBackBar
          tooltip="Back to share products"
          title={productId === "" ? "Add share product" : "Edit share product"}
          onBack={onClose}
        />
      }
    >
      {/* A new key per product, so choosing another product starts a fresh form. */}
      <S.ShareProductEditorScreen
        key={productId === "" ? "__create__" : productId}
        productId={productId === "" ? null : productId}
        embedded
        onClose={onClose}
      />
    </OverlayColumn>
  );
}

/**
 * Going back and finishing the transfer both end in the same callback, which clears the flag and
 * uncovers the transfer requests.
 */
function ShareManualTransferShellColumn(props: { onClose: () => void }) {
  return (
    <OverlayColumn
      bar={<OverlayBackBar tooltip="Back to transfer requests" title="Manual share transfer" onBack={props.onClose} />}
    >
      <S.ShareManualTransferScreen embedded onDone={props.onClose} />
    </OverlayColumn>
  );
}

/** Keeps a page that fails to load or render from taking the whole shell down. */
class PageBoundary extends Component<{ children: ReactNode }, { error: unknown }> {
  /**
   * Null stands for no failure, and render tests for exactly that.
   */
  state = { error: null as unknown };
  /**
   * React calls this when a descendant throws while rendering, which includes a lazy page whose
   * code failed to load, and merges the result into the state before rendering again. Errors in
   * event handlers and in promises of their own do not come through here.
   */
  static getDerivedStateFromError(error: unknown) {
    return { error };
  }
  render() {
    // Nothing in this class resets the error, so the message stays for as long as the instance
    // lives. ContentArea gives the boundary a key made of module and sub-route, such as
    // "loans|detail", and a move to another route therefore starts a fresh instance.
    if (this.state.error !== null) {
      return (
        <Box role="alert" sx={{ p: 2 }}>
          <Typography>{`This page could not be shown: ${String(this.state.error)}`}</Typography>
        </Box>
      );
    }
    return this.props.children;
  }
}

/** The page between the header and the footer, chosen from the navigation pair and the overlay cells. */
export function ContentArea(props: { onSelect: SelectModule }) {
  const { onSelect } = props;
  const store = useStore();
  // The names starting with live hold the cells as they are now. The page below is built from the
  // deferred copies, so a new cell has to be read here, added to the memo and its dependency list,
  // and taken out of shown.
  const { moduleId: liveModuleId, subRoute: liveSubRoute } = useAtomValue(selectedNavModuleProvider);
  const liveLabel = useAtomValue(selectedNavLabelProvider);
  const liveTenantId: TenantId = useAtomValue(safeCurrentTenantIdProvider) ?? 1;
  const liveUserId = useAtomValue(currentUserProvider)?.id ?? null;
  const liveMember = useAtomValue(memberModuleOverlayProvider);
  const liveCapital = useAtomValue(capitalModuleOverlayProvider);
  const liveSavings = useAtomValue(savingsModuleOverlayProvider);
  const liveDocPreview = useAtomValue(shareDocumentPreviewOverlayProvider);
  const liveManualTransfer = useAtomValue(shareManualTransferOverlayProvider);
  const livePettyCash = useAtomValue(pettyCashOverlayProvider);
  const liveProductEditor = useAtomValue(shareProductEditorOverlayProvider);
  const liveReceipt = useAtomValue(otherIncomeReceiptOverlayProvider);
  const liveRequisition = useAtomValue(selectedRequisitionForPrintProvider);
  // Bundled so that the navigation pair and the overlays are deferred together and a page is never
  // built from a mix of old and new cells. The memo matters as much: a new object on each render
  // would make the deferred value differ from the live one every time, and the loading bar would
  // not go away.
  const live = useMemo(
    () => ({
      moduleId: liveModuleId,
      subRoute: liveSubRoute,
      label: liveLabel,
      tenantId: liveTenantId,
      userId: liveUserId,
      member: liveMember,
      capital: liveCapital,
      savings: liveSavings,
      docPreview: liveDocPreview,
      manualTransfer: liveManualTransfer,
      pettyCash: livePettyCash,
      productEditor: liveProductEditor,
      receipt: liveReceipt,
      requisition: liveRequisition,
    }),
    [
      liveModuleId,
      liveSubRoute,
      liveLabel,
      liveTenantId,
      liveUserId,
      liveMember,
      liveCapital,
      liveSavings,
      liveDocPreview,
      liveManualTransfer,
      livePettyCash,
      liveProductEditor,
      liveReceipt,
      liveRequisition,
    ],
  );
  // The page follows the cells one step behind: while the next page's code
  // loads, the current page stays up (with a loading bar) instead of blanking
  // out, and the menu's own highlight moves at once.
  const shown = useDeferredValue(live);
  // Compares identity, which works because live keeps its object until a cell changes. It is false
  // on the first render and true from a change until the deferred page is ready.
  const switching = shown !== live;
  const {
    moduleId,
    subRoute,
    label,
    tenantId,
    userId,
    member,
    capital,
    savings,
    docPreview,
    manualTransfer,
    pettyCash,
    productEditor,
    receipt,
    requisition,
  } = shown;
  // The setters write to the live cells at once; the page follows when the deferred value catches
  // up.
  const setMember = useSetAtom(memberModuleOverlayProvider);
  const setCapital = useSetAtom(capitalModuleOverlayProvider);
  const setSavings = useSetAtom(savingsModuleOverlayProvider);
  const setDocPreview = useSetAtom(shareDocumentPreviewOverlayProvider);
  const setManualTransfer = useSetAtom(shareManualTransferOverlayProvider);
  const setPettyCash = useSetAtom(pettyCashOverlayProvider);
  const setProductEditor = useSetAtom(shareProductEditorOverlayProvider);
  const setReceipt = useSetAtom(otherIncomeReceiptOverlayProvider);
  const setRequisition = useSetAtom(selectedRequisitionForPrintProvider);

  // Replaces the whole cell, so an invoice id held before is dropped. The list uses it to open a
  // member, and the overlay uses it to move between detail and edit.
  const openMember = useCallback(
    (memberId: string, type: "detail" | "edit_member") => setMember({ invoiceId: null, memberId, type }),
    [setMember],
  );
  // Tied to the store, so the detail page gets the same two functions on each render and not new
  // ones that would look like changed props.
  const { loansLoader, savingsLoader } = useMemo(() => memberRowLoaders(store), [store]);

  // The order of the branches is the rule of precedence. An overlay counts only while its module
  // is selected, so a capital overlay left set while the user is in loans is ignored, not cleared.
  let page: ReactNode;
  if (moduleId === null || moduleId === "dashboard") {
    page = <S.DashboardScreen onNavigate={onSelect} />;
  } else if (moduleId === "profile") {
    page = (
      <RouteScreenLayout title="Profile" icon={{ name: "person", variant: "filled" }}>
        <S.ProfileScreen />
      </RouteScreenLayout>
    );
  } else if (moduleId === "member_management" && member !== null) {
    // Tested before the sub-routes, so the overlay covers the list, the add form and the documents
    // page alike.
    page = (
      <MemberModuleOverlayContent
        memberId={member.memberId}
        type={member.type}
        tenantId={tenantId}
        onClose={() => setMember(null)}
        onShowDetail={() => openMember(member.memberId, "detail")}
        onEdit={() => openMember(member.memberId, "edit_member")}
        loansLoader={loansLoader}
        savingsLoader={savingsLoader}
      />
    );
  } else if (moduleId === "member_management" && (subRoute === null || subRoute === "" || subRoute === "list")) {
    // A null, empty or "list" sub-route all mean the list. Others, such as "documents", match
    // neither this branch nor the next and go on to the route table.
    page = (
      <S.MemberListScreen
        tenantId={tenantId}
        onOpenDetail={(id) => openMember(id, "detail")}
        onEdit={(id) => openMember(id, "edit_member")}
        onAddMember={() => onSelect("member_management", "add_new")}
        currentUserId={userId}
      />
    );
  } else if (moduleId === "member_management" && subRoute === "add_new") {
    // The add form is a route and not an overlay, so finishing it navigates to the list instead of
    // clearing a cell.
    page = (
      <S.AddMemberScreen
        memberId={null}
        tenantId={tenantId}
        onDone={() => onSelect("member_management", "list")}
        currentUserId={userId}
      />
    );
  } else if (moduleId === "capital" && capital !== null) {
    // The overlay wins over the add form and the list because it is tested first.
    page = (
      <CapitalModuleOverlayContent type={capital.type} accountId={capital.accountId} onClose={() => setCapital(null)} />
    );
  } else if (moduleId === "capital" && subRoute === "add") {
    page = <S.CapitalAccountFormScreen accountId={null} />;
  } else if (moduleId === "capital") {
    // Takes the remaining capital sub-routes, known or not, so capital does not reach the route
    // table.
    page = <S.CapitalAccountsListScreen />;
  } else if (moduleId === "savings" && savings !== null) {
    page = <SavingsModuleOverlayContent record={savings} onClose={() => setSavings(null)} />;
  } else if (moduleId === "shares" && docPreview !== null) {
    // Covers any page of the shares module and comes before the transfer form and the product
    // editor, so it wins when several of these cells are set.
    page = (
      <S.SharePurchaseDocPreviewShell
        documentId={docPreview.documentId}
        expectedDocType={docPreview.expectedDocType}
        onBack={() => setDocPreview(null)}
      />
    );
  } else if (moduleId === "shares" && subRoute === "transfer_requests" && manualTransfer) {
    // Its cell is a flag, so closing writes false where the other overlays write null. On another
    // shares page a set flag has no effect.
    page = <ShareManualTransferShellColumn onClose={() => setManualTransfer(false)} />;
  } else if (moduleId === "financial" && subRoute === "petty_cash" && pettyCash !== null) {
    // Changing the action rewrites the cell with the same fund, so the overlay stays open and only
    // its content changes.
    page = (
      <S.PettyCashOverlayContent
        fundId={pettyCash.fundId}
        action={pettyCash.action}
        onClose={() => setPettyCash(null)}
        onActionChange={(action) => setPettyCash({ action, fundId: pettyCash.fundId })}
      />
    );
  } else if (
    moduleId === "shares" &&
    shareCatalogSubRouteMatches(subRoute) &&
    subRoute !== "share_types" &&
    productEditor !== null
  ) {
    // The test against null lets an empty string through, which opens the form for a new product.
    // The share_types page is left out by name, so a held "p1" shows the types page there.
    page = <ShareProductEditorShellColumn productId={productEditor} onClose={() => setProductEditor(null)} />;
  } else if (moduleId === "financial" && subRoute === "other_income_list" && receipt !== null) {
    // The cell holds the whole row, which is handed on as it is. It counts on the list page only:
    // with other_income_types selected, the types page is shown instead.
    page = <S.OtherIncomeReceiptShell row={receipt} onBack={() => setReceipt(null)} />;
  } else if (moduleId === "financial" && subRoute === "requisitions" && requisition !== null) {
    page = <S.RequisitionPdfPreviewShell requisition={requisition} onBack={() => setRequisition(null)} />;
  } else {
    // A null module was taken by the first branch, so the route table gets a real module id here,
    // along with the menu label.
    page = buildScreenForRoute(moduleId, subRoute, label, tenantId);
  }

  // One boundary for every page keeps the shown page up while the next one
  // loads; the error boundary is keyed by route so a failed page does not
  // stick to the next one.
  return (
    <>
      {switching ? <LinearProgress aria-label="Loading page" sx={{ position: "sticky", top: 0, zIndex: 1 }} /> : null}
      <Suspense fallback={<LinearProgress aria-label="Loading page" />}>
        <PageBoundary key={`${moduleId ?? ""}|${subRoute ?? "<none>"}`}>{page}</PageBoundary>
      </Suspense>
    </>
  );
}
