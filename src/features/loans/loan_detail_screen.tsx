/*
 * Shows one loan and lets the user act on it. A load hook reads the loan and its four lists into
 * one Loaded value, and the screen hands that value down to a heading, an action region and the
 * tab panels, which keep no copy of the loan data. Taps travel back up through callbacks: some
 * change the sub-route, while others call the API client and then reload the page, so what is
 * drawn comes from a fresh read and not from a local edit. Permissions are looked up once per
 * render and decide which buttons appear, and a shared disabled flag blocks the reloading and
 * posting controls while a refresh or page action runs.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import ListItem from "@mui/material/ListItem";
import ListItemText from "@mui/material/ListItemText";
import Menu from "@mui/material/Menu";
import MenuItem from "@mui/material/MenuItem";
import Tab from "@mui/material/Tab";
import Tabs from "@mui/material/Tabs";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useSetAtom, useStore } from "jotai";
import { type ReactNode, useRef, useState } from "react";
import { copyJsonMap, isJsonMap, type JsonMap, type JsonValue } from "../../core/json.ts";
import { rowText } from "../../core/json_rows.ts";
import { loanDetailIdProvider } from "../../core/loan_ui_provider.ts";
import { selectedNavModuleProvider } from "../../core/navigation_cells.ts";
import { useResponsiveLayout } from "../../core/responsive/responsive_breakpoints.ts";
import { Palette } from "../../core/theme/palette.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { CenteredText } from "../../core/widgets/centered_text.tsx";
import { FormTextField } from "../../core/widgets/form/form_text_field.tsx";
import { useBusyAction } from "../../core/widgets/form/use_busy_action.ts";
import { useFormValues } from "../../core/widgets/form/use_form_values.ts";
import { type ReportColumn, ReportTable, type ReportTableLook } from "../../core/widgets/list_screen/report_table.tsx";
import { PageSpinner } from "../../core/widgets/page_spinner.tsx";
import type { ScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { StatusPill } from "../../core/widgets/status_pill.tsx";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import { useHasPermission } from "../../data/use_has_permission.ts";
import { filled, LoanAdminLte, LoanContentHeader, LoanKv, LoanTopProgress, outlined } from "./loan_card_widgets.tsx";
import { useLoanWorkflowModal } from "./loan_detail_modals.tsx";
import { LoanGuarantorsTab } from "./loan_guarantors_tab.tsx";
import { SuccessDialog } from "./loan_list_screen.tsx";
import { LoanPalette } from "./loan_palette.ts";
import {
  APPROVE_LOANS,
  EDIT_LOANS,
  LOAN_ACTION_PERMISSION,
  REBUILD_LOAN_SCHEDULE,
  RECORD_LOAN_REPAYMENTS,
  VIEW_LOANS,
} from "./loan_permissions.ts";
import { LoanPersistedScheduleTable } from "./loan_schedule_widgets.tsx";
import { selectedLoanId, useSelectedLoanLoad } from "./loan_selected.ts";
import { loanErrorMessage, useLoanScreenFeedback } from "./loan_servicing_feedback.ts";
import {
  isLoanRepayable,
  type LoanActionRow,
  type LoanBarBtnKind,
  type LoanWorkflowKind,
  loanAppliedCharges,
  loanStatusChip,
  loanStatusLabel,
  loanTitleLine,
  loanWorkflowActions,
} from "./loan_status.ts";

/**
 * One complete read of the page. The loan and its lists are replaced together on a reload, so the
 * panels do not mix rows from two reads.
 */
type Loaded = {
  /**
   * Also the source of the Charges tab, which takes its rows from this object through
   * loanAppliedCharges instead of from a list of its own.
   */
  loan: JsonMap;
  /**
   * Empty both when the loan has no rows and when the read failed; the Schedule tab then shows its
   * hint about rebuilding.
   */
  schedule: JsonMap[];
  transactions: JsonMap[];
  comments: JsonMap[];
  /**
   * Rows of the collateral register, requested with this loan's id as the filter.
   */
  collateral: JsonMap[];
};
/**
 * The position matters: DetailTabs picks a panel by number, so index 4 has to stay Charges and
 * index 7 Guarantors. Moving or inserting a name means renumbering those checks. The names also
 * serve as React keys and as part of the element ids, so they must be unique.
 */
const TABS = ["Summary", "Schedule", "Transactions", "Comments", "Charges", "Files", "Collateral", "Guarantors"];

