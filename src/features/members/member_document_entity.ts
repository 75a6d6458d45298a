/*
 * Holds the record of one member document and builds it from a JSON row. The constructor copies a
 * single fields object unchanged, so the type checks and the choice of member id happen earlier,
 * in fromMap.
 */
import { type JsonMap, jsonScalarText } from "../../core/json.ts";
import { anyAsText, optionalText, textOrEmpty } from "../../core/json_rows.ts";

export type MemberDocumentFields = {
  id?: string | undefined;
  memberId: string;
  fileName: string;
  filePath?: string | undefined;
  mimeType?: string | undefined;
  description?: string | undefined;
};

/** One document attached to a member: a file on the server, or on this device before it is registered. */
export class MemberDocumentEntity {
  readonly id: string | undefined;
  readonly memberId: string;
  readonly fileName: string;
  readonly filePath: string | undefined;
  readonly mimeType: string | undefined;
  readonly description: string | undefined;

  constructor(fields: MemberDocumentFields) {
    this.id = fields.id;
    this.memberId = fields.memberId;
    this.fileName = fields.fileName;
    this.filePath = fields.filePath;
    this.mimeType = fields.mimeType;
    this.description = fields.description;
  }

  static fromMap(map: JsonMap): MemberDocumentEntity {
    // The result is dropped: the call is here for its check, since a display_id that is not text
    // throws a TypeError.
    optionalText(map, "display_id");
    // client_id wins unless it is null or missing, so {client_id: null, member_id: "m7"} gives
    // "m7". A client_id of true still wins and becomes "" below, without falling back to
    // member_id.
    const memberKey = map.client_id === undefined || map.client_id === null ? "member_id" : "client_id";
    const member = map[memberKey];
    return new MemberDocumentEntity({
      id: anyAsText(map, "id"),
      memberId: typeof member === "string" || typeof member === "number" ? jsonScalarText(map, memberKey) : "",
      fileName: textOrEmpty(map, "file_name"),
      filePath: optionalText(map, "file_path"),
      mimeType: optionalText(map, "mime_type"),
      description: optionalText(map, "description"),
    });
  }
}
