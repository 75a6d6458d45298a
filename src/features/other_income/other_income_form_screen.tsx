/*
 * Shows one form that records a new other-income entry or edits the one whose id the edit cell
 * holds. The outer component loads types, capital sources and, for an edit, the record with its
 * member, then picks a permission notice, a spinner, an error or the form. The form content seeds
 * its state from that data once and lends parts of it, with their setters, to the member, type and
 * account sections. Saving gathers the state into one set of values, checks it when recording, and
 * sends a create or a patch. Success goes to the list, while failure leaves the form open.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Card from "@mui/material/Card";
import CircularProgress from "@mui/material/CircularProgress";
import FormControlLabel from "@mui/material/FormControlLabel";
import IconButton from "@mui/material/IconButton";
import Switch from "@mui/material/Switch";
import Tooltip from "@mui/material/Tooltip";
import Typography from "@mui/material/Typography";
import { useAtomValue, useStore } from "jotai";
import { useRef, useState } from "react";
import { formatApiError } from "../../api/api_error_text.ts";
import { KestravineApiException } from "../../api/kestravine_api_exception.ts";
import { localDay, parseLocalDay } from "../../core/dates.ts";
import { actionFailureText, failureNeedsDismissal, mayHaveBeenRecorded } from "../../core/errors.ts";
import { copyJsonMap, isJsonMap, type JsonMap } from "../../core/json.ts";
import { scalarText } from "../../core/json_rows.ts";
import { otherIncomeEditIdProvider, selectedNavModuleProvider } from "../../core/navigation_cells.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useLoad } from "../../core/use_load.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { DateField } from "../../core/widgets/form/date_field.tsx";
import { FormSelect } from "../../core/widgets/form/form_select.tsx";
import { FormTextField } from "../../core/widgets/form/form_text_field.tsx";
import { MemberResultList, MemberSearchField, PickedMemberCard } from "../../core/widgets/form/member_picker_parts.tsx";
import { useActionKey } from "../../core/widgets/form/use_action_key.ts";
import { useBusyAction } from "../../core/widgets/form/use_busy_action.ts";
import { useDebouncedSearch } from "../../core/widgets/form/use_debounced_search.ts";
import { useFormValues } from "../../core/widgets/form/use_form_values.ts";
import { RouteScreenLayout } from "../../core/widgets/route_screen_layout.tsx";
import { useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { kestravineApiClientProvider } from "../../data/kestravine_api_client_provider.ts";
import { searchMemberRows } from "../../data/member_search.ts";
import { useHasPermission } from "../../data/use_has_permission.ts";
import {
  type FixedFields,
  fixedFieldsOf,
  isActiveSource,
  loadedIncomeDate,
  memberPickLabel,
  memberResultDetail,
  otherIncomeBody,
  otherIncomeFormError,
  RECURRING_INTERVALS,
  shownInterval,
  sourceDetail,
  uniqueKeys,
} from "./other_income_values.ts";

const PAYMENTS = { name: "payments", variant: "filled" } as const;
/**
 * Names the entry and its register for the messages of a failed creation; an edit's messages do
 * not use it.
 */
const CREATE = { noun: "other income", register: "All other income" };
/**
 * Caps both the picker's search and the lookup of an edited entry's member by id.
 */
const MEMBER_SEARCH_LIMIT = 50;

type Loaded = {
  types: JsonMap[];
  /** Every source the server listed (an edited entry's may be inactive). */
  sources: JsonMap[];
  /**
   * Null when recording a new entry; the form content takes its starting values from here when it
   * is set.
   */
  record: JsonMap | null;
  /**
   * Null when the entry names no member, or when the lookup did not find the one it names.
   */
  member: JsonMap | null;
};

/**
 * Drops whatever is not a JSON object before copying, so the fields below can read properties of
 * each row without checking it again.
 */
const copies = (rows: readonly unknown[]): JsonMap[] => rows.filter(isJsonMap).map(copyJsonMap);

