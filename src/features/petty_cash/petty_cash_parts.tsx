import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Chip from "@mui/material/Chip";
import CircularProgress from "@mui/material/CircularProgress";
import Paper from "@mui/material/Paper";
import Typography from "@mui/material/Typography";
import { type ReactNode, useRef, useState } from "react";
import { useResponsiveLayout } from "../../core/responsive/responsive_breakpoints.ts";
import { Palette } from "../../core/theme/palette.ts";
import { useLoad } from "../../core/use_load.ts";
import { AppIcon, type IconData } from "../../core/widgets/app_icon.tsx";
import { FormTextField } from "../../core/widgets/form/form_text_field.tsx";
import { useBusyAction } from "../../core/widgets/form/use_busy_action.ts";
import type { FormValues } from "../../core/widgets/form/use_form_values.ts";
import type { ScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { platform } from "../../platform/platform.ts";
import type { PettyCashFundEntity } from "./petty_cash_fund_entity.ts";
import { PettyCashColours } from "./petty_cash_palette.ts";
import type { PettyCashSources } from "./petty_cash_sources.tsx";
import { MAX_RECEIPT_BYTES, NONE, RECEIPT_TOO_LARGE, receiptCopyKey } from "./petty_cash_values.ts";

export { PettyCashColours };

export const icon = (name: string, variant: "filled" | "outlined" = "filled"): IconData => ({ name, variant });

/** The page while it loads: a card holding only a spinner. */
export function ProgressCard() {
  return (
    <Paper variant="outlined" sx={{ m: 2, p: 4, display: "flex", justifyContent: "center" }}>
      <CircularProgress aria-label="Loading" />
    </Paper>
  );
}

/** A fund that could not be loaded: the reason in red and the way back to the list. */
export function FailureCard(props: { text: string; onClose: () => void }) {
  return (
    <Paper variant="outlined" sx={{ m: 2, p: 3, textAlign: "center" }}>
      <Typography role="alert" sx={{ color: Palette.error, mb: 1.5, overflowWrap: "anywhere" }}>
        {props.text}
      </Typography>
      <Button onClick={props.onClose}>Back to Funds</Button>
    </Paper>
  );
}

/** A card's header strip: an icon and the title; `dark` is the white-on-navy band of the report. */
export function CardHeader(props: { icon: IconData; title: string; dark?: boolean; children?: ReactNode }) {
  const dark = props.dark === true;
  return (
    <Box
      sx={{
        display: "flex",
        alignItems: "center",
        gap: 1,
        px: 2,
        py: 1.25,
        bgcolor: dark ? Palette.navy : Palette.fill,
        color: dark ? Palette.white : Palette.text,
        borderBottom: `1px solid ${Palette.rule}`,
      }}
    >
      <AppIcon icon={props.icon} size={20} />
      <Typography component="h2" sx={{ fontWeight: 600, fontSize: 16, flex: 1 }}>
        {props.title}
      </Typography>
      {props.children}
    </Box>
  );
}

/** A fund's status: upper case, green only when exactly "active". */
export function FundStatusChip(props: { status: string }) {
  return (
    <Chip
      size="small"
      label={props.status.toUpperCase()}
      sx={{
        fontSize: 10,
        bgcolor: props.status === "active" ? PettyCashColours.activeChip : Palette.rule,
        color: Palette.onLight,
      }}
    />
  );
}

/** A transaction's type: red for an expense, green otherwise. */
export function TypeChip(props: { type: string }) {
  return (
    <Chip
      size="small"
      label={props.type === "replenishment" ? "REPLENISHMENT" : "EXPENSE"}
      sx={{
        fontSize: 10,
        bgcolor: props.type === "expense" ? PettyCashColours.expenseChip : PettyCashColours.activeChip,
        color: Palette.onLight,
      }}
    />
  );
}

/** The custodian's name as the pages show it: display name, else login, else "—". */
export const custodianName = (user: { displayName?: string | undefined; login: string } | undefined) =>
  user?.displayName || user?.login || "—";

/**
 * The receipt button's state. A picked file is copied into the device store
 * under a safe key; a file above 3 MB, or a copy that fails, keeps nothing
 * and says so, so the button never names a receipt that will not be sent.
 */
export function useReceiptPicker(sources: PettyCashSources, feedback: ScreenFeedback) {
  const [receipt, setReceipt] = useState<{ name: string; path: string } | null>(null);
  const pick = async () => {
    const [file] = await platform().filePicker.pickFiles({ multiple: false });
    if (!file || !feedback.isShown()) return;
    if (file.size > MAX_RECEIPT_BYTES) {
      setReceipt(null);
      feedback.showError(RECEIPT_TOO_LARGE);
      return;
    }
    try {
      const path = receiptCopyKey(file.name, platform().clock.now().getTime());
      await sources.receipts.put(path, file);
      if (feedback.isShown()) setReceipt({ name: file.name, path });
    } catch (error) {
      if (!feedback.isShown()) return;
      setReceipt(null);
      feedback.showError(`Error: ${String(error)}`);
    }
  };
  return { receipt, pick };
}

/** The receipt row of both forms; the button rests while its picker is open. */
export function ReceiptField(props: { picker: ReturnType<typeof useReceiptPicker> }) {
  const pick = useBusyAction(props.picker.pick);
  return (
    <Box>
      <Button
        variant="outlined"
        startIcon={<AppIcon icon={icon("attach_file")} size={18} />}
        onClick={() => void pick.run()}
        disabled={pick.busy}
      >
        {props.picker.receipt?.name ?? "Choose File"}
      </Button>
      <Typography sx={{ fontSize: 12, color: Palette.muted, mt: 0.5 }}>
        Upload receipt or supporting document (max 3MB)
      </Typography>
    </Box>
  );
}

/** A fund form's fund and its custodian's name, with what the form itself loads after the fund; null when the fund is gone. */
export function useFundFormPage<T extends object>(
  sources: PettyCashSources,
  fundId: string,
  more: (fund: PettyCashFundEntity) => Promise<T>,
  onLoaded: (page: (T & FundFormHead) | null) => void,
) {
  return useLoad(
    async (): Promise<(T & FundFormHead) | null> => {
      const fund = await sources.pettyCash.getFundById(fundId);
      if (!fund) return null;
      const extra = await more(fund);
      const custodian = fund.custodianId ? custodianName(await sources.users.getById(fund.custodianId)) : NONE;
      return { ...extra, fund, custodian };
    },
    [sources, fundId],
    { keepDataOnError: false, onLoaded },
  );
}

type FundFormHead = { fund: PettyCashFundEntity; custodian: string };

/** What a fund's page shows until its fund is there: a spinner, the load's failure, or that the fund is gone. */
export function FundPageHold(props: { load: { loading: boolean; error: unknown }; onClose: () => void }) {
  if (props.load.loading) return <ProgressCard />;
  if (props.load.error !== null) return <FailureCard text={String(props.load.error)} onClose={props.onClose} />;
  return <FailureCard text="Fund not found" onClose={props.onClose} />;
}

/** The left card of both forms: the fund's name, custodian, balance and one limit. */
export function FundInformationCard(props: {
  fundName: string;
  custodian: string;
  balance: string;
  limitCaption: string;
  limit: string;
}) {
  return (
    <Paper variant="outlined" sx={{ flex: 1, minWidth: 0, overflow: "hidden" }}>
      <CardHeader icon={icon("info")} title="Fund Information" />
      <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 1.5 }}>
        <Typography>
          <b>Fund Name:</b> {props.fundName}
        </Typography>
        <Typography>
          <b>Custodian:</b> {props.custodian}
        </Typography>
        <Box sx={{ bgcolor: "rgba(17, 122, 139, 0.1)", p: 1.5, borderRadius: 1, display: "flex", gap: 1 }}>
          <AppIcon icon={icon("account_balance_wallet")} color={Palette.teal} />
          <Box>
            <Typography sx={{ fontSize: 12, fontWeight: 600 }}>CURRENT BALANCE</Typography>
            <Typography sx={{ fontWeight: 700, color: Palette.successDark }}>{props.balance}</Typography>
          </Box>
        </Box>
        <Box sx={{ bgcolor: Palette.amberFill, p: 1.5, borderRadius: 1, display: "flex", gap: 1 }}>
          <AppIcon icon={icon("warning")} color={Palette.orangeStrong} />
          <Box>
            <Typography sx={{ fontSize: 12, fontWeight: 600 }}>{props.limitCaption}</Typography>
            <Typography>{props.limit}</Typography>
          </Box>
        </Box>
      </Box>
    </Paper>
  );
}

