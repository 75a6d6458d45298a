import type { EncodableJson, JsonMap } from "../../core/json.ts";
import { rowId } from "../../core/json_rows.ts";
import { leavesDoubt, readUnits } from "./share_manual_purchase_values.ts";

export const TRANSFER_MISSING_TEXT = "Two different members, branch, share product, and positive units are required.";
export const TRANSFER_FILED_TEXT = "Transfer request created (pending approval)";
export const MAYBE_FILED_TEXT = "The request may have been filed: check Transfer requests before filing it again.";

export type TransferInput = {
  from: JsonMap | null;
  to: JsonMap | null;
  branchId: string | null;
  productId: string | null;
  unitsText: string;
  notes: string;
};

export type TransferRequest = { ok: true; body: { [key: string]: EncodableJson } } | { ok: false; message: string };

/** The request body in the server's key order (every key always sent), or the message that stops it. */
export function transferRequest(input: TransferInput): TransferRequest {
  const fromId = rowId(input.from);
  const toId = rowId(input.to);
  const units = readUnits(input.unitsText) ?? 0;
  if (fromId === null || toId === null || fromId === toId || !input.branchId || !input.productId || units <= 0) {
    return { ok: false, message: TRANSFER_MISSING_TEXT };
  }
  return {
    ok: true,
    body: {
      branch_id: input.branchId,
      share_product_id: input.productId,
      from_member_id: fromId,
      to_member_id: toId,
      units,
      notes: input.notes.trim(),
    },
  };
}

/**
 * The text of a failed filing. A dropped connection, or a success status whose
 * reply is no object, leaves open whether the server filed it.
 */
export function transferFailureText(error: unknown, formatApiError: (error: unknown) => string): string {
  return leavesDoubt(error) ? MAYBE_FILED_TEXT : formatApiError(error);
}