/** Records one other-income entry, or edits the one whose id the edit cell holds. */
export function OtherIncomeFormScreen() {
  const store = useStore();
  const editId = useAtomValue(otherIncomeEditIdProvider);
  // An empty id counts as none, so both null and "" open the creation form. Everything below tests
  // recordId, never editId.
  const recordId = editId !== null && editId !== "" ? editId : null;
  const mayCreate = useHasPermission("Create other income");
  const mayEdit = useHasPermission("Edit other income");
  // Each mode has its own permission: a user who may only edit gets the notice when opening an
  // empty form, and the reverse holds for one who may only create.
  const allowed = recordId === null ? mayCreate : mayEdit;

  const state = useLoad(
    async (signal): Promise<Loaded> => {
      const client = store.get(kestravineApiClientProvider);
      // Types and sources do not depend on each other and are fetched together. The record
      // follows, and the member comes last because its id is read from the record. A failure of
      // the first three requests fails the whole load, but a failed member search does not.
      const [types, sources] = await Promise.all([
        client.listOtherIncomeTypes({ signal }),
        client.listCapitalSources({ signal }),
      ]);
      let record: JsonMap | null = null;
      let member: JsonMap | null = null;
      if (recordId !== null) {
        record = copyJsonMap(await client.getOtherIncome(recordId, { signal }));
        const memberId = scalarText(record.member_id);
        if (memberId !== "") {
          // The linked member is found by its id; failing that, the form opens without one.
          try {
            const rows = await searchMemberRows(client, memberId, { limit: MEMBER_SEARCH_LIMIT, signal });
            // The search goes by text and may return other members whose details contain the same
            // characters, so only a row with exactly this id is taken. Both sides pass through
            // scalarText, so an id held as the number 12 matches the text "12".
            member = rows.find((row) => scalarText(row.id) === memberId) ?? null;
          } catch {
            member = null;
          }
        }
      }
      return { types: copies(types), sources: copies(sources), record, member };
    },
    [recordId],
  );

  const title = recordId === null ? "Add other income" : "Edit other income";
  let body: React.ReactNode;
  // Permission is tested before the state of the load, so a user without it reads the notice
  // instead of a spinner or a load error.
  if (!allowed) {
    body = (
      <Typography sx={{ p: 3, textAlign: "center" }}>
        {recordId === null
          ? "You do not have permission to record other income."
          : "You do not have permission to edit other income."}
      </Typography>
    );
  } else if (state.loading) {
    body = (
      <Box sx={{ display: "flex", justifyContent: "center", py: 6 }}>
        <CircularProgress aria-label="Loading" />
      </Box>
    );
  } else if (state.error !== null || state.data === undefined) {
    body = (
      <Typography role="alert" sx={{ p: 3, textAlign: "center", color: Palette.error }}>
        {formatApiError(state.error)}
      </Typography>
    );
  } else {
    // The content reads its loaded data only in state initialisers, which run once per mount. The
    // key forces a new mount when the entry changes: going from entry "7" to a new one changes it
    // from "7" to "__new__", and without that the fields would keep the values of entry 7.
    body = <OtherIncomeFormContent key={recordId ?? "__new__"} recordId={recordId} loaded={state.data} />;
  }
  return (
    <RouteScreenLayout title={title} icon={PAYMENTS}>
      {body}
    </RouteScreenLayout>
  );
}

