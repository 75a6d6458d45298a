/*
 * Turns a server row into an immutable requisition with its amount in cents and its times in whole
 * seconds. fromApi reads the row key by key and hands the values to the constructor, which copies
 * them without checks. createdAtOf uses the same timestamp reader as fromApi, so a filter on the
 * raw row and the full record agree on the date.
 */
import type { JsonMap } from "../json.ts";
import { centsField, optionalText, type RecordFields, textOrEmpty } from "../json_rows.ts";
import { parseIsoDateTime, wholeSeconds } from "./iso_date_time.ts";

/** A timestamp counts only as text the ISO-8601 parser accepts; anything else leaves it empty. */
function timestampSeconds(row: JsonMap, key: string): number | undefined {
  const value = row[key];
  // A number is not taken as a timestamp: it gives undefined here and does not throw.
  if (typeof value !== "string" || value === "") return undefined;
  const millis = parseIsoDateTime(value);
  // Compared with null and not by truthiness, because 0 is a time like any other.
  return millis === null ? undefined : wholeSeconds(millis);
}

/** A purchase requisition: raised, then approved or rejected, then paid. */
export class RequisitionEntity {
  /**
   * Optional because a requisition being raised has no id until the server gives one.
   */
  readonly id?: string | undefined;
  readonly displayId?: string | undefined;
  readonly requisitionNumber: string;
  readonly amountCents: number;
  readonly description?: string | undefined;
  readonly justification?: string | undefined;
  readonly urgency?: string | undefined;
  /** "pending", "approved", "rejected" or "paid". */
  readonly status: string;
  readonly requestedBy?: string | undefined;
  readonly approvedBy?: string | undefined;
  readonly approvedAt?: number | undefined;
  readonly approvalNotes?: string | undefined;
  /** The tenant of the repository that listed it. */
  readonly tenantId: unknown;
  /**
   * Undefined also when the row's text could not be parsed, so code that compares dates has to
   * decide what to do with such a record.
   */
  readonly createdAt?: number | undefined;

  /**
   * RecordFields lets a caller omit the fields that may be undefined, while the number, amount,
   * status and tenant must be given.
   */
  constructor(fields: RecordFields<RequisitionEntity>) {
    this.id = fields.id;
    this.displayId = fields.displayId;
    this.requisitionNumber = fields.requisitionNumber;
    this.amountCents = fields.amountCents;
    this.description = fields.description;
    this.justification = fields.justification;
    this.urgency = fields.urgency;
    this.status = fields.status;
    this.requestedBy = fields.requestedBy;
    this.approvedBy = fields.approvedBy;
    this.approvedAt = fields.approvedAt;
    this.approvalNotes = fields.approvalNotes;
    this.tenantId = fields.tenantId;
    this.createdAt = fields.createdAt;
  }

  /** When a server row says it was raised, read alone: a list filters by it before reading rows in full. */
  static createdAtOf(row: JsonMap): number | undefined {
    return timestampSeconds(row, "created_at");
  }

  /**
   * The tenant id comes from the caller; the row is not asked for one.
   */
  static fromApi(row: JsonMap, tenantId: unknown): RequisitionEntity {
    const approvedAt = timestampSeconds(row, "approved_at");
    const createdAt = timestampSeconds(row, "created_at");
    const id = optionalText(row, "id");
    const displayId = optionalText(row, "display_id");
    const requisitionNumber = textOrEmpty(row, "requisition_number");
    const amountCents = centsField(row, "amount_cents");
    const description = optionalText(row, "description");
    const justification = optionalText(row, "justification");
    const urgency = optionalText(row, "urgency");
    // Only a missing status falls back to "pending"; a text outside the four known ones is kept as
    // it came.
    const status = optionalText(row, "status") ?? "pending";
    const requestedBy = optionalText(row, "requested_by");
    const approvedBy = optionalText(row, "approved_by");
    const approvalNotes = optionalText(row, "approval_notes");
    return new RequisitionEntity({
      id,
      displayId,
      requisitionNumber,
      amountCents,
      description,
      justification,
      urgency,
      status,
      requestedBy,
      approvedBy,
      approvedAt,
      approvalNotes,
      tenantId,
      createdAt,
    });
  }
}
