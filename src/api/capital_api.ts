/*
 * Builds the HTTP requests for capital sources and their transactions. Methods start a request
 * with getJson, postJson or patchJson and hand it to _call together with the accepted statuses and
 * the rule that turns the reply into the result. Ids pass through pathSegment before they join the
 * path. The POST methods wrap their options in keyedOptions, while reads and the patch do not.
 */
import { decimal, type JsonMap, type JsonValue } from "../core/json.ts";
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
  textRule,
} from "./api_core.ts";

/** Endpoints: capital sources. Amounts are decimal currency units, dates "yyyy-MM-dd". */
export class CapitalApi extends KestravineApiCore {
  listCapitalSources(options?: RequestOptions & { activeOnly?: boolean }): Promise<JsonValue[]> {
    // Leaving activeOnly out and passing false act alike: no query is given, so inactive sources
    // are not filtered out by the request.
    const send = options?.activeOnly
      ? this.getJson("/v1/finance/capital-sources", { query: { active: "1" }, signal: options.signal })
      : this.getJson("/v1/finance/capital-sources", { signal: options?.signal });
    return this._call(send, OK_200, strictListInObjectRule("capital_sources", "capital_sources: unexpected JSON"));
  }

  getCapitalSource(sourceId: string, options?: RequestOptions): Promise<JsonMap> {
    return this._call(
      this.getJson(`/v1/finance/capital-sources/${pathSegment(sourceId)}`, options),
      OK_200,
      objectRule,
    );
  }

  createCapitalSource(body: Body, options?: RequestOptions): Promise<JsonMap> {
    return this._call(
      this.postJson("/v1/finance/capital-sources", body, keyedOptions(options)),
      OK_200_201,
      objectRule,
    );
  }

  /**
   * Resolves to no value, so a caller that needs the changed record has to read it again with
   * getCapitalSource.
   */
  patchCapitalSource(sourceId: string, body: Body, options?: RequestOptions): Promise<void> {
    return this._call(
      this.patchJson(`/v1/finance/capital-sources/${pathSegment(sourceId)}`, body, options),
      OK_200,
      nothingRule,
    );
  }

  /** A top-up; the amount is written as a decimal (250 goes out as 250.0). */
  depositCapitalSource(
    sourceId: string,
    description: string,
    amount: number,
    options?: RequestOptions,
  ): Promise<JsonMap> {
    // Only 200 counts as success here, unlike createCapitalSource, which also takes 201.
    return this._call(
      this.postJson(
        `/v1/finance/capital-sources/${pathSegment(sourceId)}/deposit`,
        { amount: decimal(amount), description },
        keyedOptions(options),
      ),
      OK_200,
      objectRule,
    );
  }

  transferCapitalSource(
    sourceId: string,
    description: string | undefined,
    toSourceId: string,
    amount: number,
    options?: RequestOptions,
  ): Promise<JsonMap> {
    // A description of blanks trims to "", which the || below turns into undefined, the same as
    // when none was given. "  rent " goes out as "rent".
    const note = description?.trim();
    return this._call(
      this.postJson(
        `/v1/finance/capital-sources/${pathSegment(sourceId)}/transfer`,
        { to_source_id: toSourceId, amount: decimal(amount), description: note || undefined },
        keyedOptions(options),
      ),
      OK_200,
      objectRule,
    );
  }

  /** Always sends a query map, so without dates the target ends in a bare "?". */
  getCapitalTransactions(
    sourceId: string,
    options?: RequestOptions & { from?: string; to?: string },
  ): Promise<JsonValue[]> {
    // Each date is optional on its own; from is put in before to, which fixes their order in the
    // query.
    const query: Record<string, string> = {};
    putTrimmed(query, "from", options?.from);
    putTrimmed(query, "to", options?.to);
    return this._call(
      this.getJson(`/v1/finance/capital-sources/${pathSegment(sourceId)}/transactions`, {
        query,
        signal: options?.signal,
      }),
      OK_200,
      strictListInObjectRule("transactions", "capital transactions: unexpected JSON"),
    );
  }

  /** The server's CSV text, unchanged. Asked for with the ordinary headers ("Accept" stays JSON). */
  getCapitalTransactionsCsv(
    sourceId: string,
    options?: RequestOptions & { from?: string; to?: string },
  ): Promise<string> {
    // The path is the same as in getCapitalTransactions; format=csv is what asks for text, and it
    // comes before the dates.
    const query: Record<string, string> = { format: "csv" };
    putTrimmed(query, "from", options?.from);
    putTrimmed(query, "to", options?.to);
    return this._call(
      this.getJson(`/v1/finance/capital-sources/${pathSegment(sourceId)}/transactions`, {
        query,
        signal: options?.signal,
      }),
      OK_200,
      textRule,
    );
  }
}