/** A list read that must not break the page: a failure or a stray non-object row leaves the list empty. */
async function optionalRows(read: () => Promise<JsonValue[]>): Promise<JsonMap[]> {
  // The await sits inside the try so that a rejected promise is caught as well as a synchronous
  // throw.
  try {
    const rows = await read();
    // All or nothing: of three rows with one plain string among them, none is kept, not the two
    // good ones. An empty list passes the check and stays empty.
    return rows.every(isJsonMap) ? rows.map(copyJsonMap) : [];
  } catch {
    // The error is dropped here, so the reads that follow still run and the page still opens with
    // the loan itself.
    return [];
  }
}

/**
 * The loan and its lists, read when the page opens and on each refresh. A
 * refresh confirms with "Loan data updated" unless `quietly` (a workflow
 * action has its own "Success").
 */
function useLoanDetailData(feedback: ScreenFeedback) {
  // The store is read at the moment of a load, so this hook does not subscribe to the client and a
  // change of client alone causes no render here.
  const store = useStore();
  // A ref and not state, because onLoaded has to see the value at the time the load ends, and
  // changing it should not cause a render.
  const quiet = useRef(false);
  const page = useSelectedLoanLoad(
    async (id): Promise<Loaded> => {
      // The reads run one after another, and the loan comes first without optionalRows around it.
      // If getLoan fails the whole load fails and no list is requested; if a list fails, only that
      // list is empty.
      const client = store.get(kestravineApiClientProvider);
      const loan = copyJsonMap(await client.getLoan(id));
      const schedule = await optionalRows(() => client.getLoanSchedule(id));
      const transactions = await optionalRows(() => client.getLoanTransactions(id));
      const comments = await optionalRows(() => client.getLoanComments(id));
      const collateral = await optionalRows(() => client.collateralRegister({ loanId: id }));
      return { loan, schedule, transactions, comments, collateral };
    },
    feedback,
    {
      noLoan: "Open a loan from View Loans.",
      clearErrorOnStart: true,
      // Runs after a load has succeeded. Two conditions guard the message: the run has to be a
      // refresh, so opening the page stays silent, and the quiet flag must be down.
      onLoaded: (_data, run) => {
        if (run.refresh && !quiet.current) feedback.showSuccess("Loan data updated");
      },
    },
  );
  // Used by runWorkflow, which opens its own success dialog afterwards. The flag stays up until
  // page.reload() settles, since onLoaded reads it at the end of the load and not at the start.
  const reloadQuietly = async () => {
    quiet.current = true;
    try {
      await page.reload();
    } finally {
      // In a finally block so that a reload that throws cannot leave the flag up, which would
      // silence the confirmation of later refreshes.
      quiet.current = false;
    }
  };
  return { ...page, reloadQuietly };
}

/**
 * Keyed by permission name. A name that usePermitted does not fill in reads as undefined, which
 * the callers treat as not permitted.
 */
type Permitted = Record<string, boolean>;

/**
 * The hook calls are written out one by one because React needs the same hooks in the same order
 * on each render. A permission newly used in LOAN_ACTION_PERMISSION has to be added here too,
 * otherwise the filter in LoanDetailScreen hides its actions from everyone.
 */
function usePermitted(): Permitted {
  return {
    [APPROVE_LOANS]: useHasPermission(APPROVE_LOANS),
    [EDIT_LOANS]: useHasPermission(EDIT_LOANS),
    [VIEW_LOANS]: useHasPermission(VIEW_LOANS),
    [REBUILD_LOAN_SCHEDULE]: useHasPermission(REBUILD_LOAN_SCHEDULE),
    [RECORD_LOAN_REPAYMENTS]: useHasPermission(RECORD_LOAN_REPAYMENTS),
  };
}

