import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import type { SxProps, Theme } from "@mui/material/styles";
import type { ReactNode } from "react";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { DateField } from "../../core/widgets/form/date_field.tsx";
import { FormSelect } from "../../core/widgets/form/form_select.tsx";

/** A choice filter of a ledger register; `choices[0]` is the "all" choice a cleared field falls back to. */
export type LedgerChoiceFilter = {
  label: string;
  value: string;
  choices: readonly string[];
  onChange: (value: string) => void;
  width: number;
};

/**
 * The filter row of a ledger register: the date range, its choice filters,
 * "Filter" and "Reset", then what the register adds (such as its new-entry button).
 * @example
 * <LedgerFilterBar start={start} end={end} setStart={setStart} setEnd={setEnd} busy={busy}
 *   choices={[{ label: "Status", value: status, choices: STATUSES, onChange: setStatus, width: 150 }]}
 *   onFilter={again} onReset={reset} />
 */
export function LedgerFilterBar(props: {
  start: Date | null;
  end: Date | null;
  setStart: (day: Date | null) => void;
  setEnd: (day: Date | null) => void;
  choices: readonly LedgerChoiceFilter[];
  busy: boolean;
  onFilter: () => void;
  onReset: () => void;
  filterSx?: SxProps<Theme>;
  children?: ReactNode;
}) {
  return (
    <Box sx={{ display: "flex", flexWrap: "wrap", alignItems: "flex-end", gap: 2 }}>
      <Box sx={{ width: 170 }}>
        <DateField
          label="Start Date"
          value={props.start}
          onChange={props.setStart}
          min={new Date(2000, 0, 1)}
          max={new Date(2100, 0, 1)}
        />
      </Box>
      <Box sx={{ width: 170 }}>
        <DateField
          label="End Date"
          value={props.end}
          onChange={props.setEnd}
          min={new Date(2000, 0, 1)}
          max={new Date(2100, 0, 1)}
        />
      </Box>
      {props.choices.map((filter) => (
        <Box key={filter.label} sx={{ width: filter.width }}>
          <FormSelect
            label={filter.label}
            value={filter.value}
            onChange={(value) => filter.onChange(value ?? (filter.choices[0] as string))}
            choices={filter.choices.map((c) => ({ value: c, label: c }))}
          />
        </Box>
      ))}
      <Button
        variant="contained"
        disableElevation
        disabled={props.busy}
        onClick={props.onFilter}
        startIcon={<AppIcon icon={{ name: "search", variant: "filled" }} />}
        {...(props.filterSx ? { sx: props.filterSx } : {})}
      >
        Filter
      </Button>
      <Button
        variant="outlined"
        onClick={props.onReset}
        startIcon={<AppIcon icon={{ name: "refresh", variant: "filled" }} />}
      >
        Reset
      </Button>
      {props.children}
    </Box>
  );
}
