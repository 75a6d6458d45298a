/*
 * Gives the requisition screens their shared pieces: a repository bound to the tenant in the
 * store, a uniform error text, and the status badge. A status string is first reduced to a tone,
 * and the tone picks the palette colour for both the badge and plain status text.
 */
import Box from "@mui/material/Box";
import type { useStore } from "jotai";
import { RequisitionRepository } from "../../../core/database/requisition_repository.ts";
import { currentTenantIdProvider } from "../../../data/session_providers.ts";
import { RequisitionPalette } from "./requisition_palette.ts";
import { type StatusTone, statusTone } from "./requisition_values.ts";

type Store = ReturnType<typeof useStore>;

/** The signed-in tenant; signed out, reading it fails rather than reaching another tenant. */
export const requisitionTenant = (store: Store) => String(store.get(currentTenantIdProvider));
/**
 * Builds a new repository on each call, so the tenant is read afresh and a signed-out store fails
 * here, before any query.
 */
export const requisitionRepo = (store: Store) => new RequisitionRepository(requisitionTenant(store));

export const requisitionErrorText = (error: unknown) => `Error: ${String(error)}`;

/**
 * The Record type makes the compiler demand a colour for every tone, so a new tone cannot be left
 * without one.
 */
const BADGE: Record<StatusTone, string> = {
  approved: RequisitionPalette.badgeApproved,
  rejected: RequisitionPalette.badgeRejected,
  paid: RequisitionPalette.badgePaid,
  pending: RequisitionPalette.badgePending,
};

/** The text colour of a status; its badge's background is the same at 12 %. */
export const statusColour = (status: string) => BADGE[statusTone(status)];

export function StatusBadge(props: { status: string }) {
  const colour = statusColour(props.status);
  return (
    <Box
      component="span"
      sx={{
        px: 1,
        py: 0.25,
        borderRadius: 2,
        fontSize: 12,
        fontWeight: 700,
        color: colour,
        bgcolor: `color-mix(in srgb, ${colour} 12%, transparent)`,
        whiteSpace: "nowrap",
      }}
    >
      {props.status.toUpperCase()}
    </Box>
  );
}