/** The page of one loan: status, headline amounts, the actions its status allows, and eight tabs. */
export function LoanDetailScreen() {
  // Lets the handlers below fetch the API client and the loan id when they run, instead of holding
  // values from an earlier render.
  const store = useStore();
  const setNav = useSetAtom(selectedNavModuleProvider);
  const feedback = useLoanScreenFeedback();
  const layout = useResponsiveLayout();
  // The hook gives back a function that opens a modal and the element that draws it. The element
  // has to stay in the returned tree, or the awaited call in runWorkflow would have nothing on
  // screen to answer it.
  const [showLoanWorkflowModal, workflowModal] = useLoanWorkflowModal();
  const page = useLoanDetailData(feedback);
  // Holds the text of the success dialog; null means there is nothing to confirm, and closing the
  // dialog sets it back to null.
  const [successText, setSuccessText] = useState<string | null>(null);
  // Gathered here, above the early returns, and passed down as plain data so that the child
  // components need no permission hooks.
  const permitted = usePermitted();
  // One page action at a time (rebuild, comment), from the first tap.
  const act = useBusyAction((work: () => Promise<void>) => work());

  // Changes only the sub-route within the loans module. The loan id is not passed along, because
  // it lives in its own store cell.
  const go = (subRoute: string) => setNav({ moduleId: "loans", subRoute });
  // Read at call time. The result can be null when no loan is selected, so each handler checks it
  // before doing anything.
  const loanId = () => selectedLoanId(store.get(loanDetailIdProvider));

  // Opens the modal for one action, waits for its answer, reloads, then confirms. The banner is
  // set last so that the dialog appears over the reloaded loan and not over the old status.
  const runWorkflow = async (kind: LoanWorkflowKind, banner: string) => {
    const id = loanId();
    if (id === null) return;
    const done = await showLoanWorkflowModal(kind, page.data?.loan ?? null, id);
    // Anything but true, such as a modal closed without finishing, ends here with no reload. The
    // isShown check is repeated after each wait because the user may have left the screen in the
    // meantime.
    if (done !== true || !feedback.isShown()) return;
    await page.reloadQuietly();
    if (feedback.isShown()) setSuccessText(banner);
  };

  // Repayment and charges have pages of their own, so they navigate; the remaining actions open a
  // workflow modal. The two id checks also narrow the type, which is what lets action.id be passed
  // as a LoanWorkflowKind. "Saved" stands in only when the action has no success text.
  const runAction = (action: LoanActionRow) => {
    if (action.id === "repay") go("record_repayment");
    else if (action.id === "addCharge") go("add_charge");
    else void runWorkflow(action.id, action.success ?? "Saved");
  };

  // Asks the server to rebuild and then reads the page again, since the new rows reach the
  // Schedule tab only through a load. A failed rebuild skips both the message and the reload.
  const rebuild = () =>
    act.run(async () => {
      const id = loanId();
      if (id === null) return;
      try {
        await store.get(kestravineApiClientProvider).rebuildLoanSchedule(id);
        if (!feedback.isShown()) return;
        feedback.showSuccess("Schedule rebuilt");
        await page.reload();
      } catch (failure) {
        feedback.showError(failure);
      }
    });

  // Shares act with rebuild, so the two cannot overlap. The posted callback lets CommentsTab clear
  // its field without this handler knowing about the form.
  const postComment = (text: string, posted: () => void) =>
    act.run(async () => {
      const id = loanId();
      // The text arrives already trimmed from CommentsTab, so a comment of only spaces is empty
      // here and nothing is sent.
      if (id === null || text === "") return;
      try {
        await store.get(kestravineApiClientProvider).addLoanComment(id, text);
        if (!feedback.isShown()) return;
        // Called only once the server has accepted the comment. If the request fails, the field
        // keeps its text and the user can try again.
        posted();
        feedback.showSuccess("Comment posted");
        await page.reload();
      } catch (failure) {
        feedback.showError(failure);
      }
    });

  // Keeps the side padding between 12 and 24 pixels: a layout value of 8 becomes 12, 16 stays 16
  // and 32 becomes 24.
  const hPad = Math.min(Math.max(layout.hPad, 12), 24);
  // Covers both a reload in progress and a running rebuild or comment, so neither can be started
  // on top of the other from the buttons.
  const disabled = page.refreshing || act.busy;

  // The early returns come after the hooks, because React does not allow the number of hooks to
  // change between renders. While the spinner is shown the tabs are unmounted, so the chosen tab
  // starts again at Summary; a refresh that sets only page.refreshing leaves them in place.
  if (page.loading) return <PageSpinner label="Loading loan" fill="height" />;
  // From here on page.data is known to be present, which the code below relies on without further
  // checks.
  if (page.data === undefined)
    return (
      <LoadFailure
        text={loanErrorMessage(page.error)}
        hPad={hPad}
        disabled={disabled}
        onRetry={() => void page.reload()}
        onBack={() => go("list")}
      />
    );

  const { loan } = page.data;
  // Needs both a loan that can take repayments and the user's permission. The heading button and
  // the menu entry use this same value, so they agree.
  const canRepay = isLoanRepayable(loan) && permitted[RECORD_LOAN_REPAYMENTS] === true;
  // The loan decides which actions exist, and the permission of each action's id then decides
  // which of them stay. If none is left, the action region is not drawn.
  const actions = loanWorkflowActions(loan).filter((a) => permitted[LOAN_ACTION_PERMISSION[a.id]]);
  // SummaryTab uses its own limit of 920. At a width of 910 the toolbar is laid out wide while the
  // two summary cards are still stacked.
  const wide = layout.width >= 900;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", minHeight: "100%" }}>
      <LoanTopProgress busy={page.refreshing} />
      <Box sx={{ px: `${hPad}px`, py: 1, display: "flex", flexDirection: "column", gap: 1.5, flex: 1 }}>
        <DetailHeading
          loan={loan}
          wide={wide}
          canRepay={canRepay}
          disabled={disabled}
          onGo={go}
          onRefresh={() => void page.reload()}
        />
        {actions.length > 0 && (
          <WorkflowRegion
            wide={wide}
            actions={actions}
            disabled={disabled}
            repayable={canRepay}
            onAction={runAction}
            onGo={go}
          />
        )}
        <DetailTabs
          data={page.data}
          width={layout.width}
          permitted={permitted}
          disabled={disabled}
          onGo={go}
          onRebuild={() => void rebuild()}
          onComment={(text, posted) => void postComment(text, posted)}
        />
      </Box>
      {workflowModal}
      <SuccessDialog
        text={successText}
        onClose={() => setSuccessText(null)}
        actions={<Button onClick={() => setSuccessText(null)}>OK</Button>}
      />
    </Box>
  );
}

