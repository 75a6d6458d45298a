/*
 * Three dialogs raise, edit and show a requisition, sharing one form dialog and small pickers for
 * employee, urgency and status. Raising and editing copy their starting values into local state,
 * build a RequisitionEntity from that state on save, and pass it to the repository found through
 * the jotai store. Success is reported through a callback after the repository call, while errors
 * they do not handle are thrown on to the form dialog. Item lines are separate rows only while
 * raising; the entity carries them as one description text and a total in cents. The details
 * dialog splits that text into lines again and leaves printing to its caller.
 */
import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Divider from "@mui/material/Divider";
import IconButton from "@mui/material/IconButton";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import { type ReactNode, useState } from "react";
import { CurrencyScope, useCurrencyAmount } from "../../core/currency_scope.tsx";
import { RequisitionEntity } from "../../core/database/requisition_entity.ts";
import { RequisitionRepository } from "../../core/database/requisition_repository.ts";
import type { UserEntity } from "../../core/database/user_entity.ts";
import { Palette } from "../../core/theme/palette.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { FormDialog } from "../../core/widgets/form/form_dialog.tsx";
import { FormSelect } from "../../core/widgets/form/form_select.tsx";
import { FormTextField } from "../../core/widgets/form/form_text_field.tsx";
import { useFormValues } from "../../core/widgets/form/use_form_values.ts";
import { RequisitionDecisionError } from "../../data/finance_binding.ts";
import { requisitionErrorText, requisitionRepo, StatusBadge } from "./requisition_parts.tsx";
import {
  type RequisitionLine,
  requisitionDay,
  requisitionItemText,
  requisitionJustification,
  requisitionTotalCents,
  URGENCIES,
  urgencyText,
} from "./requisition_values.ts";

/** What the register tells once a raise has reached the server. */
export type RaisedMessage = { tone: "success" | "error"; text: string };

/**
 * Select over plain strings, where the option value itself is what the caller stores. Without
 * optionLabel the label is the value in capitals, so "pending" reads "PENDING" while "pending"
 * stays the value passed to onChange.
 */
function Choice(props: {
  label: string;
  value: string;
  options: readonly string[];
  optionLabel?: (value: string) => string;
  disabled: boolean;
  onChange: (value: string) => void;
}) {
  const { optionLabel } = props;
  // FormSelect can report no value. That becomes "" here, so callers keep a plain string in state,
  // and for the employee "" stands for nobody chosen.
  return (
    <FormSelect
      label={props.label}
      value={props.value}
      disabled={props.disabled}
      onChange={(value) => props.onChange(value ?? "")}
      choices={props.options.map((value) => ({
        value,
        label: optionLabel ? optionLabel(value) : value.toUpperCase(),
      }))}
    />
  );
}

/**
 * Employee picker built on Choice: the options are user ids, and the names serve only as labels.
 * Both form dialogs turn an empty id into an undefined requestedBy when they save.
 */
function EmployeeChoice(props: {
  label: string;
  users: readonly UserEntity[];
  value: string;
  disabled: boolean;
  onChange: (id: string) => void;
}) {
  // The login stands in only when displayName is null or undefined; an empty displayName is kept
  // as it is.
  const names = new Map(props.users.map((u) => [u.id, u.displayName ?? u.login]));
  // An id that is not among the users is shown as an empty choice. This affects the display only:
  // the caller's state still holds the id, so saving an edit without touching the picker sends the
  // same requester back.
  return (
    <Choice
      label={props.label}
      value={props.users.some((u) => u.id === props.value) ? props.value : ""}
      options={props.users.map((u) => u.id)}
      optionLabel={(id) => names.get(id) ?? id}
      disabled={props.disabled}
      onChange={props.onChange}
    />
  );
}

/**
 * "New Requisition": raises inside the dialog, so a refusal keeps every typed
 * value. A raise whose follow-up decision is refused is still raised: the
 * dialog closes and says so, so nobody raises it twice.
 */
