/*
 * Turns method calls into HTTP requests and their replies into lists, objects, id text or nothing.
 * Each method starts a request and hands the pending promise to _call, together with the statuses
 * it accepts and a rule that reads the reply. A status outside that set rejects with
 * KestravineApiException, and a reply of the wrong shape with a FormatException, except where a
 * method settles for an empty result. The class adds no fields of its own, so its calls need no
 * particular order.
 */
import { FormatException } from "../core/errors.ts";
import { isJsonMap, type JsonMap, type JsonValue } from "../core/json.ts";
import {
  type Body,
  bareListRule,
  idText,
  KestravineApiCore,
  keyedOptions,
  newIdRule,
  nothingRule,
  OK_200,
  OK_200_201,
  OK_200_204,
  objectRule,
  pathSegment,
  putTrimmed,
  type RequestOptions,
  requiredListInObjectRule,
} from "./api_core.ts";

/**
 * The id is encoded as a single segment: "p 1/fees" becomes p%201%2Ffees, so a slash inside an id
 * cannot turn the path into that of another resource.
 */
const productPath = (productId: string): string => `/v1/loan-products/${pathSegment(productId)}`;
const loanPath = (loanId: string): string => `/v1/loans/${pathSegment(loanId)}`;
const legacyRequestPath = (requestId: string): string => `/v1/legacy-loans/requests/${pathSegment(requestId)}`;

/** Endpoints: loan products, charges, provisioning, collateral, guarantors and legacy requests. */
export class LoanProductsApi extends KestravineApiCore {
  /**
   * The list must stand under its key in an object; a bare array is refused, even an empty one.
   */
  listLoanProducts(options?: RequestOptions): Promise<JsonValue[]> {
    return this._call(
      this.getJson("/v1/loan-products", options),
      OK_200,
      requiredListInObjectRule("loan_products", "loan_products"),
    );
  }

  getLoanProduct(productId: string, options?: RequestOptions): Promise<JsonMap> {
    return this._call(this.getJson(productPath(productId), options), OK_200, (reply) => {
      const decoded = reply.json();
      // Arrays and null are valid JSON but fail here. The reply text goes along as the error's
      // source, so a caller can see what was actually received.
      if (!isJsonMap(decoded)) throw new FormatException("loan product", reply.body);
      return decoded;
    });
  }

  /** The new product's id, as text. */
  createLoanProduct(body: Body, options?: RequestOptions): Promise<string> {
    // A 204 is not accepted, as it has no body to take the id from. A numeric id keeps its
    // notation: 12 gives "12" and 12.0 gives "12.0".
    return this._call(
      this.postJson("/v1/loan-products", body, keyedOptions(options)),
      OK_200_201,
      newIdRule("create loan product id"),
    );
  }

  /**
   * Only 200 counts as success, and the reply body is ignored, so a caller that wants the stored
   * product has to fetch it again.
   */
  updateLoanProduct(productId: string, body: Body, options?: RequestOptions): Promise<void> {
    return this._call(this.patchJson(productPath(productId), body, options), OK_200, nothingRule);
  }

  listProductFees(productId: string, options?: RequestOptions): Promise<JsonValue[]> {
    return this._call(
      this.getJson(`${productPath(productId)}/fees`, options),
      OK_200,
      requiredListInObjectRule("fees", "fees"),
    );
  }

  /**
   * Gives back nothing, not even the new fee's id; listProductFees is the way to learn it.
   */
  addProductFee(productId: string, body: Body, options?: RequestOptions): Promise<void> {
    return this._call(
      this.postJson(`${productPath(productId)}/fees`, body, keyedOptions(options)),
      OK_200_201,
      nothingRule,
    );
  }

  /**
   * Both ids are encoded separately, and an empty 204 is as good as a 200.
   */
  deleteProductFee(productId: string, feeId: string, options?: RequestOptions): Promise<void> {
    return this._call(
      this.deleteJson(`${productPath(productId)}/fees/${pathSegment(feeId)}`, options),
      OK_200_204,
      nothingRule,
    );
  }

  listLoanChargeDefinitions(options?: RequestOptions): Promise<JsonValue[]> {
    return this._call(
      this.getJson("/v1/loan-charge-definitions", options),
      OK_200,
      requiredListInObjectRule("charges", "charges"),
    );
  }

  createLoanChargeDefinition(body: Body, options?: RequestOptions): Promise<void> {
    return this._call(
      this.postJson("/v1/loan-charge-definitions", body, keyedOptions(options)),
      OK_200_201,
      nothingRule,
    );
  }

  /**
   * Unlike the delete below, a 204 is refused here.
   */
  patchLoanChargeDefinition(definitionId: string, body: Body, options?: RequestOptions): Promise<void> {
    return this._call(
      this.patchJson(`/v1/loan-charge-definitions/${pathSegment(definitionId)}`, body, options),
      OK_200,
      nothingRule,
    );
  }

  deleteLoanChargeDefinition(definitionId: string, options?: RequestOptions): Promise<void> {
    return this._call(
      this.deleteJson(`/v1/loan-charge-definitions/${pathSegment(definitionId)}`, options),
      OK_200_204,
      nothingRule,
    );
  }

  /**
   * The first argument of the rule is the key looked up in the reply, the second the message on
   * failure. They differ here: the list is read from "types", and a reply holding
   * "provisioning_types" instead fails with that very name as its message.
   */
  listLoanProvisioningTypes(options?: RequestOptions): Promise<JsonValue[]> {
    return this._call(
      this.getJson("/v1/loans/provisioning-types", options),
      OK_200,
      requiredListInObjectRule("types", "provisioning_types"),
    );
  }