/**
 * Drawn in place of the whole page when there is no data at all. Retry is locked while a load
 * runs, but the way back to the list stays open.
 */
function LoadFailure(props: {
  text: string;
  hPad: number;
  disabled: boolean;
  onRetry: () => void;
  onBack: () => void;
}) {
  return (
    <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 2, py: 6, px: `${props.hPad}px` }}>
      <Typography color="error" sx={{ textAlign: "center" }}>
        {props.text}
      </Typography>
      <Button
        variant="contained"
        disabled={props.disabled}
        startIcon={<AppIcon icon={filled("refresh")} size={18} />}
        onClick={props.onRetry}
      >
        Retry
      </Button>
      <Button variant="outlined" onClick={props.onBack}>
        Back to loans
      </Button>
    </Box>
  );
}

/** Back, the title with its shortcuts and Refresh, the status pill and the headline amounts. */
function DetailHeading(props: {
  loan: JsonMap;
  wide: boolean;
  /**
   * Already includes the repayment permission, so the heading does not check it again.
   */
  canRepay: boolean;
  disabled: boolean;
  onGo: (subRoute: string) => void;
  onRefresh: () => void;
}) {
  const { loan, wide, canRepay, disabled, onGo } = props;
  // The label is worked out first because the pill's colours are derived from it, which keeps text
  // and colour in step.
  const label = loanStatusLabel(loan);
  const chip = loanStatusChip(label);
  const t = (key: string) => rowText(loan, key);
  // The shortcuts appear here only on wide layouts; on narrow ones WorkflowRegion offers them in
  // its menu. The span around the refresh button is needed because a disabled button fires no
  // pointer events, and without it the tooltip would not work during a refresh.
  return (
    <>
      <Box>
        <Button startIcon={<AppIcon icon={filled("arrow_back")} size={18} />} onClick={() => onGo("list")}>
          Back
        </Button>
      </Box>
      <LoanContentHeader
        title={loanTitleLine(loan)}
        breadcrumb="Dashboard / Loans / Loan details"
        trailing={
          <>
            {wide && (
              <>
                <Button onClick={() => onGo("statement")}>Statement</Button>
                <Button onClick={() => onGo("schedule_view")}>Schedule</Button>
                {canRepay && (
                  <Button
                    variant="contained"
                    onClick={() => onGo("record_repayment")}
                    sx={{ bgcolor: Palette.successStrong, color: Palette.white }}
                  >
                    Repayment
                  </Button>
                )}
              </>
            )}
            <Tooltip title="Refresh">
              <span>
                <IconButton aria-label="Refresh" disabled={disabled} onClick={props.onRefresh}>
                  <AppIcon icon={filled("refresh")} />
                </IconButton>
              </span>
            </Tooltip>
          </>
        }
      />
      <Box>
        <StatusPill
          size="large"
          testId="loan-status-chip"
          colours={{
            bg: chip.background,
            fg: chip.text === "dark" ? Palette.onLight : Palette.white,
          }}
        >
          {label}
        </StatusPill>
      </Box>
      <Box sx={{ display: "flex", flexWrap: "wrap", columnGap: 3 }}>
        <Typography>{`Principal: ${`${t("principal")} ${t("currency_code")}`.trim()}`}</Typography>
        <Typography>{`Outstanding: ${t("total_outstanding_derived")}`}</Typography>
      </Box>
    </>
  );
}

