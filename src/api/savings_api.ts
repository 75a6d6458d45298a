/*
 * Turns savings operations into HTTP requests under /v1/savings and checked results. A method
 * builds its path, sends the request through an inherited JSON helper and hands that to _call with
 * the accepted statuses and a rule for reading the reply. POST calls that return an object wrap
 * their options with keyedOptions; the rejections, patches, deletes and the charge replacement
 * pass theirs unchanged. The class adds no fields, so nothing here carries over from one call to
 * the next.
 */
import type { JsonMap, JsonValue } from "../core/json.ts";
import {
  type Body,
  KestravineApiCore,
  keyedOptions,
  listOrEmptyRule,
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
 * The id must go through pathSegment so that it stays one segment: "class A/B" gives
 * /v1/savings/types/class%20A%2FB, where the raw slash would address a different route.
 */
const typePath = (typeId: string): string => `/v1/savings/types/${pathSegment(typeId)}`;
const accountPath = (accountId: string): string => `/v1/savings/accounts/${pathSegment(accountId)}`;
const chargePath = (chargeId: string): string => `/v1/savings/charges/${pathSegment(chargeId)}`;
const depositRequestPath = (requestId: string): string => `/v1/savings/deposit-requests/${pathSegment(requestId)}`;
const withdrawalRequestPath = (requestId: string): string =>
  `/v1/savings/withdrawal-requests/${pathSegment(requestId)}`;

/** Endpoints: savings types, accounts, charges, postings and members' requests. */
export class SavingsApi extends KestravineApiCore {
  /**
   * A false activeOnly is treated like a missing one: neither sends a query, so inactive types are
   * never excluded explicitly. Because this call builds its own options object, only signal is
   * carried over from the caller's options.
   */
  listSavingsTypes(options?: RequestOptions & { activeOnly?: boolean }): Promise<JsonValue[]> {
    return this._call(
      this.getJson("/v1/savings/types", {
        query: options?.activeOnly ? { active_only: "1" } : undefined,
        signal: options?.signal,
      }),
      OK_200,
      listOrEmptyRule,
    );
  }

  createSavingsType(body: Body, options?: RequestOptions): Promise<JsonMap> {
    return this._call(this.postJson("/v1/savings/types", body, keyedOptions(options)), OK_200_201, objectRule);
  }

  /**
   * Resolves to nothing even when the server replies with a body, so a caller who needs the
   * changed type must fetch it again.
   */
  patchSavingsType(typeId: string, body: Body, options?: RequestOptions): Promise<void> {
    return this._call(this.patchJson(typePath(typeId), body, options), OK_200_204, nothingRule);
  }

  deleteSavingsType(typeId: string, options?: RequestOptions): Promise<void> {
    return this._call(this.deleteJson(typePath(typeId), options), OK_200_204, nothingRule);
  }

  /**
   * The list must sit under "charges" in an object, unlike the list of types; the second argument
   * is the label for the shape failure.
   */
  getSavingsTypeCharges(typeId: string, options?: RequestOptions): Promise<JsonValue[]> {
    return this._call(
      this.getJson(`${typePath(typeId)}/charges`, options),
      OK_200,
      requiredListInObjectRule("charges", "savings type charges"),
    );
  }

  /** Replaces the type's linked charges with exactly these, in this order. */
  putSavingsTypeCharges(
    typeId: string,
    chargeDefinitionIds: readonly string[],
    options?: RequestOptions,
  ): Promise<void> {
    // The ids travel in the order given, wrapped in an object. An empty array is sent as it is
    // and, by the replace rule, asks for no linked charges.
    return this._call(
      this.putJson(`${typePath(typeId)}/charges`, { charge_definition_ids: chargeDefinitionIds }, options),
      OK_200_204,
      nothingRule,
    );
  }

  listSavingsAccounts(options?: RequestOptions & { memberId?: string }): Promise<JsonValue[]> {
    // Trimming makes " m-1 " ask for member_id=m-1. A blank id becomes empty and drops the filter,
    // so the call then asks for accounts without naming a member instead of failing.
    const memberId = options?.memberId?.trim();
    return this._call(
      this.getJson("/v1/savings/accounts", {
        query: memberId ? { member_id: memberId } : undefined,
        signal: options?.signal,
      }),
      OK_200,
      listOrEmptyRule,
    );
  }

  openSavingsAccount(body: Body, options?: RequestOptions): Promise<JsonMap> {
    return this._call(this.postJson("/v1/savings/accounts", body, keyedOptions(options)), OK_200_201, objectRule);
  }

  listSavingsCharges(options?: RequestOptions): Promise<JsonValue[]> {
    return this._call(
      this.getJson("/v1/savings/charges", options),
      OK_200,
      requiredListInObjectRule("charges", "savings charges"),
    );
  }

  createSavingsCharge(body: Body, options?: RequestOptions): Promise<JsonMap> {
    return this._call(this.postJson("/v1/savings/charges", body, keyedOptions(options)), OK_200_201, objectRule);
  }

  patchSavingsCharge(chargeId: string, body: Body, options?: RequestOptions): Promise<void> {
    return this._call(this.patchJson(chargePath(chargeId), body, options), OK_200_204, nothingRule);
  }

  deleteSavingsCharge(chargeId: string, options?: RequestOptions): Promise<void> {
    return this._call(this.deleteJson(chargePath(chargeId), options), OK_200_204, nothingRule);
  }

  /**
   * Sends an empty object: the caller cannot narrow the run to an account or a date from here.
   */
  runRecurringSavingsCharges(options?: RequestOptions): Promise<JsonMap> {
    return this._call(
      this.postJson("/v1/savings/run-recurring-charges", {}, keyedOptions(options)),
      OK_200_201,
      objectRule,
    );
  }

  /**
   * The body goes out unchecked, so a wrong or absent amount only shows up in the server's reply.
   */
  savingsDepositToAccount(accountId: string, body: Body, options?: RequestOptions): Promise<JsonMap> {
    return this._call(
      this.postJson(`${accountPath(accountId)}/deposit`, body, keyedOptions(options)),
      OK_200_201,
      objectRule,
    );
  }

  savingsWithdrawFromAccount(accountId: string, body: Body, options?: RequestOptions): Promise<JsonMap> {
    return this._call(
      this.postJson(`${accountPath(accountId)}/withdraw`, body, keyedOptions(options)),
      OK_200_201,
      objectRule,
    );
  }

  listSavingsDepositRequests(options?: RequestOptions): Promise<JsonValue[]> {
    return this._call(this.getJson("/v1/savings/deposit-requests", options), OK_200, listOrEmptyRule);
  }

  /** Approved deposit requests are always posted as bank transfers. */
  approveSavingsDepositRequest(
    requestId: string,
    adminNotes: string,
    capitalSourceId: string,
    options?: RequestOptions,
  ): Promise<JsonMap> {
    // The payment mode is fixed here and not a parameter; a caller cannot override it. Empty notes
    // are still sent as an empty string.
    return this._call(
      this.postJson(
        `${depositRequestPath(requestId)}/approve`,
        { admin_notes: adminNotes, capital_source_id: capitalSourceId, payment_mode: "bank_transfer" },
        keyedOptions(options),
      ),
      OK_200_201,
      objectRule,
    );
  }

  /**
   * Unlike approval, this resolves to nothing and accepts 204 but not 201.
   */
  rejectSavingsDepositRequest(requestId: string, adminNotes: string, options?: RequestOptions): Promise<void> {
    return this._call(
      this.postJson(`${depositRequestPath(requestId)}/reject`, { admin_notes: adminNotes }, options),
      OK_200_204,
      nothingRule,
    );
  }

  listSavingsWithdrawalRequests(options?: RequestOptions): Promise<JsonValue[]> {
    return this._call(this.getJson("/v1/savings/withdrawal-requests", options), OK_200, listOrEmptyRule);
  }

  /** Approved withdrawals are always paid out as mobile money. */
  approveSavingsWithdrawal(
    requestId: string,
    adminNotes: string,
    capitalSourceId: string,
    options?: RequestOptions,
  ): Promise<JsonMap> {
    // Same body shape as the deposit approval, but with its own fixed payment mode, so the two
    // must not be merged without passing that value in.
    return this._call(
      this.postJson(
        `${withdrawalRequestPath(requestId)}/approve`,
        { admin_notes: adminNotes, capital_source_id: capitalSourceId, payment_mode: "mobile_money" },
        keyedOptions(options),
      ),
      OK_200_201,
      objectRule,
    );
  }

  rejectSavingsWithdrawal(requestId: string, adminNotes: string, options?: RequestOptions): Promise<void> {
    return this._call(
      this.postJson(`${withdrawalRequestPath(requestId)}/reject`, { admin_notes: adminNotes }, options),
      OK_200_204,
      nothingRule,
    );
  }
}
