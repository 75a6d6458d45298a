/*
 * Turns loan operations into HTTP requests and their replies into plain JSON values. An endpoint
 * method builds a path, starts the request with a helper inherited from KestravineApiCore, and
 * passes it to _call with the statuses it accepts and a rule for the reply's shape. A status
 * outside that set ends in KestravineApiException, and an accepted reply of the wrong shape in
 * FormatException. Most workflow actions share one private-style helper and differ only in their
 * last path segment. The class adds no state of its own, so its calls need no particular order.
 */
import { decodeJson, isJsonMap, type JsonMap, type JsonValue, jsonScalarText } from "../core/json.ts";
import {
  type Body,
  KestravineApiCore,
  keyedOptions,
  listBareOrInObjectRule,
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
 * Encodes the id so it stays a single segment: "1/approve?x=#" becomes 1%2Fapprove%3Fx%3D%23 and
 * can't turn a read into another endpoint.
 */
const loanPath = (loanId: string): string => `/v1/loans/${pathSegment(loanId)}`;

/** Endpoints: loans, their schedules, transactions, repayments, comments and workflow actions. */
export class LoansApi extends KestravineApiCore {
  /**
   * The server's "error" text of a refused reply, trimmed; nothing when the
   * reply is not a JSON object or carries no usable "error".
   */
  static parseWorkflowErrorMessage(replyText: string): string | undefined {
    let decoded: JsonValue;
    // A refused reply need not be JSON, for instance the plain text "Bad Gateway", so a parse
    // failure means no message rather than an error.
    try {
      decoded = decodeJson(replyText);
    } catch {
      return undefined;
    }
    if (!isJsonMap(decoded)) return undefined;
    const error = decoded.error;
    // Compares with null and undefined only, because false and 0 are errors with a text of their
    // own.
    if (error === undefined || error === null) return undefined;
    // Reads through the map rather than from the decoded value, which keeps a number's written
    // form: 4.0 gives "4.0".
    const text = jsonScalarText(decoded, "error").trim();
    return text === "" ? undefined : text;
  }

  listLoans(
    limit: number,
    options?: RequestOptions & { forApplications?: boolean; memberId?: string; search?: string },
  ): Promise<JsonValue[]> {
    // Parameters go out in the order they are added here, and the tests compare the whole target.
    // Blank filters are dropped after trimming, and a false flag is left out rather than sent as
    // 0.
    const query: Record<string, string> = {};
    putTrimmed(query, "member_id", options?.memberId);
    query.limit = String(limit);
    if (options?.forApplications) query.for_applications = "1";
    putTrimmed(query, "search", options?.search);
    return this._call(
      this.getJson("/v1/loans", { query, signal: options?.signal }),
      OK_200,
      listBareOrInObjectRule("loans", "loans: unexpected JSON"),
    );
  }

  getLoan(loanId: string, options?: RequestOptions): Promise<JsonMap> {
    return this._call(this.getJson(loanPath(loanId), options), OK_200, objectRule);
  }

  createLoan(body: Body, options?: RequestOptions): Promise<void> {
    return this._call(this.postJson("/v1/loans", body, keyedOptions(options)), OK_200_201, nothingRule);
  }

  patchLoan(loanId: string, body: Body, options?: RequestOptions): Promise<void> {
    return this._call(this.patchJson(loanPath(loanId), body, options), OK_200, nothingRule);
  }

  /**
   * A 204 is accepted here, unlike in patchLoan, where it counts as a failure.
   */
  deleteLoan(loanId: string, options?: RequestOptions): Promise<void> {
    return this._call(this.deleteJson(loanPath(loanId), options), OK_200_204, nothingRule);
  }

  getLoanSchedule(loanId: string, options?: RequestOptions): Promise<JsonValue[]> {
    return this._call(
      this.getJson(`${loanPath(loanId)}/schedule`, options),
      OK_200,
      requiredListInObjectRule("schedule", "schedule"),
    );
  }

  /**
   * Although a POST, this goes out without keyedOptions, as does the schedule rebuild.
   */
  previewLoanSchedule(body: Body, options?: RequestOptions): Promise<JsonMap> {
    return this._call(this.postJson("/v1/loans/schedule-preview", body, options), OK_200, objectRule);
  }

  rebuildLoanSchedule(loanId: string, options?: RequestOptions): Promise<void> {
    return this._call(this.postJson(`${loanPath(loanId)}/schedule/rebuild`, {}, options), OK_200, nothingRule);
  }

  getLoanTransactions(loanId: string, options?: RequestOptions): Promise<JsonValue[]> {
    return this._call(
      this.getJson(`${loanPath(loanId)}/transactions`, options),
      OK_200,
      requiredListInObjectRule("transactions", "transactions"),
    );
  }

  listLoanRepayments(limit: number, options?: RequestOptions): Promise<JsonValue[]> {
    return this._call(
      this.getJson("/v1/loans/repayments", { query: { limit: String(limit) }, signal: options?.signal }),
      OK_200,
      requiredListInObjectRule("repayments", "repayments"),
    );
  }

  /**
   * Unlike createLoan, this needs an object in the reply. The shape is checked only after a 200 or
   * 201 was accepted, so a FormatException here doesn't mean that the repayment was refused.
   */
  postLoanRepayment(loanId: string, body: Body, options?: RequestOptions): Promise<JsonMap> {
    return this._call(
      this.postJson(`${loanPath(loanId)}/repayments`, body, keyedOptions(options)),
      OK_200_201,
      objectRule,
    );
  }

  getLoanComments(loanId: string, options?: RequestOptions): Promise<JsonValue[]> {
    return this._call(
      this.getJson(`${loanPath(loanId)}/comments`, options),
      OK_200,
      requiredListInObjectRule("comments", "comments"),
    );
  }

  addLoanComment(loanId: string, comment: string, options?: RequestOptions): Promise<void> {
    return this._call(
      this.postJson(`${loanPath(loanId)}/comments`, { body: comment }, keyedOptions(options)),
      OK_200_201,
      nothingRule,
    );
  }

  /** The day goes out exactly as given; an empty day still sends an (empty) query. */
  collectionSheet(day: string, options?: RequestOptions): Promise<JsonValue[]> {
    // Only a truly empty day is left out. A day of blanks is still sent, since nothing is trimmed.
    const query: Record<string, string> = day === "" ? {} : { on: day };
    return this._call(
      this.getJson("/v1/loans/collection-sheet", { query, signal: options?.signal }),
      OK_200,
      requiredListInObjectRule("rows", "collection"),
    );
  }

  /** One workflow action on a loan; only a plain 200 counts as done. */
  _postLoanWorkflow(loanId: string, action: string, body: Body, options?: RequestOptions): Promise<void> {
    // Adding the key here covers every action that goes through this method, so the wrappers below
    // pass their options on untouched.
    return this._call(
      this.postJson(`${loanPath(loanId)}/${pathSegment(action)}`, body, keyedOptions(options)),
      OK_200,
      nothingRule,
    );
  }

  postLoanApprove(loanId: string, body: Body, options?: RequestOptions): Promise<void> {
    return this._postLoanWorkflow(loanId, "approve", body, options);
  }

  postLoanReject(loanId: string, body: Body, options?: RequestOptions): Promise<void> {
    return this._postLoanWorkflow(loanId, "reject", body, options);
  }

  postLoanWithdraw(loanId: string, body: Body, options?: RequestOptions): Promise<void> {
    return this._postLoanWorkflow(loanId, "withdraw", body, options);
  }

  postLoanDisburse(loanId: string, body: Body, options?: RequestOptions): Promise<void> {
    return this._postLoanWorkflow(loanId, "disburse", body, options);
  }

  postLoanWaiveInterest(loanId: string, body: Body, options?: RequestOptions): Promise<void> {
    return this._postLoanWorkflow(loanId, "waive-interest", body, options);
  }

  postLoanWriteOff(loanId: string, body: Body, options?: RequestOptions): Promise<void> {
    return this._postLoanWorkflow(loanId, "write-off", body, options);
  }

  postLoanReschedule(loanId: string, body: Body, options?: RequestOptions): Promise<void> {
    return this._postLoanWorkflow(loanId, "reschedule", body, options);
  }

  postLoanChangeOfficer(loanId: string, body: Body, options?: RequestOptions): Promise<void> {
    return this._postLoanWorkflow(loanId, "change-officer", body, options);
  }

  postLoanUndoApproval(loanId: string, body: Body, options?: RequestOptions): Promise<void> {
    return this._postLoanWorkflow(loanId, "undo-approval", body, options);
  }

  /**
   * The segment is undo-disbursement, not a hyphenated copy of the method name.
   */
  postLoanUndoDisburse(loanId: string, body: Body, options?: RequestOptions): Promise<void> {
    return this._postLoanWorkflow(loanId, "undo-disbursement", body, options);
  }

  /** A server that answers 201 Created has added the charge: refusing it would invite a duplicate on retry. */
  postLoanAppliedCharge(loanId: string, body: Body, options?: RequestOptions): Promise<void> {
    // Bypasses _postLoanWorkflow, which would refuse the 201. A 204 is still refused.
    return this._call(
      this.postJson(`${loanPath(loanId)}/charges`, body, keyedOptions(options)),
      OK_200_201,
      nothingRule,
    );
  }
}