export function NewRequisitionDialog(props: {
  users: readonly UserEntity[];
  /** Only those who may decide requisitions can raise one already decided. */
  canDecide: boolean;
  onClose: () => void;
  /**
   * Called once the requisition has been raised, with tone "error" if its decision was refused.
   * Not called when the input is incomplete or the insert fails in another way.
   */
  onDone: (message: RaisedMessage) => void;
}) {
  const { users, canDecide, onClose, onDone } = props;
  const store = useStore();
  // The same label heads the amount fields and goes into the item text, so both name one currency.
  const currency = CurrencyScope.getLabel(CurrencyScope.of());
  const texts = useFormValues({ description: "", justification: "" });
  const [urgency, setUrgency] = useState("medium");
  const [status, setStatus] = useState("pending");
  // Preselects the first user, or nobody when the list is empty. The initial value is read on the
  // first render only, so a later change of users does not move the choice.
  const [employee, setEmployee] = useState(users[0]?.id ?? "");
  // Starts with one blank row, and the remove button does nothing while a single row is left, so
  // the list never becomes empty. Rows are addressed by index, which works because each field
  // takes its value from this state and not from its own.
  const [lines, setLines] = useState<RequisitionLine[]>([{ desc: "", amount: "0.00" }]);
  // Merges a patch into the row at one index and leaves the others untouched. For example,
  // setLine(1, { amount: "5.00" }) changes the second row's amount and keeps its desc. The updater
  // form works from the latest rows, so edits queued close together do not overwrite one another.
  const setLine = (at: number, patch: Partial<RequisitionLine>) =>
    setLines((all) => all.map((line, i) => (i === at ? { ...line, ...patch } : line)));

  const save = async () => {
    const { description, justification } = texts.latest();
    const total = requisitionTotalCents(lines);
    // A description of only spaces, or a total of zero or less, ends the save before anything is
    // built or sent, and onDone is not called.
    if (description.trim() === "" || total <= 0) return;
    // Built anew on each save, so a retry after a failed insert asks for a new requisition number.
    // The lines end up as the description, while the typed description is combined with the
    // justification into the justification field.
    const requisition = new RequisitionEntity({
      requisitionNumber: RequisitionRepository.generateRequisitionNumber(),
      amountCents: total,
      description: requisitionItemText(lines, currency) ?? undefined,
      justification: requisitionJustification(description, justification) ?? undefined,
      urgency,
      status,
      requestedBy: employee === "" ? undefined : employee,
      tenantId: requisitionRepo(store).tenantId,
    });
    try {
      await requisitionRepo(store).insert(requisition);
    } catch (error) {
      // Only a refused decision means that the requisition itself was stored. Other errors are
      // rethrown so that they are not reported as a submitted requisition.
      if (!(error instanceof RequisitionDecisionError)) throw error;
      // A refused "approved" gives "Requisition submitted, but not approved: " followed by the
      // error; any other decision reads "not rejected".
      const not = error.decision === "approved" ? "not approved" : "not rejected";
      onDone({ tone: "error", text: `Requisition submitted, but ${not}: ${String(error)}` });
      // Without this return the success message below would follow the error message.
      return;
    }
    onDone({ tone: "success", text: "Requisition submitted." });
  };

  return (
    <FormDialog
      title="New Requisition"
      maxWidth="sm"
      onClose={onClose}
      onSave={save}
      saveLabel="Save Requisition"
      cancelLabel="Close"
      errorText={requisitionErrorText}
    >
      {(busy) => (
        <Box sx={{ display: "flex", flexDirection: "column", gap: 2, pt: 1 }}>
          <EmployeeChoice label="Employee *" users={users} value={employee} disabled={busy} onChange={setEmployee} />
          <Choice label="Urgency *" value={urgency} options={URGENCIES} disabled={busy} onChange={setUrgency} />
          <Choice
            label="Status *"
            value={status}
            options={canDecide ? ["pending", "approved", "rejected"] : ["pending"]}
            disabled={busy}
            onChange={setStatus}
          />
          <FormTextField form={texts} name="description" label="Description *" disabled={busy} />
          <FormTextField
            form={texts}
            name="justification"
            label="Justification"
            hint="Add purpose, background, or other supporting detail"
            hintOnFocus
            lines={2}
            // No cap: it grows with its text.
            maxLines={Number.POSITIVE_INFINITY}
            disabled={busy}
          />
          <Typography component="h3" sx={{ fontWeight: 600 }}>
            Items *
          </Typography>
          {lines.map((line, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: item lines have no identity of their own.
            <Box key={i} sx={{ display: "flex", alignItems: "center", gap: 1 }}>
              <FormTextField
                size="small"
                hint="Item description"
                ariaLabel={`Item description ${i + 1}`}
                value={line.desc}
                disabled={busy}
                fullWidth={false}
                sx={{ flex: 1 }}
                onChange={(desc) => setLine(i, { desc })}
              />
              <FormTextField
                size="small"
                label={currency}
                ariaLabel={`Amount ${i + 1}`}
                kind="decimal"
                value={line.amount}
                disabled={busy}
                fullWidth={false}
                sx={{ width: 100 }}
                onChange={(amount) => setLine(i, { amount })}
              />
              <IconButton
                aria-label={`Remove item ${i + 1}`}
                disabled={busy}
                sx={{ color: Palette.error }}
                onClick={() => lines.length > 1 && setLines((all) => all.filter((_, at) => at !== i))}
              >
                <AppIcon icon={{ name: "close", variant: "filled" }} />
              </IconButton>
            </Box>
          ))}
          <Box>
            <Button
              startIcon={<AppIcon icon={{ name: "add", variant: "filled" }} />}
              disabled={busy}
              onClick={() => setLines((all) => [...all, { desc: "", amount: "0.00" }])}
            >
              Add item
            </Button>
          </Box>
        </Box>
      )}
    </FormDialog>
  );
}