/** The eight tabs and the panel of the one chosen. */
function DetailTabs(props: {
  data: Loaded;
  /**
   * Passed as a number and not as a flag, since two limits apply to it: below 600 the lists become
   * cards, and from 920 the summary cards sit side by side.
   */
  width: number;
  permitted: Permitted;
  disabled: boolean;
  onGo: (subRoute: string) => void;
  onRebuild: () => void;
  /**
   * The second argument is called after a successful post and not after a failed one.
   */
  onComment: (text: string, posted: () => void) => void;
}) {
  const { data, width, permitted, disabled, onGo } = props;
  // An index into TABS. It is kept here, so a reload that leaves this component mounted does not
  // move the user to another tab.
  const [tab, setTab] = useState(0);
  const { loan } = data;
  // Used below with fallbacks: the schedule's reference is display_id, or id when that is empty.
  // The borrower is passed as null when member_name is missing or null, which keeps it distinct
  // from an empty text.
  const t = (key: string) => rowText(loan, key);
  // A width of 599 counts as a phone, 600 does not.
  const phone = width < 600;
  // Depends on the loan alone, unlike canRepay in the parent. Adding a charge needs a different
  // permission, EDIT_LOANS, which is passed separately as canAdd.
  const repayable = isLoanRepayable(loan);
  // Only the chosen panel is mounted. The ids of tab and panel are built from the same name so
  // that aria-controls and aria-labelledby point at each other.
  return (
    <>
      <Tabs
        value={tab}
        onChange={(_e, v: number) => setTab(v)}
        variant="scrollable"
        scrollButtons="auto"
        aria-label="Loan"
      >
        {TABS.map((name) => (
          <Tab key={name} label={name} id={`loan-tab-${name}`} aria-controls={`loan-tabpanel-${name}`} />
        ))}
      </Tabs>
      <Box role="tabpanel" id={`loan-tabpanel-${TABS[tab]}`} aria-labelledby={`loan-tab-${TABS[tab]}`} sx={{ flex: 1 }}>
        {tab === 0 && (
          <SummaryTab
            loan={loan}
            wide={width >= 920}
            canRebuild={permitted[REBUILD_LOAN_SCHEDULE] === true}
            disabled={disabled}
            onRebuild={props.onRebuild}
          />
        )}
        {tab === 1 &&
          (data.schedule.length > 0 ? (
            <LoanPersistedScheduleTable
              loan={loan}
              schedule={data.schedule}
              loanReference={t("display_id") || t("id")}
              borrower={loan.member_name === undefined || loan.member_name === null ? null : t("member_name")}
            />
          ) : (
            <Centered text="No schedule rows. On the Summary tab, tap Rebuild schedule." />
          ))}
        {tab === 2 && <TransactionsTab rows={data.transactions} phone={phone} />}
        {tab === 3 && <CommentsTab comments={data.comments} disabled={disabled} onPost={props.onComment} />}
        {tab === 4 && (
          <ChargesTab
            charges={loanAppliedCharges(loan)}
            repayable={repayable}
            canAdd={permitted[EDIT_LOANS] === true}
            phone={phone}
            onAdd={() => onGo("add_charge")}
          />
        )}
        {tab === 5 && (
          <Box sx={{ display: "flex", flexDirection: "column", alignItems: "center", gap: 1, py: 4 }}>
            <AppIcon icon={outlined("info")} />
            <Typography variant="subtitle1">Files</Typography>
            <Typography>Document uploads for this loan are not available in the app yet.</Typography>
          </Box>
        )}
        {tab === 6 && <CollateralTab rows={data.collateral} phone={phone} onAdd={() => onGo("collateral_add")} />}
        {tab === 7 && <LoanGuarantorsTab loanId={t("id")} />}
      </Box>
    </>
  );
}

/**
 * Lists the comments in the order received and offers a field for a new one. A posted comment is
 * not added to the list here; it shows up once the parent has reloaded.
 */
function CommentsTab(props: {
  comments: JsonMap[];
  disabled: boolean;
  onPost: (text: string, posted: () => void) => void;
}) {
  // The draft belongs to this form. It is trimmed when the button is tapped, and cleared only
  // through the callback handed to onPost.
  const form = useFormValues({ comment: "" });
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
      {props.comments.map((c, i) => (
        // biome-ignore lint/suspicious/noArrayIndexKey: comments come in the server's order without a stable key
        <ListItem key={i} divider>
          <ListItemText primary={rowText(c, "body")} secondary={rowText(c, "created_at")} />
        </ListItem>
      ))}
      <FormTextField form={form} name="comment" label="Add comment" lines={2} textKind="note" />
      <Box>
        <Button
          variant="contained"
          disabled={props.disabled}
          onClick={() => props.onPost(form.values.comment.trim(), () => form.set("comment", ""))}
        >
          Post comment
        </Button>
      </Box>
    </Box>
  );
}

/**
 * The look of each toolbar button by kind. Kinds with the text variant have no bg, so the
 * toolbar's own colour shows through them; color is applied to both the label and the icon.
 */