/** The left card and the titled form card beside it, the frame of both forms. */
export function FundFormFrame(props: {
  head: FundFormHead;
  balance: string;
  limitCaption: string;
  limit: string;
  title: string;
  children: ReactNode;
}) {
  const layout = useResponsiveLayout();
  return (
    <Box sx={{ px: `${layout.hPad}px`, py: `${layout.vPad}px`, display: "flex", gap: 3 }}>
      <FundInformationCard
        fundName={props.head.fund.fundName}
        custodian={props.head.custodian}
        balance={props.balance}
        limitCaption={props.limitCaption}
        limit={props.limit}
      />
      <Paper variant="outlined" sx={{ flex: 2, minWidth: 0, overflow: "hidden" }}>
        <CardHeader icon={icon("note")} title={props.title} />
        <Box sx={{ p: 2, display: "flex", flexDirection: "column", gap: 2 }}>{props.children}</Box>
      </Paper>
    </Box>
  );
}

/** The typed fields both forms share. */
export type FundEntryText = { amount: string; reference: string; description: string };

/** The Amount field of both forms, the currency label in front. */
export function AmountField(props: {
  form: FormValues<FundEntryText>;
  currencyLabel: string;
  placeholder?: string;
  helperText?: string;
}) {
  return (
    <FormTextField
      form={props.form}
      name="amount"
      label="Amount *"
      kind="decimal"
      startAdornment={`${props.currencyLabel} `}
      {...(props.placeholder !== undefined ? { hint: props.placeholder, hintOnFocus: true } : {})}
      {...(props.helperText !== undefined ? { helper: props.helperText } : {})}
    />
  );
}