/** "Edit <number>": the server keeps no edits of requisitions, so its refusal is shown here, typing kept. */
export function EditRequisitionDialog(props: {
  requisition: RequisitionEntity;
  users: readonly UserEntity[];
  onClose: () => void;
  /**
   * Called only after the update has succeeded; a rejected update throws before reaching it.
   */
  onSaved: () => void;
}) {
  const { requisition, users, onClose, onSaved } = props;
  const store = useStore();
  const texts = useFormValues({
    description: requisition.description ?? "",
    justification: requisition.justification ?? "",
  });
  // A requisition without an urgency opens as "medium", and saving then writes "medium" to it.
  const [urgency, setUrgency] = useState(requisition.urgency ?? "medium");
  const [status, setStatus] = useState(requisition.status);
  const [employee, setEmployee] = useState(requisition.requestedBy ?? "");
  return (
    <FormDialog
      title={`Edit ${requisition.requisitionNumber}`}
      maxWidth="sm"
      onClose={onClose}
      saveLabel="Save Changes"
      errorText={requisitionErrorText}
      onSave={async () => {
        const { description, justification } = texts.latest();
        // A blank description ends the save without an update and without calling either callback.
        if (description.trim() === "") return;
        // Without an id there is no stored record to update, so the dialog just closes and onSaved
        // is not called.
        if (requisition.id === undefined) {
          onClose();
          return;
        }
        // The spread carries over fields this dialog does not show, such as the number and
        // amountCents, and must come first so that the edited values win. Changing the item text
        // therefore leaves the total as it was. A justification of only spaces is stored as
        // undefined.
        await requisitionRepo(store).update(
          new RequisitionEntity({
            ...requisition,
            description: description.trim(),
            justification: justification.trim() === "" ? undefined : justification.trim(),
            urgency,
            status,
            requestedBy: employee === "" ? undefined : employee,
          }),
        );
        onSaved();
      }}
    >
      {(busy) => (
        <Box sx={{ display: "flex", flexDirection: "column", gap: 2, pt: 1 }}>
          <EmployeeChoice label="Employee" users={users} value={employee} disabled={busy} onChange={setEmployee} />
          <Choice label="Urgency" value={urgency} options={URGENCIES} disabled={busy} onChange={setUrgency} />
          <Choice
            label="Status"
            value={status}
            options={["pending", "approved", "rejected", "paid"]}
            disabled={busy}
            onChange={setStatus}
          />
          <FormTextField form={texts} name="description" label="Items / Description" maxLines={3} disabled={busy} />
          <FormTextField form={texts} name="justification" label="Justification" maxLines={2} disabled={busy} />
        </Box>
      )}
    </FormDialog>
  );
}

/**
 * One label and value line. It takes children instead of a string so that the status badge fits in
 * as well.
 */
function DetailRow(props: { label: string; children: ReactNode }) {
  // The label column keeps a fixed 120 px so the values line up. With minWidth 0 the value can
  // shrink below its content width, and a long unbroken text wraps instead of widening the dialog.
  return (
    <Box sx={{ display: "flex", alignItems: "baseline", gap: 1, py: 0.25 }}>
      <Typography sx={{ width: 120, flexShrink: 0, fontSize: 13, fontWeight: 600, color: "text.secondary" }}>
        {props.label}
      </Typography>
      <Box sx={{ fontSize: 13, minWidth: 0, overflowWrap: "anywhere" }}>{props.children}</Box>
    </Box>
  );
}

