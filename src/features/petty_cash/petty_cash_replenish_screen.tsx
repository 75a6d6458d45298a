/*
 * Loads one fund together with the ledger accounts that may pay for its top-up, collects the
 * entry, and posts it through the petty cash source. The load runs first and its result preselects
 * the source account; until it yields a fund, the hold page stands in for the form. Saving checks
 * the typed values, then hands the request to the shared post-once helper, which reports the
 * outcome and closes the page on success. The saved ref and the busy flag together lock the
 * buttons.
 */
import { useState } from "react";
import { CurrencyScope, useCurrencyAmount } from "../../core/currency_scope.tsx";
import { dayStartSeconds } from "../../core/dates.ts";
import { DateField } from "../../core/widgets/form/date_field.tsx";
import { FormSelect } from "../../core/widgets/form/form_select.tsx";
import { useBusyAction } from "../../core/widgets/form/use_busy_action.ts";
import { useFormValues } from "../../core/widgets/form/use_form_values.ts";
import { useScreenFeedback } from "../../core/widgets/screen_feedback.tsx";
import { platform } from "../../platform/platform.ts";
import {
  AmountField,
  type FundEntryText,
  FundFormFrame,
  FundPageHold,
  ReceiptField,
  ReferenceAndDescriptionFields,
  SaveCancelButtons,
  useFundFormPage,
  usePostOnce,
  useReceiptPicker,
} from "./petty_cash_parts.tsx";
import { usePettyCashSources } from "./petty_cash_sources.tsx";
import { NONE, replenishCents, replenishError } from "./petty_cash_values.ts";

/** Tops up one fund from a ledger account. */
export function PettyCashReplenishScreen(props: { fundId: string; onClose: () => void }) {
  const { fundId, onClose } = props;
  const sources = usePettyCashSources();
  const label = CurrencyScope.getLabel(CurrencyScope.of());
  const amountText = useCurrencyAmount();
  const feedback = useScreenFeedback("app", { onlyWhileShown: true });
  const form = useFormValues<FundEntryText>({ amount: "", reference: "", description: "Petty cash replenishment" });
  const { amount, description } = form.values;
  // The initialiser is a function, so the clock is read for the first render only and later
  // renders keep the chosen date.
  const [date, setDate] = useState(() => platform().clock.now());
  const [sourceId, setSourceId] = useState<string | undefined>(undefined);
  const receipt = useReceiptPicker(sources, feedback);
  const { saved, post } = usePostOnce(feedback, onClose);

  const page = useFundFormPage(
    sources,
    fundId,
    async () => {
      const chart = await sources.ledger.getAccounts();
      // Account 1112 is offered whatever its type, alongside every asset account.
      const choices = chart.filter((a) => a.type === "asset" || a.code === "1112");
      // Account 1112 is preselected when the chart has it, otherwise the first asset account. With
      // no choices this is undefined, and the form leaves the account field out.
      const defaultSourceId = (chart.find((a) => a.code === "1112") ?? choices[0])?.id;
      return { choices, defaultSourceId };
    },
    (data) => setSourceId(data?.defaultSourceId),
  );

  const save = useBusyAction(async () => {
    const data = page.data;
    // The ref is read at the moment of the tap, so a second tap after a successful post stops here
    // even if the buttons have not been redrawn as disabled.
    if (!data || saved.current) return;
    const problem = replenishError({
      amountText: amount,
      description,
      hasAccountChoices: data.choices.length > 0,
      sourceAccountId: sourceId,
    });
    // A problem ends the save before anything is sent, and the typed values stay in place for
    // correction.
    if (problem) {
      feedback.showError(problem);
      return;
    }
    // The helper catches a failed send itself and leaves the ref false, so the user can try again.
    await post(
      () =>
        sources.pettyCash.replenishFund({
          amountCents: replenishCents(amount) ?? 0,
          description: description.trim(),
          fundId: data.fund.id,
          receiptPath: receipt.receipt?.path,
          sourceAccountId: sourceId,
          transactionDate: dayStartSeconds(date),
        }),
      "Fund replenished and posted to ledger.",
    );
  });

  if (page.loading || page.error !== null || !page.data) return <FundPageHold load={page} onClose={onClose} />;
  const { fund, choices } = page.data;
  // Only an undefined amount becomes the placeholder; a balance of 0 cents is still formatted as
  // money.
  const money = (cents: number | undefined) => (cents === undefined ? NONE : amountText(cents));

  return (
    <FundFormFrame
      head={page.data}
      balance={money(fund.currentBalanceCents)}
      limitCaption="REPLENISHMENT LEVEL"
      limit={money(fund.replenishmentLevelCents)}
      title="Replenishment Details"
    >
      <AmountField
        currencyLabel={label}
        placeholder="Amount to add to the fund"
        helperText="Amount to add to the fund"
        form={form}
      />
      <DateField
        label="Date *"
        value={date}
        onChange={setDate}
        min={new Date(2000, 0, 1)}
        max={() => new Date(platform().clock.now().getTime() + 365 * 86_400_000)}
      />
      {choices.length > 0 ? (
        <FormSelect
          label="Source Account *"
          helper="Account from which funds will be transferred"
          value={sourceId}
          onChange={setSourceId}
          choices={choices.map((a) => ({ value: a.id, label: `${a.code} ${a.name}` }))}
        />
      ) : null}
      <ReceiptField picker={receipt} />
      <ReferenceAndDescriptionFields form={form} />
      <SaveCancelButtons locked={save.busy || saved.current} onSave={() => void save.run()} onCancel={onClose} />
    </FundFormFrame>
  );
}
