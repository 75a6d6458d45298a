import type { useStore } from "jotai";
import type { CSSProperties } from "react";
import { RequisitionRepository } from "../../core/database/requisition_repository.ts";
import { Palette } from "../../core/theme/palette.ts";
import { currentTenantIdProvider } from "../../data/session_providers.ts";
import { RequisitionPalette } from "./requisition_palette.ts";
import { type StatusTone, statusTone } from "./requisition_values.ts";

type Store = ReturnType<typeof useStore>;

/** The signed-in tenant; signed out, reading it fails rather than reaching another tenant. */
export const requisitionTenant = (store: Store) => String(store.get(currentTenantIdProvider));
export const requisitionRepo = (store: Store) => new RequisitionRepository(requisitionTenant(store));

export const requisitionErrorText = (error: unknown) => `Error: ${String(error)}`;

const BADGE: Record<StatusTone, string> = {
  approved: Palette.successDark,
  rejected: Palette.error,
  paid: Palette.linkDark,
  pending: RequisitionPalette.badgePending,
};

/** The text colour of a status; its badge's background is the same at 12 %. */
export const statusColour = (status: string) => BADGE[statusTone(status)];

// A plain span: the register draws one on every row.
const BADGE_LOOK: CSSProperties = {
  padding: "2px 8px",
  borderRadius: 12,
  fontSize: 12,
  fontWeight: 700,
  whiteSpace: "nowrap",
};

export function StatusBadge(props: { status: string }) {
  const colour = statusColour(props.status);
  return (
    <span style={{ ...BADGE_LOOK, color: colour, backgroundColor: `color-mix(in srgb, ${colour} 12%, transparent)` }}>
      {props.status.toUpperCase()}
    </span>
  );
}
