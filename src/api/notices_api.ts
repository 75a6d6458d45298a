/*
 * Each method pairs one request with the statuses it accepts and a reply rule, and leaves sending
 * and checking to the inherited _call. Lists are read from a named key inside an object, creations
 * and the dashboard give the whole object, and deletion gives nothing. No fields are declared
 * here, so the methods can be called in any order.
 */
import type { JsonMap, JsonValue } from "../core/json.ts";
import {
  KestravineApiCore,
  keyedOptions,
  listInObjectRule,
  nothingRule,
  OK_200,
  OK_200_201,
  objectRule,
  pathSegment,
  type RequestOptions,
} from "./api_core.ts";

/** Endpoints: notices, staff chat and the dashboard report. */
export class NoticesApi extends KestravineApiCore {
  listNotices(options?: RequestOptions): Promise<JsonValue[]> {
    return this._call(this.getJson("/v1/communication/notices", options), OK_200, listInObjectRule("notices"));
  }

  /** The body text is sent only when non-empty; the reply carries the new notice's "id". */
  createNotice(title: string, options?: RequestOptions & { body?: string }): Promise<JsonMap> {
    // An empty body turns into undefined, which JSON output omits, while the title is sent even
    // when empty: createNotice("") sends {"title":""}.
    return this._call(
      this.postJson("/v1/communication/notices", { title, body: options?.body || undefined }, keyedOptions(options)),
      OK_200_201,
      objectRule,
    );
  }

  /** Unlike other deletions, 204 is not accepted here. */
  deleteNotice(noticeId: string, options?: RequestOptions): Promise<void> {
    return this._call(
      this.deleteJson(`/v1/communication/notices/${pathSegment(noticeId)}`, options),
      OK_200,
      nothingRule,
    );
  }

  listChatContacts(options?: RequestOptions): Promise<JsonValue[]> {
    return this._call(this.getJson("/v1/communication/chat/contacts", options), OK_200, listInObjectRule("contacts"));
  }

  listChatMessages(peerId: string, options?: RequestOptions): Promise<JsonValue[]> {
    // The peer id is sent untrimmed and even when empty, unlike filters that go through
    // putTrimmed. A new options object carries the query, so the signal has to be copied across by
    // hand or the caller could not cancel.
    return this._call(
      this.getJson("/v1/communication/chat/messages", { query: { peer_id: peerId }, signal: options?.signal }),
      OK_200,
      listInObjectRule("messages"),
    );
  }

  sendChatMessage(message: string, receiverId: string, options?: RequestOptions): Promise<JsonMap> {
    return this._call(
      this.postJson("/v1/communication/chat/send", { receiver_id: receiverId, message }, keyedOptions(options)),
      OK_200_201,
      objectRule,
    );
  }

  getReportsDashboard(options?: RequestOptions): Promise<JsonMap> {
    return this._call(this.getJson("/v1/reports/dashboard", options), OK_200, objectRule);
  }
}
