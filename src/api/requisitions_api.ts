import type { JsonMap, JsonValue } from "../core/json.ts";
import {
  type Body,
  KestravineApiCore,
  keyedOptions,
  nothingRule,
  OK_200,
  OK_200_201,
  objectRule,
  pathSegment,
  putTrimmed,
  type RequestOptions,
  strictListInObjectRule,
} from "./api_core.ts";

/**
 * Approval and rejection share one body: "approval_notes" only when given, otherwise an empty object.
 * A plain function, not a private method: the family's methods are carried by the session client class.
 */
function decideRequisition(
  api: KestravineApiCore,
  requisitionId: string,
  action: "approve" | "reject",
  options?: RequestOptions & { approvalNotes?: string },
): Promise<void> {
  return api._call(
    api.postJson(
      `/v1/finance/requisitions/${pathSegment(requisitionId)}/${action}`,
      { approval_notes: options?.approvalNotes },
      options,
    ),
    OK_200,
    nothingRule,
  );
}

/** Endpoints: purchase requisitions and their decisions. Dates are "yyyy-MM-dd". */
export class RequisitionsApi extends KestravineApiCore {
  /** Always sends a query map, so without a status the target ends in a bare "?". */
  listRequisitions(status?: string, options?: RequestOptions): Promise<JsonValue[]> {
    const query: Record<string, string> = {};
    putTrimmed(query, "status", status);
    return this._call(
      this.getJson("/v1/finance/requisitions", { query, signal: options?.signal }),
      OK_200,
      strictListInObjectRule("requisitions", "requisitions"),
    );
  }

  /** The new record is under "requisition". */
  createRequisition(body: Body, options?: RequestOptions): Promise<JsonMap> {
    return this._call(this.postJson("/v1/finance/requisitions", body, keyedOptions(options)), OK_200_201, objectRule);
  }

  approveRequisition(requisitionId: string, options?: RequestOptions & { approvalNotes?: string }): Promise<void> {
    return decideRequisition(this, requisitionId, "approve", options);
  }

  rejectRequisition(requisitionId: string, options?: RequestOptions & { approvalNotes?: string }): Promise<void> {
    return decideRequisition(this, requisitionId, "reject", options);
  }

  payRequisition(requisitionId: string, body: Body, options?: RequestOptions): Promise<void> {
    return this._call(
      this.postJson(`/v1/finance/requisitions/${pathSegment(requisitionId)}/pay`, body, keyedOptions(options)),
      OK_200,
      nothingRule,
    );
  }
}
