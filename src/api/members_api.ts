/*
 * Each method builds one request for branches, members or member documents and hands it to _call
 * with the statuses it accepts and a rule that reads the reply. Ids from the caller go through
 * pathSegment before they enter a path, and create calls pass their options through keyedOptions.
 * The two helpers at the top are the reply rules that need more than the shared ones: one pulls
 * out a new record's id, the other accepts several shapes of member list. The class declares no
 * fields, so calls are tied together only by the ids that callers carry from one to the next.
 */
import { castError, FormatException } from "../core/errors.ts";
import { decodeJson, isJsonMap, type JsonMap, type JsonValue } from "../core/json.ts";
import {
  type ApiReply,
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
  truncatedCount,
} from "./api_core.ts";

/** One page of the member list and the total the server counts. */
export type MembersPage = { members: JsonValue[]; total: number };

/** The new record's id: a non-empty JSON string under "id". */
function createdId(reply: ApiReply, missing: string): string {
  const id = objectRule(reply).id;
  // Absent, null and empty ids are caught before the type check, so they give the caller's own
  // message with the reply body attached. Another non-string then gives the cast error: {"id":12}
  // fails there rather than being turned into "12".
  if (id === undefined || id === null || id === "") throw new FormatException(missing, reply.body);
  if (typeof id !== "string") throw castError("String", id);
  return id;
}

/**
 * Tries the shapes in order: a bare array, then a list under "members", then one under "clients".
 * When both keys hold lists, "members" wins; when "members" holds something else, "clients" is
 * still tried. An object with neither list is an error, not an empty page.
 */
function membersPage(reply: ApiReply): MembersPage {
  const decoded = reply.json();
  let members: JsonValue[];
  if (Array.isArray(decoded)) members = decoded;
  else if (isJsonMap(decoded) && Array.isArray(decoded.members)) members = decoded.members;
  else if (isJsonMap(decoded) && Array.isArray(decoded.clients)) members = decoded.clients;
  else throw new FormatException("members: unexpected JSON", reply.body);
  // A bare array has no place for a total, so its own length is used. For an object the length is
  // the fallback: two members without a usable total give 2.
  const total = isJsonMap(decoded) ? truncatedCount(decoded.total, members.length) : members.length;
  return { members, total };
}

/** Endpoints: branches, members and member documents. */
export class MembersApi extends KestravineApiCore {
  listBranches(options?: RequestOptions): Promise<JsonValue[]> {
    return this._call(
      this.getJson("/v1/branches", options),
      OK_200,
      listBareOrInObjectRule("branches", "branches: unexpected JSON"),
    );
  }

  getBranch(branchId: string, options?: RequestOptions): Promise<JsonMap> {
    return this._call(this.getJson(`/v1/branches/${pathSegment(branchId)}`, options), OK_200, objectRule);
  }

  createBranch(body: Body, options?: RequestOptions): Promise<string> {
    // keyedOptions is applied to creations here, while the patch and delete methods pass their
    // options on unchanged.
    return this._call(this.postJson("/v1/branches", body, keyedOptions(options)), OK_200_201, (reply) =>
      createdId(reply, "create branch: missing id"),
    );
  }

  patchBranch(branchId: string, body: Body, options?: RequestOptions): Promise<void> {
    return this._call(this.patchJson(`/v1/branches/${pathSegment(branchId)}`, body, options), OK_200, nothingRule);
  }

  listMembersPaged(
    pageSize: number,
    options?: RequestOptions & { offset?: number; search?: string; branchId?: string },
  ): Promise<MembersPage> {
    // Blank text filters are left out and others trimmed, so a search of " ann " with page size 20
    // and offset 0 gives search=ann, limit=20 and offset=0. The offset is compared with undefined
    // because 0 is a real value that a truthiness test would drop.
    const query: Record<string, string> = {};
    putTrimmed(query, "search", options?.search);
    query.limit = String(pageSize);
    if (options?.offset !== undefined) query.offset = String(options.offset);
    putTrimmed(query, "branch_id", options?.branchId);
    return this._call(this.getJson("/v1/members", { query, signal: options?.signal }), OK_200, membersPage);
  }

  getMember(memberId: string, options?: RequestOptions): Promise<JsonMap> {
    return this._call(this.getJson(`/v1/members/${pathSegment(memberId)}`, options), OK_200, objectRule);
  }

  createMember(body: Body, options?: RequestOptions): Promise<string> {
    return this._call(this.postJson("/v1/members", body, keyedOptions(options)), OK_200_201, (reply) =>
      createdId(reply, "create member: missing id"),
    );
  }

  patchMember(memberId: string, body: Body, options?: RequestOptions): Promise<void> {
    return this._call(this.patchJson(`/v1/members/${pathSegment(memberId)}`, body, options), OK_200, nothingRule);
  }

  deleteMember(memberId: string, options?: RequestOptions): Promise<void> {
    return this._call(this.deleteJson(`/v1/members/${pathSegment(memberId)}`, options), OK_200_204, nothingRule);
  }

  /** A blank reply is no documents; anything but a JSON array fails. */
  listMemberDocuments(memberId: string, options?: RequestOptions): Promise<JsonValue[]> {
    return this._call(this.getJson(`/v1/members/${pathSegment(memberId)}/documents`, options), OK_200, (reply) => {
      const text = reply.body;
      // Blank text is handled before decoding, since an empty string is not valid JSON. The text
      // "null" is not blank, so it goes on to the array check and fails there.
      if (text.trim() === "") return [];
      const decoded = decodeJson(text);
      if (Array.isArray(decoded)) return decoded;
      throw new FormatException("member documents", text);
    });
  }

  createMemberDocument(
    memberId: string,
    fileName: string,
    options?: RequestOptions & { filePath?: string; mimeType?: string; description?: string },
  ): Promise<JsonMap> {
    // Empty optional texts become undefined, and JSON output omits undefined properties, so such a
    // field is absent rather than sent as "". The file name has no such treatment and is sent even
    // when empty.
    const body = {
      file_name: fileName,
      file_path: options?.filePath || undefined,
      mime_type: options?.mimeType || undefined,
      description: options?.description || undefined,
    };
    return this._call(
      this.postJson(`/v1/members/${pathSegment(memberId)}/documents`, body, keyedOptions(options)),
      OK_200_201,
      objectRule,
    );
  }

  deleteMemberDocument(documentId: string, options?: RequestOptions): Promise<void> {
    return this._call(
      this.deleteJson(`/v1/member-documents/${pathSegment(documentId)}`, options),
      OK_200_204,
      nothingRule,
    );
  }
}