/** The reference and description fields of both forms. */
export function ReferenceAndDescriptionFields(props: { form: FormValues<FundEntryText> }) {
  return (
    <>
      <FormTextField
        form={props.form}
        name="reference"
        label="Reference No."
        hint="Optional reference number"
        hintOnFocus
        helper="Optional reference number"
      />
      <FormTextField
        form={props.form}
        name="description"
        label="Description *"
        hint="Enter description"
        hintOnFocus
        maxLines={4}
      />
    </>
  );
}

/** Save and Cancel under both forms; both stay off while a save runs or once it has succeeded. */
export function SaveCancelButtons(props: { locked: boolean; onSave: () => void; onCancel: () => void }) {
  return (
    <Box sx={{ display: "flex", gap: 1 }}>
      <Button
        variant="contained"
        sx={{ bgcolor: PettyCashColours.amber, color: Palette.onLight }}
        startIcon={<AppIcon icon={icon("save")} size={18} />}
        disabled={props.locked}
        onClick={props.onSave}
      >
        Save
      </Button>
      <Button
        variant="outlined"
        startIcon={<AppIcon icon={icon("close")} size={18} />}
        disabled={props.locked}
        onClick={props.onCancel}
      >
        Cancel
      </Button>
    </Box>
  );
}

/**
 * Sends a form's posting once: on success it says so and closes the page,
 * and the form stays locked while the page closes so a late second tap sends nothing;
 * a failure shows its text and leaves the form as typed.
 */
export function usePostOnce(feedback: ScreenFeedback, onClose: () => void) {
  const saved = useRef(false);
  const post = async (send: () => Promise<unknown>, successText: string) => {
    try {
      await send();
      saved.current = true;
      feedback.showSuccess(successText);
      if (feedback.isShown()) onClose();
    } catch (error) {
      feedback.showError(`Error: ${String(error)}`);
    }
  };
  return { saved, post };
}

/** The small search box of the lists. */
export function SearchBox(props: { label: string; value: string; onChange: (text: string) => void }) {
  return (
    <FormTextField
      value={props.value}
      onChange={props.onChange}
      ariaLabel={props.label}
      hint="Search..."
      hintOnFocus
      size="small"
      fullWidth={false}
      sx={{ width: 200 }}
    />
  );
}