const BAR_LOOK: Record<LoanBarBtnKind, { variant: "contained" | "text"; bg?: string; color: string }> = {
  green: { variant: "contained", bg: Palette.successStrong, color: Palette.white },
  orange: { variant: "contained", bg: Palette.orangeStrong, color: Palette.white },
  neutral: { variant: "text", color: Palette.white },
  danger: { variant: "text", color: LoanPalette.actionDanger },
};

/**
 * Two forms of the same actions: a toolbar that scrolls sideways on wide layouts, or one button
 * with a menu on narrow ones. The menu also holds the Statement, Schedule and repayment shortcuts
 * that DetailHeading leaves out at that width.
 */
function WorkflowRegion(props: {
  wide: boolean;
  actions: LoanActionRow[];
  disabled: boolean;
  /**
   * Receives the parent's canRepay, so the permission is already taken into account.
   */
  repayable: boolean;
  onAction: (a: LoanActionRow) => void;
  onGo: (subRoute: string) => void;
}) {
  const { wide, actions, disabled, repayable, onAction, onGo } = props;
  // Doubles as the open state: the menu is open while this holds the tapped button and closed when
  // it is null. It is declared before the wide branch returns, so the hook runs in both layouts.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  if (wide)
    return (
      <Box
        role="toolbar"
        aria-label="Loan actions"
        sx={{ bgcolor: LoanPalette.actionBar, borderRadius: 1, p: 1, display: "flex", gap: 1, overflowX: "auto" }}
      >
        {actions.map((a) => {
          // Only the wide toolbar uses these colours; the menu entries show the plain label.
          const look = BAR_LOOK[a.look];
          return (
            <Button
              key={a.id}
              variant={look.variant}
              disabled={disabled}
              onClick={() => onAction(a)}
              startIcon={<AppIcon icon={filled(a.icon)} size={18} color={look.color} />}
              sx={{ flexShrink: 0, whiteSpace: "nowrap", color: look.color, ...(look.bg ? { bgcolor: look.bg } : {}) }}
            >
              {a.label}
            </Button>
          );
        })}
      </Box>
    );
  // Returns a click handler that closes the menu first and then does the work, so that the menu is
  // not left open behind a new page or a workflow modal.
  const pick = (work: () => void) => () => {
    setAnchor(null);
    work();
  };
  return (
    <Box sx={{ display: "flex", justifyContent: "flex-end" }}>
      <Button
        disabled={disabled}
        onClick={(e) => setAnchor(e.currentTarget)}
        endIcon={<AppIcon icon={filled("arrow_drop_down")} />}
        aria-haspopup="menu"
        sx={{ fontWeight: 600 }}
      >
        Loan actions
      </Button>
      <Menu anchorEl={anchor} open={anchor !== null} onClose={() => setAnchor(null)}>
        <MenuItem onClick={pick(() => onGo("statement"))}>Statement</MenuItem>
        <MenuItem onClick={pick(() => onGo("schedule_view"))}>Schedule</MenuItem>
        {repayable && <MenuItem onClick={pick(() => onGo("record_repayment"))}>Make repayment</MenuItem>}
        <Divider />
        {actions.map((a) => (
          <MenuItem key={a.id} onClick={pick(() => onAction(a))}>
            {a.label}
          </MenuItem>
        ))}
      </Menu>
    </Box>
  );
}

function Centered(props: { text: string }) {
  return <CenteredText space={{ py: 4 }}>{props.text}</CenteredText>;
}

/**
 * Shows the field's text as it comes, without parsing or formatting it, and a dash when it is
 * empty. For maturity two fields are tried before the dash: expected_maturity_date, then
 * maturity_date.
 */
const dateOr = (loan: JsonMap, key: string) => rowText(loan, key) || "—";

/**
 * Two cards of label and value rows, side by side or stacked depending on wide. The rebuild button
 * below them is hidden, not just disabled, for users without that permission.
 */
