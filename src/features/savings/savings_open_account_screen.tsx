/*
 * Loads the savings types and branches, gathers a member, branch, type and optional deposit, and
 * sends one request to open the account. The permission gate wraps the form, which owns the chosen
 * values and does all the sending. The member comes from a sheet that runs its own paged search
 * and hands back either a row or null through one callback. Ids are held as text or null until
 * openAccountBody checks them together at submit time. Success and Cancel both leave by writing
 * the same navigation target to the store.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import ButtonBase from "@mui/material/ButtonBase";
import CircularProgress from "@mui/material/CircularProgress";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { type ReactNode, useEffect, useId, useRef, useState } from "react";
import { formatApiError } from "../../api/api_error_text.ts";
import type { KestravineApiClient } from "../../api/kestravine_api_client.ts";
import { type JsonMap, jsonScalarText } from "../../core/json.ts";
import { rowsOf as readRows } from "../../core/json_rows.ts";
import { selectedNavModuleProvider } from "../../core/navigation_cells.ts";
import { clampLines } from "../../core/theme/clamp_lines.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useLoad } from "../../core/use_load.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { CenteredText } from "../../core/widgets/centered_text.tsx";
import { DraggableSheet } from "../../core/widgets/draggable_sheet.tsx";
import { FormSelect } from "../../core/widgets/form/form_select.tsx";
import { FormTextField } from "../../core/widgets/form/form_text_field.tsx";
import { SubmitForm } from "../../core/widgets/form/invalid_focus.tsx";
import { MemberResultList } from "../../core/widgets/form/member_picker_parts.tsx";
import { useActionKey } from "../../core/widgets/form/use_action_key.ts";
import { useBusyAction } from "../../core/widgets/form/use_busy_action.ts";
import { useFormValues } from "../../core/widgets/form/use_form_values.ts";
import { PageSpinner } from "../../core/widgets/page_spinner.tsx";
import { PermissionGate } from "../../core/widgets/permission_gate.tsx";
import { RouteScreenLayout } from "../../core/widgets/route_screen_layout.tsx";
import { useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import { usePermissionGate } from "../../data/use_permission_gate.ts";
import {
  _memberDisplayLine,
  _memberUuid,
  idText,
  memberContactLine,
  openAccountBody,
} from "./savings_open_account_values.ts";

/**
 * Only one page is ever asked for, with offset 0, so a member beyond the first 40 matches is
 * reached by typing a narrower search.
 */
const SEARCH_LIMIT = 40;
const SEARCH_DEBOUNCE_MS = 350;
const ACCOUNTS = { moduleId: "savings", subRoute: "savings_accounts" } as const;

type Catalogues = { types: JsonMap[]; branches: JsonMap[] };

// Each loaded row is its own object, so identity keys rows even without an id.
const keys = new WeakMap<JsonMap, string>();
/**
 * Counts for the whole module rather than per sheet, so a key handed out in one opening of the
 * picker is not reused in a later one.
 */
let nextKey = 0;
/**
 * Gives the same object the same key on every render. The WeakMap does not keep old rows alive,
 * and a member that comes back in a later reply is a new object and so gets a new key.
 */
function rowKey(row: JsonMap): string {
  let key = keys.get(row);
  if (key === undefined) {
    nextKey += 1;
    key = `m${nextKey}`;
    keys.set(row, key);
  }
  return key;
}

// Elements that are not objects are left out: the dropdowns and the member list show what they can.
const rowsOf = (reply: readonly unknown[]): JsonMap[] => readRows(reply, "rows", { skipNonRows: true });
/**
 * The fallback covers only a missing or null value. An empty string counts as present and goes
 * through jsonScalarText like any other value.
 */
const textOr = (row: JsonMap, key: string, fallback: string) =>
  row[key] === undefined || row[key] === null ? fallback : jsonScalarText(row, key);

