/*
 * Methods here cover the other-income register and the types its records refer to, each joining a
 * request, its accepted statuses and a reply rule in one _call. The register list has its own page
 * reader, which tolerates odd rows, while the types list uses a strict shared rule. Creations pass
 * their options through keyedOptions and return the object from the reply; patches and deletions
 * return nothing. No fields are declared, so calls share nothing through this class.
 */
import { FormatException } from "../core/errors.ts";
import { copyJsonMap, isJsonMap, type JsonMap, type JsonValue } from "../core/json.ts";
import {
  type ApiReply,
  type Body,
  KestravineApiCore,
  keyedOptions,
  nothingRule,
  OK_200,
  OK_200_201,
  OK_200_204,
  objectRule,
  pathSegment,
  putTrimmed,
  type RequestOptions,
  strictListInObjectRule,
  truncatedCount,
} from "./api_core.ts";

/** One page of the other-income register and the total the server counts. */
export type OtherIncomePage = { items: JsonMap[]; total: number };

function otherIncomePage(reply: ApiReply): OtherIncomePage {
  const decoded: JsonValue = reply.json();
  // Only the outer shape is enforced: an array, a string or null fails with the raw reply text
  // attached. Problems further in give fewer items instead of an error.
  if (!isJsonMap(decoded)) throw new FormatException("other_income", reply.body);
  const rows = decoded.other_income;
  // Fresh maps the caller may change; the copies keep their decimal marks.
  const items = Array.isArray(rows) ? rows.filter(isJsonMap).map(copyJsonMap) : [];
  // The fallback is the count after filtering, so [{"id":"a"},"stray"] without a total gives 1. A
  // numeric total wins and loses its fraction: 37.9 gives 37.
  const total = truncatedCount(decoded.total, items.length);
  return { items, total };
}

/** Endpoints: other income and its types. Amounts are decimal currency units, dates "yyyy-MM-dd". */
export class OtherIncomeApi extends KestravineApiCore {
  listOtherIncome(
    limit: number,
    options?: RequestOptions & { offset?: number; typeId?: string; from?: string; to?: string },
  ): Promise<OtherIncomePage> {
    // Limit and offset are sent on every call, with offset 0 when none is given. Insertion order
    // sets the order in the URL, which the request tests compare exactly: limit, offset, type_id,
    // from, to.
    const query: Record<string, string> = { limit: String(limit), offset: String(options?.offset ?? 0) };
    putTrimmed(query, "type_id", options?.typeId);
    putTrimmed(query, "from", options?.from);
    putTrimmed(query, "to", options?.to);
    // The options hold filters as well, so only the signal is passed on beside the finished query.
    return this._call(
      this.getJson("/v1/finance/other-income", { query, signal: options?.signal }),
      OK_200,
      otherIncomePage,
    );
  }

  getOtherIncome(recordId: string, options?: RequestOptions): Promise<JsonMap> {
    return this._call(this.getJson(`/v1/finance/other-income/${pathSegment(recordId)}`, options), OK_200, objectRule);
  }

  createOtherIncome(body: Body, options?: RequestOptions): Promise<JsonMap> {
    return this._call(this.postJson("/v1/finance/other-income", body, keyedOptions(options)), OK_200_201, objectRule);
  }

  patchOtherIncome(recordId: string, body: Body, options?: RequestOptions): Promise<void> {
    return this._call(
      this.patchJson(`/v1/finance/other-income/${pathSegment(recordId)}`, body, options),
      OK_200,
      nothingRule,
    );
  }

  deleteOtherIncome(recordId: string, options?: RequestOptions): Promise<void> {
    return this._call(
      this.deleteJson(`/v1/finance/other-income/${pathSegment(recordId)}`, options),
      OK_200_204,
      nothingRule,
    );
  }

  listOtherIncomeTypes(options?: RequestOptions): Promise<JsonValue[]> {
    // The first argument is the key to read, the second the error message. A missing key gives an
    // empty list, but a bare array or a key holding something else is refused.
    return this._call(
      this.getJson("/v1/finance/other-income-types", options),
      OK_200,
      strictListInObjectRule("other_income_types", "other_income_types"),
    );
  }

  createOtherIncomeType(body: Body, options?: RequestOptions): Promise<JsonMap> {
    return this._call(
      this.postJson("/v1/finance/other-income-types", body, keyedOptions(options)),
      OK_200_201,
      objectRule,
    );
  }

  patchOtherIncomeType(typeId: string, body: Body, options?: RequestOptions): Promise<void> {
    // The body of a successful reply is ignored, so a caller that needs the stored values has to
    // fetch them again.
    return this._call(
      this.patchJson(`/v1/finance/other-income-types/${pathSegment(typeId)}`, body, options),
      OK_200,
      nothingRule,
    );
  }

  deleteOtherIncomeType(typeId: string, options?: RequestOptions): Promise<void> {
    return this._call(
      this.deleteJson(`/v1/finance/other-income-types/${pathSegment(typeId)}`, options),
      OK_200_204,
      nothingRule,
    );
  }
}
