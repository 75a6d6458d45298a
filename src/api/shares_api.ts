/*
 * Turns share operations into HTTP requests under /v1/shares and checked results. Each method
 * passes a request from an inherited JSON helper to _call, together with the statuses it accepts
 * and a rule that shapes or refuses the reply. Creations, the manual purchase, new transfer
 * requests and approvals send keyed options, while patches, deletes and rejections do not.
 * Accepted statuses differ between similar methods, so they should not be copied from a neighbour
 * unchecked.
 */
import type { JsonMap, JsonValue } from "../core/json.ts";
import {
  type Body,
  bareListOfMapsRule,
  bareListRule,
  KestravineApiCore,
  keyedOptions,
  nothingRule,
  OK_200,
  OK_200_201,
  OK_200_204,
  objectRule,
  pathSegment,
  type RequestOptions,
  requiredListInObjectRule,
} from "./api_core.ts";

/**
 * pathSegment keeps an id inside its own segment: "class A/B" ends the path as class%20A%2FB,
 * while marks such as ! and ~ stay as they are.
 */
const typePath = (typeId: string): string => `/v1/shares/types/${pathSegment(typeId)}`;
const productPath = (productId: string): string => `/v1/shares/products/${pathSegment(productId)}`;
const purchaseRequestPath = (requestId: string): string => `/v1/shares/purchase-requests/${pathSegment(requestId)}`;
const transferRequestPath = (requestId: string): string => `/v1/shares/transfer-requests/${pathSegment(requestId)}`;

/** A status filter, trimmed; a blank one sends no query part at all. */
function statusQuery(status: string | undefined): { status: string } | undefined {
  // A missing status stays undefined through the optional call, and "  " trims to an empty string;
  // both are falsy below. " pending " gives status=pending.
  const trimmed = status?.trim();
  return trimmed ? { status: trimmed } : undefined;
}

/** Endpoints: share types, products, charges, purchase and transfer requests, and share documents. */
export class SharesApi extends KestravineApiCore {
  /** Always lists inactive types as well. */
  listShareTypes(options?: RequestOptions): Promise<JsonMap[]> {
    // The query is fixed, so callers must filter out inactive types themselves. Only signal is
    // taken from the options.
    return this._call(
      this.getJson("/v1/shares/types", { query: { include_inactive: "1" }, signal: options?.signal }),
      OK_200,
      bareListOfMapsRule("share types"),
    );
  }

  createShareType(body: Body, options?: RequestOptions): Promise<JsonMap> {
    return this._call(this.postJson("/v1/shares/types", body, keyedOptions(options)), OK_200_201, objectRule);
  }

  /**
   * Accepts only 200 and needs an object back, so an empty 204 reply is a failure here although
   * deleteShareType accepts it.
   */
  patchShareType(typeId: string, body: Body, options?: RequestOptions): Promise<JsonMap> {
    return this._call(this.patchJson(typePath(typeId), body, options), OK_200, objectRule);
  }

  deleteShareType(typeId: string, options?: RequestOptions): Promise<void> {
    return this._call(this.deleteJson(typePath(typeId), options), OK_200_204, nothingRule);
  }

  /**
   * Unlike the type list, this leaves inactive products out of the request unless asked. The reply
   * must be a bare list of objects; a null item fails with a TypeError.
   */
  listShareProducts(options?: RequestOptions & { includeInactive?: boolean }): Promise<JsonMap[]> {
    return this._call(
      this.getJson("/v1/shares/products", {
        query: options?.includeInactive ? { include_inactive: "1" } : undefined,
        signal: options?.signal,
      }),
      OK_200,
      bareListOfMapsRule("share products"),
    );
  }

  getShareProduct(productId: string, options?: RequestOptions): Promise<JsonMap> {
    return this._call(this.getJson(productPath(productId), options), OK_200, objectRule);
  }

  createShareProduct(body: Body, options?: RequestOptions): Promise<JsonMap> {
    return this._call(this.postJson("/v1/shares/products", body, keyedOptions(options)), OK_200_201, objectRule);
  }

  patchShareProduct(productId: string, body: Body, options?: RequestOptions): Promise<JsonMap> {
    return this._call(this.patchJson(productPath(productId), body, options), OK_200, objectRule);
  }