function OtherIncomeFormContent(props: { recordId: string | null; loaded: Loaded }) {
  const { recordId, loaded } = props;
  const store = useStore();
  const feedback = useScreenFeedback("money");
  const editing = recordId !== null;
  const record = loaded.record;
  // Only active sources can be chosen, while the full list in loaded.sources still serves to name
  // an edited entry's account.
  const activeSources = loaded.sources.filter(isActiveSource);
  const fixed: FixedFields | undefined = record ? fixedFieldsOf(record) : undefined;

  // An edited entry keeps its own type id, or null when it has none. A new one starts on the first
  // listed type, and on null when the list is empty.
  const [typeId, setTypeId] = useState<string | null>(() => {
    if (record) return record.other_income_type_id === undefined ? null : scalarText(record.other_income_type_id);
    return loaded.types.length > 0 ? scalarText(loaded.types[0]?.id) : null;
  });
  const [source, setSource] = useState<JsonMap | null>(() => {
    const wanted = record ? scalarText(record.capital_source_id) : "";
    // Looks among the active sources only, so an entry posted to an inactive one starts with null
    // here. Its name still appears, because the read-only field searches every loaded source
    // instead of using this state.
    if (wanted !== "") return activeSources.find((s) => scalarText(s.id) === wanted) ?? null;
    return activeSources[0] ?? null;
  });
  // The typed texts; the amount takes digits and one point, the description a note's length.
  const texts = useFormValues(() => ({
    amountText: record && record.amount !== undefined && record.amount !== null ? scalarText(record.amount) : "",
    description: record ? scalarText(record.description) : "",
  }));
  // Today's local date stands in for a new entry, and also when loadedIncomeDate gives null for
  // the record's date.
  const [incomeDate, setIncomeDate] = useState(
    () => (record ? loadedIncomeDate(record.income_date) : null) ?? localDay(new Date()),
  );
  // Only a real boolean true switches this on; a text such as "true" or the number 1 leaves it
  // off.
  const [isRecurring, setRecurring] = useState(() => record?.is_recurring === true);
  // Kept apart from the switch, so turning recurrence off and on again brings back the interval
  // chosen before.
  const [interval, setInterval] = useState<string | null>(() =>
    record && record.recurring_interval !== undefined && record.recurring_interval !== null
      ? scalarText(record.recurring_interval)
      : null,
  );
  const [member, setMember] = useState<JsonMap | null>(loaded.member);
  // A ref: a date typed last is committed just before the tap.
  const dateInvalid = useRef(false);

  // Used by Cancel as well as after a successful save. It changes the route only and sends
  // nothing.
  const goToList = () => store.set(selectedNavModuleProvider, { moduleId: "financial", subRoute: "other_income_list" });

  const actionKey = useActionKey();

  const save = useBusyAction(async () => {
    // The date field already says what is wrong with the typed date.
    if (dateInvalid.current) return;
    // Reads the texts when the action runs, so the request carries what was typed up to that
    // moment and not what an earlier render held.
    const { amountText, description } = texts.latest();
    const values = {
      typeId,
      sourceId: source?.id ?? null,
      amountText,
      incomeDate,
      description,
      isRecurring,
      interval,
      memberId: member?.id ?? null,
    };
    // An edit sends the posted fields as loaded, so only the creation form checks them.
    const problem = editing ? null : otherIncomeFormError(values);
    if (problem !== null) {
      feedback.showError(problem);
      return;
    }
    // For an edit, fixed holds the posted fields taken from the loaded record; for a new entry it
    // is undefined and the body rests on the form's values alone.
    const body = otherIncomeBody(values, fixed);
    const client = store.get(kestravineApiClientProvider);
    try {
      if (recordId !== null) {
        await client.patchOtherIncome(recordId, body);
        feedback.showSuccess("Saved");
      } else {
        // Only the creation goes through the action key, which is handed to the request. A patch
        // names an existing entry by its id and is sent directly.
        await actionKey.send((keyed) => client.createOtherIncome(body, keyed));
        feedback.showSuccess("Recorded");
      }
      // Reached only when the request succeeded. After an error the user stays here with the typed
      // values and can try again.
      goToList();
    } catch (error) {
      // A reply that was not the server's answer leaves a new record in doubt; an edit records nothing new.
      const usual = (e: unknown) =>
        recordId === null && !(e instanceof KestravineApiException)
          ? `${formatApiError(e)} ${mayHaveBeenRecorded(CREATE)}`
          : formatApiError(e);
      // Suppose the connection drops, so the error is no KestravineApiException. A creation can
      // then add the warning that the entry may already have been recorded, through the usual
      // callback, while an edit shows the plain error text alone, since its recordId is not null.
      // The same error also decides whether the message stays until dismissed.
      const text = recordId === null ? actionFailureText(CREATE, error, usual) : usual(error);
      feedback.showError(text, { untilDismissed: failureNeedsDismissal(error) });
    }
  });

  return (
    <Box
      component="form"
      noValidate
      onSubmit={(event) => {
        // Stops the browser's own form submission, which would reload the page and drop the state
        // before the request is made.
        event.preventDefault();
        void save.run();
      }}
      sx={{ display: "flex", flexDirection: "column", gap: 2, p: { xs: 1.5, sm: 3 }, maxWidth: 720 }}
    >
      <MemberSection loaded={loaded} member={member} setMember={setMember} />

      <TypeField editing={editing} loaded={loaded} typeId={typeId} setTypeId={setTypeId} />

      <Typography component="h3" sx={{ fontWeight: 600 }}>
        Received to (Capital Account) *
      </Typography>
      <ReceivedToField editing={editing} loaded={loaded} source={source} setSource={setSource} />

      <FormTextField form={texts} name="amountText" label="Amount *" kind="money" readOnly={editing} />
      <DateField
        label="Date *"
        shownFormat="yyyy-MM-dd"
        value={parseLocalDay(incomeDate)}
        onChange={(date) => setIncomeDate(localDay(date))}
        min={new Date(2000, 0, 1)}
        max={new Date(2100, 0, 1)}
        onInvalidChange={(invalid) => {
          // Takes effect at once and without a render, so a submit that follows directly in the
          // same tap already finds the new value.
          dateInvalid.current = invalid;
        }}
        disabled={editing}
      />
      <FormTextField
        form={texts}
        name="description"
        label="Description"
        textKind="note"
        lines={2}
        // No cap: it grows with its text.
        maxLines={Number.POSITIVE_INFINITY}
      />
      <FormControlLabel
        control={<Switch checked={isRecurring} onChange={(event) => setRecurring(event.target.checked)} />}
        label="Recurring other income"
      />
      {isRecurring && (
        <FormSelect
          label="Recurring interval"
          value={shownInterval(interval)}
          onChange={(value) => setInterval(value ?? null)}
          choices={RECURRING_INTERVALS}
        />
      )}
      <Box sx={{ display: "flex", gap: 1, flexWrap: "wrap" }}>
        <Button type="submit" variant="contained" disableElevation disabled={save.busy} aria-busy={save.busy}>
          {save.busy ? <CircularProgress size={20} aria-label="Saving" /> : editing ? "Save" : "Create"}
        </Button>
        <Button variant="outlined" onClick={goToList} disabled={save.busy}>
          Cancel
        </Button>
      </Box>
      {editing && (
        <Typography variant="body2" sx={{ color: Palette.muted }}>
          Note: Amount, account, type and date are fixed once recorded: delete and record again.
        </Typography>
      )}
    </Box>
  );
}