function SummaryTab(props: {
  loan: JsonMap;
  wide: boolean;
  canRebuild: boolean;
  disabled: boolean;
  onRebuild: () => void;
}) {
  const { loan, wide, canRebuild, disabled, onRebuild } = props;
  // Principal and currency are joined with a space and then trimmed, so an amount of 5000 with an
  // empty currency code gives "5000" without a trailing space.
  const t = (key: string) => rowText(loan, key);
  // For optional fields: the whole row is left out when the text is empty or only spaces, whereas
  // rows written directly as LoanKv keep their label even without a value.
  const when = (key: string, label: string) => (t(key).trim() === "" ? null : <LoanKv label={label} value={t(key)} />);
  // The minWidth of 0 lets a card shrink below the width of its content; a flex item otherwise
  // refuses to, and a long value could push the other card out of the row.
  const card = (title: string, rows: ReactNode) => (
    <Card sx={{ p: 2, flex: 1, minWidth: 0 }}>
      <Typography variant="subtitle1" component="h3" sx={{ mb: 1 }}>
        {title}
      </Typography>
      {rows}
    </Card>
  );
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 2 }}>
      <Box sx={{ display: "flex", flexDirection: wide ? "row" : "column", gap: 2 }}>
        {card(
          "Balances",
          <>
            <LoanKv label="Principal" value={`${t("principal")} ${t("currency_code")}`.trim()} />
            <LoanKv label="Total outstanding" value={t("total_outstanding_derived")} />
            <LoanKv label="Principal outstanding" value={t("principal_outstanding_derived")} />
            <LoanKv label="Interest outstanding" value={t("interest_outstanding_derived")} />
            <LoanKv label="Fees outstanding" value={t("fees_outstanding_derived")} />
            <LoanKv label="Penalties outstanding" value={t("penalties_outstanding_derived")} />
            <Divider sx={{ my: 1 }} />
            <LoanKv label="Interest rate" value={`${t("interest_rate")} / ${t("interest_rate_unit")}`} />
            <LoanKv label="Methodology" value={t("interest_methodology")} />
            {loan.amortization_method !== undefined && loan.amortization_method !== null && (
              <LoanKv label="Amortization" value={t("amortization_method")} />
            )}
            <LoanKv
              label="Repayment cadence"
              value={`${t("repayment_frequency")} × ${t("repayment_frequency_unit")}`}
            />
          </>,
        )}
        {card(
          "Loan details",
          <>
            <LoanKv label="Member" value={t("member_name")} />
            {when("member_phone", "Phone")}
            <LoanKv label="Product" value={t("loan_product_name") || t("loan_product_id")} />
            {when("loan_officer_name", "Officer")}
            {when("loan_fund_name", "Fund")}
            {when("account_number", "Account #")}
            <LoanKv label="Term" value={t("loan_term")} />
            <LoanKv label="Submitted" value={dateOr(loan, "submitted_on_date")} />
            <LoanKv label="Approved on" value={dateOr(loan, "approved_on_date")} />
            <LoanKv label="Disbursed on" value={dateOr(loan, "disbursed_on_date")} />
            <LoanKv label="First payment" value={dateOr(loan, "expected_first_payment_date")} />
            <LoanKv label="Maturity" value={t("expected_maturity_date") || dateOr(loan, "maturity_date")} />
          </>,
        )}
      </Box>
      {canRebuild && (
        <Box>
          <Button variant="outlined" disabled={disabled} onClick={onRebuild}>
            Rebuild schedule
          </Button>
        </Box>
      )}
    </Box>
  );
}

/**
 * Draws each transaction as a card on phones and as a two-line list entry elsewhere, from the same
 * fields.
 */
function TransactionsTab(props: { rows: JsonMap[]; phone: boolean }) {
  const { rows, phone } = props;
  if (rows.length === 0) return <Centered text="No transactions yet." />;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1 }}>
      {rows.map((r, i) => {
        // Bound to the current row, so the keys below read from the transaction and not from the
        // loan.
        const t = (key: string) => rowText(r, key);
        // The wider form packs the amounts into one line: debit 100, credit 0 and balance 900 read
        // "D 100 C 0 bal 900" after the date.
        return phone ? (
          // biome-ignore lint/suspicious/noArrayIndexKey: transactions come in the server's order
          <Card key={i} sx={{ p: 1.5 }}>
            <Typography sx={{ fontWeight: 600 }}>{t("transaction_type")}</Typography>
            <LoanKv label="Date" value={t("date")} />
            <LoanKv label="Debit" value={t("debit")} />
            <LoanKv label="Credit" value={t("credit")} />
            <LoanKv label="Balance" value={t("balance")} />
          </Card>
        ) : (
          // biome-ignore lint/suspicious/noArrayIndexKey: transactions come in the server's order
          <ListItem key={i} divider>
            <ListItemText
              primary={t("transaction_type")}
              secondary={`${t("date")} D ${t("debit")} C ${t("credit")} bal ${t("balance")}`}
            />
          </ListItem>
        );
      })}
    </Box>
  );
}

/**
 * Kept outside the component so that the table gets the same object on each render.
 */
const SIMPLE_LOOK: ReportTableLook = { head: LoanAdminLte.tableHeaderTextStyle };

/**
 * A plain table of texts for charges and collateral. Each row has to list its cells in the order
 * of headers, since nothing but the position ties them together.
 */
