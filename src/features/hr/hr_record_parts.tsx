import Box from "@mui/material/Box";
import Button from "@mui/material/Button";
import Typography from "@mui/material/Typography";
import { useStore } from "jotai";
import type { ReactNode } from "react";
import type { UserEntity } from "../../core/database/user_entity.ts";
import { type LoadState, useLoad } from "../../core/use_load.ts";
import { AppIcon } from "../../core/widgets/app_icon.tsx";
import { DateField } from "../../core/widgets/form/date_field.tsx";
import { HrListBody } from "./hr_page_parts.tsx";
import { userLabel } from "./hr_screen_values.ts";
import { hrLoadStaffForPicker } from "./hr_session.ts";

/** The staff the pickers offer, and the name a record's user id is shown under. */
export function useHrStaff() {
  const store = useStore();
  const users = useLoad((_) => hrLoadStaffForPicker(store), [], { initialData: [] as UserEntity[] });
  const byId = new Map(users.data.map((u) => [u.id, u]));
  return { users, nameOf: (id: string) => userLabel(byId.get(id), id) };
}

/** The page's main add action, filled and flat. */
export function HrAddButton(props: { onClick: () => void; children: ReactNode }) {
  return (
    <Button
      variant="contained"
      disableElevation
      startIcon={<AppIcon icon={{ name: "add", variant: "filled" }} size={18} />}
      onClick={props.onClick}
    >
      {props.children}
    </Button>
  );
}

/**
 * A page's loaded records as a plain list: the spinner while they load or
 * reload, the failure with Retry, the empty text, or one row each.
 */
export function HrRecords<T>(props: {
  load: LoadState<T[], T[]>;
  label: string;
  emptyText: string;
  children: (record: T, index: number) => ReactNode;
}) {
  const { load } = props;
  return (
    <HrListBody
      loading={load.loading || load.refreshing}
      error={load.error}
      onRetry={() => void load.reload()}
      empty={load.data.length === 0}
      emptyText={props.emptyText}
    >
      <Box component="ul" aria-label={props.label} sx={{ listStyle: "none", p: 0, m: 0 }}>
        {load.data.map((record, i) => props.children(record, i))}
      </Box>
    </HrListBody>
  );
}

/** One record: its icon, a bold title, a grey line under it, and what acts on it at the end. */
export function HrRecordRow(props: { icon: string; title: string; detail: string; children?: ReactNode }) {
  return (
    <Box
      component="li"
      sx={{ display: "flex", alignItems: "center", gap: 2, py: 1.5, borderBottom: 1, borderColor: "divider" }}
    >
      <AppIcon icon={{ name: props.icon, variant: "filled" }} size={24} />
      <Box sx={{ flex: 1, minWidth: 0 }}>
        <Typography sx={{ fontWeight: 600 }}>{props.title}</Typography>
        <Typography variant="body2" color="text.secondary">
          {props.detail}
        </Typography>
      </Box>
      {props.children}
    </Box>
  );
}

/** A day within the field's own window, shown year first as the records list it. */
export function HrDayField(props: {
  label: string;
  value: Date;
  onChange: (day: Date) => void;
  min: Date;
  max: Date | (() => Date);
  disabled?: boolean;
}) {
  return (
    <DateField
      label={props.label}
      value={props.value}
      onChange={props.onChange}
      min={props.min}
      max={props.max}
      shownFormat="yyyy-MM-dd"
      disabled={props.disabled}
    />
  );
}