/** The type: chosen when recording, shown read-only once recorded. */
function TypeField(props: {
  editing: boolean;
  loaded: Loaded;
  typeId: string | null;
  setTypeId: (id: string) => void;
}) {
  const { editing, loaded, typeId, setTypeId } = props;
  const record = loaded.record;
  // Built from the same array as the choices and read back by position, so the two must keep the
  // same order. Two types sharing an id still get separate list keys, while the chosen value
  // remains the id itself.
  const typeKeys = uniqueKeys(loaded.types.map((t) => scalarText(t.id)));
  const typeName = (() => {
    // A type that is no longer listed is not found here, and the name then comes from the record's
    // own type_name.
    const found = loaded.types.find((t) => scalarText(t.id) === typeId);
    return found ? scalarText(found.name) : scalarText(record?.type_name);
  })();
  return (
    <>
      {editing ? (
        <FormTextField label="Other income type" value={typeName} onChange={() => undefined} readOnly />
      ) : (
        <FormSelect
          label="Other income type *"
          value={typeId ?? undefined}
          onChange={(id) => setTypeId(id ?? "")}
          choices={loaded.types.map((type) => ({ value: scalarText(type.id), label: scalarText(type.name) }))}
          choiceKey={(_type, i) => typeKeys[i] ?? String(i)}
        />
      )}
    </>
  );
}