/** "Requisition Details": every field, the item lines, the total and the way to its document. */
export function RequisitionDetailsDialog(props: {
  requisition: RequisitionEntity;
  /**
   * Maps user ids to the names shown for the requester and the approver.
   */
  names: Map<string, string>;
  onClose: () => void;
  onPrint: () => void;
}) {
  const { requisition: r, names, onClose, onPrint } = props;
  const amountText = useCurrencyAmount();
  // A missing id shows a dash, while an id without a known name shows the id itself, so an unknown
  // person still differs from no person.
  const nameOrId = (id: string | undefined) => (id === undefined ? "—" : (names.get(id) ?? id));
  // The semicolon separates items in the stored description. Pieces are trimmed and blank ones
  // dropped, so "Paper; ; Ink;" gives "Paper" and "Ink", and a missing description gives an empty
  // list.
  const items = (r.description ?? "")
    .split(";")
    .map((piece) => piece.trim())
    .filter((piece) => piece !== "");
  // There is no onSave, as nothing here can be changed. Display ID, approver and approval date are
  // left out only when undefined, whereas notes and justification are also left out when they are
  // empty strings. The total comes from the stored amountCents and is not added up from the item
  // texts.
  return (
    <FormDialog
      title="Requisition Details"
      onClose={onClose}
      closeButton
      cancelLabel={null}
      plainContent
      paperSx={{ width: "100%", maxWidth: 500, maxHeight: 640, m: 2 }}
      // The title reads as the body's heading: body text in bold, on the same 24 px inset as the lines.
      titleSx={{ typography: "body1", fontWeight: 700, p: "24px 24px 0" }}
      contentSx={{ p: "0 24px 24px" }}
    >
      <Box>
        <Divider sx={{ my: 1 }} />
        <DetailRow label="Requisition #">{r.requisitionNumber}</DetailRow>
        {r.displayId !== undefined && <DetailRow label="Display ID">{r.displayId}</DetailRow>}
        <DetailRow label="Date Submitted">{requisitionDay(r.createdAt)}</DetailRow>
        <DetailRow label="Requested By">{nameOrId(r.requestedBy)}</DetailRow>
        <DetailRow label="Status">
          <StatusBadge status={r.status} />
        </DetailRow>
        <DetailRow label="Urgency">{urgencyText(r.urgency)}</DetailRow>
        {r.approvedBy !== undefined && <DetailRow label="Approved By">{nameOrId(r.approvedBy)}</DetailRow>}
        {r.approvedAt !== undefined && <DetailRow label="Approved On">{requisitionDay(r.approvedAt)}</DetailRow>}
        {r.approvalNotes ? <DetailRow label="Approval Notes">{r.approvalNotes}</DetailRow> : null}
        <Divider sx={{ my: 1 }} />
        <Typography component="h3" sx={{ fontWeight: 600, mb: 0.5 }}>
          Items
        </Typography>
        <Box component="ul" sx={{ m: 0, pl: 2.5, color: "text.secondary" }}>
          {items.map((item, i) => (
            // biome-ignore lint/suspicious/noArrayIndexKey: the same item may be listed twice.
            <Typography component="li" key={i} sx={{ fontSize: 13, color: "text.primary" }}>
              {item}
            </Typography>
          ))}
        </Box>
        <Divider sx={{ my: 1 }} />
        <Box sx={{ display: "flex", justifyContent: "space-between", fontWeight: 700 }}>
          <span>TOTAL</span>
          <span>{amountText(r.amountCents)}</span>
        </Box>
        {r.justification ? (
          <>
            <Divider sx={{ my: 1 }} />
            <Typography component="h3" sx={{ fontWeight: 600 }}>
              Justification
            </Typography>
            <Typography sx={{ fontSize: 13, whiteSpace: "pre-line" }}>{r.justification}</Typography>
          </>
        ) : null}
        <Button
          variant="contained"
          disableElevation
          sx={{ mt: 2 }}
          startIcon={<AppIcon icon={{ name: "print", variant: "filled" }} />}
          onClick={onPrint}
        >
          Print / Save PDF
        </Button>
      </Box>
    </FormDialog>
  );
}