  /**
   * Expects {"charges":[...]} and refuses a bare list, the reverse of the type and product lists.
   * The label appears in the error text.
   */
  listShareCharges(options?: RequestOptions): Promise<JsonValue[]> {
    return this._call(
      this.getJson("/v1/shares/charges", options),
      OK_200,
      requiredListInObjectRule("charges", "share charges"),
    );
  }

  createShareCharge(body: Body, options?: RequestOptions): Promise<JsonMap> {
    return this._call(this.postJson("/v1/shares/charges", body, keyedOptions(options)), OK_200_201, objectRule);
  }

  /**
   * Returns nothing, unlike the type and product patches, yet still refuses 204.
   */
  patchShareCharge(chargeId: string, body: Body, options?: RequestOptions): Promise<void> {
    return this._call(
      this.patchJson(`/v1/shares/charges/${pathSegment(chargeId)}`, body, options),
      OK_200,
      nothingRule,
    );
  }

  /**
   * The reply must be a bare list or null, and null becomes an empty list. Items are not checked,
   * so a caller must test each one before reading fields.
   */
  listSharePurchaseRequests(status?: string, options?: RequestOptions): Promise<JsonValue[]> {
    return this._call(
      this.getJson("/v1/shares/purchase-requests", { query: statusQuery(status), signal: options?.signal }),
      OK_200,
      bareListRule("share purchase-requests"),
    );
  }

  /**
   * Only 200 counts as success; even a 201 rejects with the status and body, so callers must not
   * read that error as proof that nothing was done.
   */
  postSharePurchaseApprove(requestId: string, adminNotes: string, options?: RequestOptions): Promise<void> {
    return this._call(
      this.postJson(`${purchaseRequestPath(requestId)}/approve`, { admin_notes: adminNotes }, keyedOptions(options)),
      OK_200,
      nothingRule,
    );
  }

  /**
   * Takes its options without keyedOptions, so no action key is added. Empty notes are sent as an
   * empty string, not left out.
   */
  postSharePurchaseReject(requestId: string, adminNotes: string, options?: RequestOptions): Promise<void> {
    return this._call(
      this.postJson(`${purchaseRequestPath(requestId)}/reject`, { admin_notes: adminNotes }, options),
      OK_200,
      nothingRule,
    );
  }

  /** The reply carries the server's receipt and certificate numbers. */
  postShareManualPurchase(body: Body, options?: RequestOptions): Promise<JsonMap> {
    return this._call(this.postJson("/v1/shares/manual-purchase", body, keyedOptions(options)), OK_200_201, objectRule);
  }

  /**
   * Shares the blank-status handling with the purchase list, so both filters must change together.
   */
  listShareTransferRequests(status?: string, options?: RequestOptions): Promise<JsonValue[]> {
    return this._call(
      this.getJson("/v1/shares/transfer-requests", { query: statusQuery(status), signal: options?.signal }),
      OK_200,
      bareListRule("share transfer-requests"),
    );
  }

  /**
   * Creates the request and accepts 201, unlike the approval and rejection that follow it.
   */
  postShareTransferRequest(body: Body, options?: RequestOptions): Promise<JsonMap> {
    return this._call(
      this.postJson("/v1/shares/transfer-requests", body, keyedOptions(options)),
      OK_200_201,
      objectRule,
    );
  }

  /**
   * Keyed like the purchase approval, and an empty body is fine because the reply's content is not
   * used.
   */
  postShareTransferApprove(requestId: string, adminNotes: string, options?: RequestOptions): Promise<void> {
    return this._call(
      this.postJson(`${transferRequestPath(requestId)}/approve`, { admin_notes: adminNotes }, keyedOptions(options)),
      OK_200,
      nothingRule,
    );
  }

  postShareTransferReject(requestId: string, adminNotes: string, options?: RequestOptions): Promise<void> {
    return this._call(
      this.postJson(`${transferRequestPath(requestId)}/reject`, { admin_notes: adminNotes }, options),
      OK_200,
      nothingRule,
    );
  }

  listShareDocuments(options?: RequestOptions): Promise<JsonValue[]> {
    return this._call(this.getJson("/v1/shares/documents", options), OK_200, bareListRule("share documents"));
  }

  /**
   * Requires an object: a JSON string such as "d" fails even with status 200.
   */
  getShareDocument(documentId: string, options?: RequestOptions): Promise<JsonMap> {
    return this._call(this.getJson(`/v1/shares/documents/${pathSegment(documentId)}`, options), OK_200, objectRule);
  }
}