function SimpleTable(props: { label: string; headers: string[]; rows: string[][] }) {
  // The header text is also the column id, so the headers of one table must differ from each
  // other.
  const columns: ReportColumn<string[]>[] = props.headers.map((h, j) => ({
    id: h,
    label: h,
    // The column takes the cell at its own index: for the charge headers, j = 1 is Amount and
    // reads cells[1].
    cell: (cells) => cells[j],
  }));
  // The box scrolls sideways when the table is too wide. The tabIndex makes it focusable, so that
  // it can be scrolled from the keyboard as well, and the label names the region for screen
  // readers.
  return (
    <Box role="region" aria-label={props.label} tabIndex={0} sx={{ overflowX: "auto" }}>
      <ReportTable
        frame="none"
        columns={columns}
        rows={props.rows}
        // Rows come in the server's order.
        rowKey={(_cells, i) => String(i)}
        look={SIMPLE_LOOK}
        empty={null}
      />
    </Box>
  );
}

/**
 * Shows the charges already on the loan whatever its status; only the add button depends on it.
 */
function ChargesTab(props: {
  charges: JsonMap[];
  repayable: boolean;
  canAdd: boolean;
  phone: boolean;
  onAdd: () => void;
}) {
  // With no charges, repayable picks the text: either there are none yet, or they have to wait for
  // disbursement. A user who lacks canAdd on a repayable loan sees the first text without the
  // button.
  const { charges, repayable, canAdd, phone, onAdd } = props;
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
      {repayable && canAdd && (
        <Box>
          <Button variant="contained" startIcon={<AppIcon icon={filled("add")} size={18} />} onClick={onAdd}>
            Add charge
          </Button>
        </Box>
      )}
      {charges.length === 0 ? (
        <Typography sx={{ color: repayable ? undefined : Palette.muted }}>
          {repayable
            ? "No manual charges on this loan yet."
            : "Charges can be added after disbursement when the loan is active."}
        </Typography>
      ) : phone ? (
        charges.map((c, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: charges have no id
          <Box key={i} sx={{ borderBottom: `1px solid ${LoanPalette.cardBorder}`, py: 1 }}>
            <Typography sx={{ fontWeight: 600 }}>{rowText(c, "name")}</Typography>
            <LoanKv label="Amount" value={rowText(c, "amount")} />
            {rowText(c, "notes").trim() !== "" && <LoanKv label="Notes" value={rowText(c, "notes")} />}
            <LoanKv label="When" value={rowText(c, "created_at")} />
          </Box>
        ))
      ) : (
        <SimpleTable
          label="Charges"
          headers={["Name", "Amount", "Notes", "When"]}
          rows={charges.map((c) => ["name", "amount", "notes", "created_at"].map((k) => rowText(c, k)))}
        />
      )}
    </Box>
  );
}

/**
 * The heading and the add button stay in place whether or not there are rows, so the first item
 * can be registered from the empty tab.
 */
function CollateralTab(props: { rows: JsonMap[]; phone: boolean; onAdd: () => void }) {
  const { rows, phone, onAdd } = props;
  // Falls back to display_id when the name is empty, so a row named "" with the id "C-7" is headed
  // "C-7". Both layouts use it and therefore show the same name.
  const name = (r: JsonMap) => rowText(r, "name") || rowText(r, "display_id");
  // On phones a blank description is left out to save a line, while the table keeps an empty cell
  // so that the later columns stay aligned.
  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1.5 }}>
      <Box sx={{ display: "flex", alignItems: "center", justifyContent: "space-between" }}>
        <Typography variant="subtitle1" component="h3">
          Collateral
        </Typography>
        <Button variant="contained" onClick={onAdd}>
          Add collateral
        </Button>
      </Box>
      {rows.length === 0 ? (
        <Typography>No collateral registered for this loan.</Typography>
      ) : phone ? (
        rows.map((r, i) => (
          // biome-ignore lint/suspicious/noArrayIndexKey: rows in the server's order
          <Box key={i} sx={{ borderBottom: `1px solid ${LoanPalette.cardBorder}`, py: 1 }}>
            <Typography sx={{ fontWeight: 600 }}>{name(r)}</Typography>
            {rowText(r, "description").trim() !== "" && (
              <LoanKv label="Description" value={rowText(r, "description")} />
            )}
            <LoanKv label="Value" value={rowText(r, "estimated_value")} />
            <LoanKv label="Status" value={rowText(r, "status")} />
          </Box>
        ))
      ) : (
        <SimpleTable
          label="Collateral"
          headers={["Name", "Description", "Value", "Status"]}
          rows={rows.map((r) => [
            name(r),
            rowText(r, "description"),
            rowText(r, "estimated_value"),
            rowText(r, "status"),
          ])}
        />
      )}
    </Box>
  );
}