/** Opening a savings account for a member found by search, with branch, product and an optional first deposit. */
export function SavingsOpenAccountScreen() {
  // The form starts loading its catalogues when it mounts, so it sits inside the gate: a user who
  // is refused never triggers those requests.
  return (
    <RouteScreenLayout title="Open savings account" icon={{ name: "add_circle", variant: "filled" }}>
      <PermissionGate
        state={usePermissionGate("Open savings accounts")}
        deniedText="You do not have permission to open savings accounts."
      >
        <OpenAccountForm />
      </PermissionGate>
    </RouteScreenLayout>
  );
}

function OpenAccountForm() {
  const store = useStore();
  const feedback = useScreenFeedback("money", { errorText: formatApiError, onlyWhileShown: true });
  const [typeId, setTypeId] = useState<string | null>(null);
  const [branchId, setBranchId] = useState<string | null>(null);
  // Holds the id to send and the line to show, both taken when the member was picked, so the row
  // itself need not be kept after the sheet closes.
  const [member, setMember] = useState<{ id: string; line: string } | null>(null);
  const form = useFormValues({ deposit: "" });
  const [picking, setPicking] = useState(false);

  // The lists are fetched one after the other and returned as a pair, so the form never shows
  // types without branches. If either call fails, the error text takes the place of the whole
  // form.
  const catalogues = useLoad<Catalogues>(async (signal) => {
    const client = store.get(kestravineApiClientProvider);
    const types = rowsOf(await client.listSavingsTypes({ activeOnly: true, signal }));
    const branches = rowsOf(await client.listBranches({ signal }));
    return { types, branches };
  }, []);
  // The hooks and pickMember below run before any data has arrived, so both lists fall back to
  // empty here instead of being checked at each use.
  const types = catalogues.data?.types ?? [];
  const branches = catalogues.data?.branches ?? [];
  // Preselects the first type and the first branch once the catalogues arrive. The branch is
  // filled only while it is still null, whereas the type is set on each new result. With an empty
  // list the id stays null and openAccountBody refuses the submit.
  useEffect(() => {
    const data = catalogues.data;
    if (!data) return;
    if (data.types[0]) setTypeId(idText(data.types[0]));
    setBranchId((current) => current ?? (data.branches[0] ? idText(data.branches[0]) : null));
  }, [catalogues.data]);

  // Takes every outcome of the sheet: a row when one was tapped, null when it was closed. The
  // sheet closes first in both cases, and null leaves the earlier member and branch as they were.
  const pickMember = (row: JsonMap | null) => {
    setPicking(false);
    if (row === null) return;
    const id = _memberUuid(row);
    // The server takes only UUID member ids, so such a row is turned down here and not at submit.
    // A member picked before stays selected.
    if (id === null) {
      feedback.showError("Selected member has no valid server id. Pick again.");
      return;
    }
    setMember({ id, line: _memberDisplayLine(row) });
    // The branch follows the member only when the row's branch_id is among the loaded branches,
    // compared as text. Otherwise the current choice stands, since the dropdown would have no
    // entry for the new value.
    const branch = row.branch_id === undefined || row.branch_id === null ? "" : jsonScalarText(row, "branch_id");
    if (branch !== "" && branches.some((b) => idText(b) === branch)) setBranchId(branch);
  };

  const actionKey = useActionKey();
  // The order matters: check the choices, send, make sure the screen is still shown, then report
  // and navigate. Both failure paths return early, so the typed values stay in place for another
  // try.
  const save = useBusyAction(async () => {
    const result = openAccountBody({
      memberId: member?.id ?? null,
      branchId,
      savingsTypeId: typeId,
      initialDeposit: form.latest().deposit,
    });
    if (!result.ok) {
      feedback.showError(result.message);
      return;
    }
    try {
      const client = store.get(kestravineApiClientProvider);
      // The key comes from a hook of the form and not from this callback, so it belongs to the
      // form and not to a single press.
      await actionKey.send((keyed) => client.openSavingsAccount(result.body, keyed));
    } catch (error) {
      feedback.showActionFailure({ noun: "savings account", register: "Savings accounts" }, error);
      return;
    }
    // The account exists by now, but the user may have left during the request. Going on would
    // pull them away from wherever they went, to the accounts register.
    if (!feedback.isShown()) return;
    feedback.showSuccess("Account opened");
    store.set(selectedNavModuleProvider, ACCOUNTS);
  });

  // These early returns come after the last hook call, because React needs the same hooks in the
  // same order on every render.
  if (catalogues.loading) return <PageSpinner />;
  if (catalogues.error !== null) {
    return (
      <CenteredText role="alert" color="error.main" wrap="anywhere">
        {formatApiError(catalogues.error)}
      </CenteredText>
    );
  }

  // While a save is running, the inputs and both buttons are disabled, so what is on screen cannot
  // drift from what was sent. The search sheet is mounted only while picking is true, so each
  // opening starts with an empty search and a fresh first page.
  return (
    <Box sx={{ display: "flex", justifyContent: "center", p: { xs: 1, sm: 2 } }}>
      {/* Enter in the deposit field creates the account, as on sign-in. */}
      <SubmitForm
        onSubmit={save.run}
        sx={{ width: "100%", maxWidth: 520, display: "flex", flexDirection: "column", gap: 2 }}
      >
        <Typography component="h2" sx={{ fontSize: 20, fontWeight: 700 }}>
          New savings account
        </Typography>
        <Typography variant="body2" sx={{ color: Palette.muted }}>
          Choose the member (searchable), branch, and product. Initial deposit is optional.
        </Typography>
        <MemberField line={member?.line ?? null} onOpen={() => setPicking(true)} disabled={save.busy} />
        <FormSelect
          label="Branch *"
          value={branchId ?? undefined}
          onChange={(value) => setBranchId(value ?? null)}
          choices={branches.map((b) => ({ value: idText(b), label: textOr(b, "name", idText(b)) }))}
          disabled={save.busy}
        />
        <FormSelect
          label="Savings type *"
          value={typeId ?? undefined}
          onChange={(value) => setTypeId(value ?? null)}
          choices={types.map((t) => ({ value: idText(t), label: textOr(t, "name", "") }))}
          disabled={save.busy}
        />
        <FormTextField
          form={form}
          name="deposit"
          label="Initial deposit (optional)"
          kind="money"
          disabled={save.busy}
        />
        <Box sx={{ display: "flex", gap: 1, flexWrap: "wrap" }}>
          <Button
            type="submit"
            variant="contained"
            disableElevation
            aria-busy={save.busy}
            disabled={save.busy}
            startIcon={
              save.busy ? (
                <CircularProgress size={16} sx={{ color: "inherit" }} />
              ) : (
                <AppIcon icon={{ name: "check_circle", variant: "filled" }} size={18} />
              )
            }
          >
            Create account
          </Button>
          <Button
            variant="outlined"
            onClick={() => store.set(selectedNavModuleProvider, ACCOUNTS)}
            disabled={save.busy}
          >
            Cancel
          </Button>
        </Box>
      </SubmitForm>
      <DraggableSheet
        open={picking}
        onClose={() => pickMember(null)}
        label="Select member"
        heights={{ initial: 0.72, min: 0.45, max: 0.94 }}
      >
        {picking && <MemberSearchSheet client={store.get(kestravineApiClientProvider)} onDone={pickMember} />}
      </DraggableSheet>
    </Box>
  );
}

