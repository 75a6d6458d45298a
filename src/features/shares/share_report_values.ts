// The share reports are shown member by member as the server wrote them.
// A plain JSON.parse moves integer-like keys ("2024", "10") to the front, so
// the members' order is read from the reply text itself.

import { decodeJson, jsonScalarText } from "../../core/json.ts";

export type ReportEntry = { key: string; value: string; position: number };

type Node =
  { kind: "object"; entries: [string, Node][] } | { kind: "list"; items: Node[] } | { kind: "leaf"; raw: string };

class Reader {
  at = 0;
  constructor(readonly text: string) {}

  skip(): void {
    while (this.at < this.text.length && " \t\r\n".includes(this.text.charAt(this.at))) this.at++;
  }

  fail(): never {
    throw new SyntaxError(`Unexpected character at ${this.at}`);
  }

  string(): string {
    const start = this.at;
    this.at++;
    while (this.at < this.text.length) {
      const ch = this.text.charAt(this.at);
      if (ch === "\\") this.at += 2;
      else if (ch === '"') {
        this.at++;
        return JSON.parse(this.text.slice(start, this.at)) as string;
      } else this.at++;
    }
    return this.fail();
  }

  value(): Node {
    this.skip();
    const ch = this.text.charAt(this.at);
    if (ch === "{") {
      this.at++;
      const entries: [string, Node][] = [];
      this.skip();
      if (this.text.charAt(this.at) === "}") {
        this.at++;
        return { kind: "object", entries };
      }
      for (;;) {
        this.skip();
        if (this.text.charAt(this.at) !== '"') this.fail();
        const key = this.string();
        this.skip();
        if (this.text.charAt(this.at) !== ":") this.fail();
        this.at++;
        entries.push([key, this.value()]);
        this.skip();
        const next = this.text.charAt(this.at++);
        if (next === "}") return { kind: "object", entries };
        if (next !== ",") this.fail();
      }
    }
    if (ch === "[") {
      this.at++;
      const items: Node[] = [];
      this.skip();
      if (this.text.charAt(this.at) === "]") {
        this.at++;
        return { kind: "list", items };
      }
      for (;;) {
        items.push(this.value());
        this.skip();
        const next = this.text.charAt(this.at++);
        if (next === "]") return { kind: "list", items };
        if (next !== ",") this.fail();
      }
    }
    const start = this.at;
    if (ch === '"') this.string();
    else {
      while (this.at < this.text.length && !",]} \t\r\n".includes(this.text.charAt(this.at))) this.at++;
    }
    if (this.at === start) this.fail();
    return { kind: "leaf", raw: this.text.slice(start, this.at) };
  }
}

/** A scalar's text: texts unchanged, integers plain, decimals keep their point (12.0 stays 12.0). */
function leafText(raw: string): string {
  const holder = decodeJson(`[${raw}]`) as unknown[];
  return jsonScalarText(holder, 0);
}

function nodeText(node: Node): string {
  if (node.kind === "leaf") return leafText(node.raw);
  if (node.kind === "list") return `[${node.items.map(nodeText).join(", ")}]`;
  return `{${node.entries.map(([k, v]) => `${k}: ${nodeText(v)}`).join(", ")}}`;
}

/**
 * The rows of a report reply, in the server's order; null when the reply is
 * JSON but not an object. Text that is not JSON throws.
 */
export function reportEntries(text: string): ReportEntry[] | null {
  // The core decoder is the judge of what is JSON; the reader below only keeps the order.
  decodeJson(text);
  const reader = new Reader(text);
  const root = reader.value();
  if (root.kind !== "object") return null;
  return root.entries.map(([key, value], position) => ({ key, value: nodeText(value), position }));
}

const LIMIT = 280;

/** A failure's own text, cut so a whole error page cannot fill the screen. */
export function reportErrorText(error: unknown): string {
  const text = String(error);
  return text.length > LIMIT ? `${text.slice(0, LIMIT)}…` : text;
}