/** The capital source the money came into, with the card of the chosen one; read-only once recorded. */
function ReceivedToField(props: {
  editing: boolean;
  loaded: Loaded;
  source: JsonMap | null;
  setSource: (source: JsonMap | null) => void;
}) {
  const { editing, loaded, source, setSource } = props;
  const record = loaded.record;
  // The same filter as in the parent, so the source it preselects is one of the choices offered
  // here.
  const activeSources = loaded.sources.filter(isActiveSource);
  const sourceKeys = uniqueKeys(activeSources.map((s) => scalarText(s.id)));
  const fixedSourceName = (() => {
    if (!record) return "";
    const id = scalarText(record.capital_source_id);
    // Searches active and inactive sources alike. An inactive one named "Reserve" is shown as
    // "Reserve (inactive)". One the server did not list falls back to the name on the record and
    // gets no suffix, because its state is unknown.
    const found = loaded.sources.find((s) => scalarText(s.id) === id);
    const name = found ? scalarText(found.name) : scalarText(record.capital_account_name);
    return found && !isActiveSource(found) ? `${name} (inactive)` : name;
  })();
  return (
    <>
      {editing ? (
        <FormTextField label="Capital account" value={fixedSourceName} onChange={() => undefined} readOnly />
      ) : (
        <>
          <FormSelect
            label="Select capital account *"
            helper="Debit side in journal; updates capital balance"
            value={source ? scalarText(source.id) : undefined}
            onChange={(id) => setSource(activeSources.find((s) => scalarText(s.id) === (id ?? "")) ?? null)}
            choices={activeSources.map((s) => ({
              value: scalarText(s.id),
              label: scalarText(s.name),
              detail: sourceDetail(s),
              shown: `${scalarText(s.name)} — ${scalarText(s.account_code)}`,
            }))}
            choiceKey={(_source, i) => sourceKeys[i] ?? String(i)}
          />
          {source && (
            <Card
              variant="outlined"
              data-testid="selected_capital_source_display"
              sx={{ p: 1.5, display: "flex", alignItems: "center", gap: 1 }}
            >
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ fontWeight: 600 }}>{scalarText(source.name)}</Typography>
                <Typography variant="body2" color="text.secondary">
                  {sourceDetail(source)}
                </Typography>
              </Box>
              <Tooltip title="Clear capital account">
                <IconButton
                  aria-label="Clear capital account"
                  data-testid="clear_capital_source_button"
                  onClick={() => setSource(null)}
                >
                  <AppIcon icon={{ name: "close", variant: "filled" }} />
                </IconButton>
              </Tooltip>
            </Card>
          )}
        </>
      )}
    </>
  );
}

/** The optional member, picked from a search by name, member number or phone. */
function MemberSection(props: { loaded: Loaded; member: JsonMap | null; setMember: (member: JsonMap | null) => void }) {
  const { loaded, member, setMember } = props;
  const store = useStore();
  // Every search reads the client from the store when it runs. The field opens with the label of
  // an edited entry's member, or empty when there is none, and the delay of 320 milliseconds
  // spares a request for each key pressed.
  const search = useDebouncedSearch<JsonMap>(
    (text, signal) =>
      searchMemberRows(store.get(kestravineApiClientProvider), text, { limit: MEMBER_SEARCH_LIMIT, signal }),
    { delayMs: 320, initialText: loaded.member ? memberPickLabel(loaded.member) : "" },
  );
  // Follows the order of the results, as the list asks for its row keys by index.
  const resultKeys = uniqueKeys(search.results.map((r) => scalarText(r.id)));
  const pickMember = (row: JsonMap) => {
    // The picked row is copied into the form's state first. Then the results are cleared, which
    // hides the list because it is drawn only while there are rows, and the emptied text leaves
    // the field ready for another search.
    setMember(copyJsonMap(row));
    search.clearResults();
    search.setText("");
  };
  return (
    <>
      <Typography component="h3" sx={{ fontWeight: 600 }}>
        Member (optional)
      </Typography>
      {member && (
        <PickedMemberCard
          text={memberPickLabel(member)}
          onClear={() => {
            // Unlinks the member from the form only; the stored entry changes when the form is
            // saved. Leftover results go too, so no list stays open under the removed card.
            setMember(null);
            search.clearResults();
          }}
        />
      )}
      <MemberSearchField
        search={search}
        label="Search members"
        placeholder="Type at least 2 characters (name, member #, phone…)"
        helperText="Link to a member when applicable"
      />
      {search.results.length > 0 && (
        <MemberResultList
          label="Member results"
          sx={{ maxHeight: 260, overflow: "auto", border: 1, borderColor: "divider" }}
          rows={search.results}
          primary={memberPickLabel}
          secondary={memberResultDetail}
          rowKey={(_row, i) => resultKeys[i] ?? String(i)}
          onPick={pickMember}
        />
      )}
    </>
  );
}