/**
 * A button that looks like a field: tapping it opens the sheet, and nothing is typed here. Its
 * accessible name joins the label and the value, so it reads "Member *" followed by the chosen
 * line or the prompt.
 */
function MemberField(props: { line: string | null; onOpen: () => void; disabled: boolean }) {
  const { line, onOpen, disabled } = props;
  // Prefix for the three element ids that the aria attributes point to, unique even if the field
  // is rendered twice.
  const id = useId();
  return (
    <Box>
      <Typography id={`${id}-label`} component="span" variant="caption" sx={{ color: Palette.muted }}>
        Member *
      </Typography>
      <ButtonBase
        onClick={onOpen}
        disabled={disabled}
        aria-labelledby={`${id}-label ${id}-value`}
        aria-describedby={`${id}-hint`}
        sx={{
          width: "100%",
          justifyContent: "flex-start",
          gap: 1,
          p: 1.5,
          border: `1px solid ${Palette.outline}`,
          borderRadius: 1.5,
          bgcolor: Palette.surface,
          textAlign: "start",
        }}
      >
        <AppIcon icon={{ name: "person_search", variant: "filled" }} size={20} />
        <Typography
          id={`${id}-value`}
          sx={
            line === null
              ? { color: Palette.muted }
              : {
                  fontWeight: 600,
                  ...clampLines(3),
                }
          }
        >
          {line ?? "Search by name, number, phone\u2026"}
        </Typography>
      </ButtonBase>
      <Typography id={`${id}-hint`} variant="caption" sx={{ color: Palette.muted }}>
        Tap to search and select
      </Typography>
    </Box>
  );
}