  /** The new type's id, as text. */
  createLoanProvisioningType(body: Body, options?: RequestOptions): Promise<string> {
    return this._call(
      this.postJson("/v1/loans/provisioning-types", body, keyedOptions(options)),
      OK_200_201,
      newIdRule("provisioning type id"),
    );
  }

  /** The id may come straight from a row, number or text. */
  updateLoanProvisioningType(typeId: string | number, body: Body, options?: RequestOptions): Promise<void> {
    return this._call(
      this.patchJson(`/v1/loans/provisioning-types/${pathSegment(typeId)}`, body, options),
      OK_200,
      nothingRule,
    );
  }

  deleteLoanProvisioningType(typeId: string | number, options?: RequestOptions): Promise<void> {
    return this._call(
      this.deleteJson(`/v1/loans/provisioning-types/${pathSegment(typeId)}`, options),
      OK_200_204,
      nothingRule,
    );
  }

  /**
   * The rows are read from "loans", while a failure is reported as "provisioning".
   */
  loanProvisioningReport(options?: RequestOptions): Promise<JsonValue[]> {
    return this._call(
      this.getJson("/v1/loans/provisioning", options),
      OK_200,
      requiredListInObjectRule("loans", "provisioning"),
    );
  }

  /** Without a positive limit or a loan id the request carries no query at all. */
  collateralRegister(options?: RequestOptions & { limit?: number; loanId?: string }): Promise<JsonValue[]> {
    const query: Record<string, string> = {};
    const limit = options?.limit;
    // Zero and negative limits are dropped as if none had been given, so 0 does not ask for an
    // empty list.
    if (limit !== undefined && limit > 0) query.limit = String(limit);
    // Adds the key only when something is left after trimming: " L-9 " is sent as L-9, and a blank
    // id adds nothing.
    putTrimmed(query, "loan_id", options?.loanId);
    // An empty record would still put a question mark at the end of the target, so undefined is
    // passed when no filter was set.
    return this._call(
      this.getJson("/v1/loans/collateral-register", {
        query: Object.keys(query).length > 0 ? query : undefined,
        signal: options?.signal,
      }),
      OK_200,
      requiredListInObjectRule("collateral", "collateral"),
    );
  }

  createCollateralRegister(body: Body, options?: RequestOptions): Promise<JsonMap> {
    return this._call(
      this.postJson("/v1/loans/collateral-register", body, keyedOptions(options)),
      OK_200_201,
      objectRule,
    );
  }

  /** Any JSON that is not an object holding a "guarantors" list means no guarantors. */
  listLoanGuarantors(loanId: string, options?: RequestOptions): Promise<JsonValue[]> {
    return this._call(this.getJson(`${loanPath(loanId)}/guarantors`, options), OK_200, (reply) => {
      // Text that is not JSON still throws here; the lenient fallback below applies only to what
      // could be decoded.
      const decoded = reply.json();
      return isJsonMap(decoded) && Array.isArray(decoded.guarantors) ? decoded.guarantors : [];
    });
  }

  /** The new guarantor's id as text; empty when the server names none. */
  createLoanGuarantor(loanId: string, body: Body, options?: RequestOptions): Promise<string> {
    return this._call(
      this.postJson(`${loanPath(loanId)}/guarantors`, body, keyedOptions(options)),
      OK_200_201,
      (reply) => {
        // A reply that is not an object fails in this rule, so empty text can only mean an object
        // without an id.
        const created = objectRule(reply);
        return created.id === undefined || created.id === null ? "" : idText(created, "id");
      },
    );
  }

  deleteLoanGuarantor(loanId: string, guarantorId: string, options?: RequestOptions): Promise<void> {
    return this._call(
      this.deleteJson(`${loanPath(loanId)}/guarantors/${pathSegment(guarantorId)}`, options),
      OK_200_204,
      nothingRule,
    );
  }

  /** Without a status filter the request still carries an empty query. */
  listLegacyLoanRequests(status?: string, options?: RequestOptions): Promise<JsonValue[]> {
    // A blank status trims to empty text, which is falsy and therefore counts as no filter; "
    // pending " is sent as pending.
    const trimmed = status?.trim();
    const query: Record<string, string> = trimmed ? { status: trimmed } : {};
    // Here the reply itself must be the array. A null reply reads as an empty list, while an
    // object is refused even if it holds a list.
    return this._call(
      this.getJson("/v1/legacy-loans/requests", { query, signal: options?.signal }),
      OK_200,
      bareListRule("loan_requests"),
    );
  }

  /** Approval never carries notes of its own. */
  approveLegacyLoanRequest(requestId: string, options?: RequestOptions): Promise<void> {
    return this._call(
      this.postJson(`${legacyRequestPath(requestId)}/approve`, { admin_notes: "" }, keyedOptions(options)),
      OK_200,
      nothingRule,
    );
  }

  /**
   * The notes go out exactly as given, outer spaces included; any trimming is up to the caller.
   */
  rejectLegacyLoanRequest(requestId: string, notes: string, options?: RequestOptions): Promise<void> {
    return this._call(
      this.postJson(`${legacyRequestPath(requestId)}/reject`, { admin_notes: notes }, options),
      OK_200,
      nothingRule,
    );
  }

  /**
   * The flag is sent as "1" or left out, so passing false gives the same request as passing
   * nothing.
   */
  listCashAccountsForLoans(options?: RequestOptions & { productPick?: boolean }): Promise<JsonValue[]> {
    return this._call(
      this.getJson("/v1/loans/cash-accounts", {
        query: options?.productPick ? { product_pick: "1" } : undefined,
        signal: options?.signal,
      }),
      OK_200,
      requiredListInObjectRule("accounts", "accounts"),
    );
  }
}