/**
 * The member picker: the first 40 members at once, then a search 350 ms
 * after the last keystroke. Only the newest search's reply is applied, so a
 * slow earlier reply never overwrites a later one.
 */
function MemberSearchSheet(props: { client: KestravineApiClient; onDone: (row: JsonMap | null) => void }) {
  const { client, onDone } = props;
  const [text, setText] = useState("");
  // The text searched for: it follows the typed text once typing has paused.
  const [query, setQuery] = useState("");
  // A ref, because replacing the timer must not cause a render and the unmount cleanup has to see
  // the latest one.
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  // Runs again whenever query changes, not on each keystroke. An empty query leaves the search
  // parameter out altogether, which gives the opening list, and the empty initial data lets the
  // code below read rows.length before the first reply.
  const members = useLoad(
    async (signal) =>
      rowsOf(
        (await client.listMembersPaged(SEARCH_LIMIT, { ...(query === "" ? {} : { search: query }), offset: 0, signal }))
          .members,
      ),
    [query],
    { initialData: [], clearErrorOnStart: true },
  );
  const rows = members.data;
  const loading = members.loading || members.refreshing;
  const error = members.error === null ? null : String(members.error);

  // Closing the sheet within the 350 ms would otherwise leave a timer that fires after the
  // component is gone.
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );

  // The field shows each keystroke at once, while the search waits. Typing "a" at 0 ms and "am" at
  // 200 ms cancels the first timer, and a single search for "am" starts at 550 ms.
  const scheduleSearch = (next: string) => {
    setText(next);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      // Trimming means that adding a space after "ama" sets the same query again, so no new
      // request is made.
      setQuery(next.trim());
    }, SEARCH_DEBOUNCE_MS);
  };

  let results: ReactNode;
  // Rows are tested before loading, so the earlier results stay visible and can be picked while a
  // new search runs. The spinner appears only when there is nothing to show.
  if (rows.length > 0) {
    results = (
      <MemberResultList
        rows={rows}
        primary={_memberDisplayLine}
        secondary={memberContactLine}
        rowKey={rowKey}
        onPick={(row) => onDone(row)}
      />
    );
  } else if (loading) {
    results = <PageSpinner label="Searching" space={{ py: 4 }} />;
  } else {
    results = (
      <CenteredText role="status" space={{ py: 4 }} color={Palette.muted}>
        No members match. Try another search.
      </CenteredText>
    );
  }

  return (
    <Box sx={{ display: "flex", flexDirection: "column", gap: 1, minHeight: 0 }}>
      <Box sx={{ display: "flex", alignItems: "center" }}>
        <Typography component="h2" sx={{ fontSize: 18, fontWeight: 700, flex: 1 }}>
          Select member
        </Typography>
        <IconButton aria-label="Close" onClick={() => onDone(null)}>
          <AppIcon icon={{ name: "close", variant: "filled" }} />
        </IconButton>
      </Box>
      <FormTextField
        label="Search members"
        hint="Name, number, phone, email…"
        value={text}
        onChange={scheduleSearch}
        autoFocus
        startAdornment={<AppIcon icon={{ name: "search", variant: "filled" }} size={20} />}
      />
      {error !== null && (
        <Typography role="alert" sx={{ color: "error.main", overflowWrap: "anywhere" }}>
          {error}
        </Typography>
      )}
      {results}
    </Box>
  );
}
