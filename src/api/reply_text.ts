import { FormatException } from "../core/errors.ts";

// Which charset decodes a reply: the Content-Type's own charset when it is one
// we know; UTF-8 for application/json without one; true ISO-8859-1 otherwise.
// (TextDecoder("latin1") is windows-1252 on the web, so Latin-1 is decoded by hand.)

type Charset = "utf-8" | "latin1" | "ascii";

// From this size a JSON reply is decoded ahead, its literals read on another thread while
// this one parses; below it a reply decodes in a few milliseconds and the hand-over costs more.
export const DECODE_AHEAD_FROM_BYTES = 512 * 1024;

const CHARSETS: Record<string, Charset> = {
  "utf-8": "utf-8",
  utf8: "utf-8",
  "iso-8859-1": "latin1",
  "iso_8859-1": "latin1",
  "iso_8859-1:1987": "latin1",
  "iso-ir-100": "latin1",
  latin1: "latin1",
  l1: "latin1",
  ibm819: "latin1",
  cp819: "latin1",
  csisolatin1: "latin1",
  "us-ascii": "ascii",
  ascii: "ascii",
  "iso646-us": "ascii",
  "ansi_x3.4-1968": "ascii",
  "iso-ir-6": "ascii",
  us: "ascii",
  ibm367: "ascii",
  cp367: "ascii",
  csascii: "ascii",
};

function parseContentType(header: string | null): { mime: string; charset: string | null } {
  if (!header) return { mime: "application/octet-stream", charset: null };
  const [mimePart = "", ...params] = header.split(";");
  let charset: string | null = null;
  for (const param of params) {
    const eq = param.indexOf("=");
    if (eq < 0) continue;
    if (param.slice(0, eq).trim().toLowerCase() !== "charset") continue;
    charset = param
      .slice(eq + 1)
      .trim()
      .replace(/^"(.*)"$/, "$1")
      .toLowerCase();
  }
  return { mime: mimePart.trim().toLowerCase(), charset };
}

/** Whether a Content-Type names JSON: application/json, or a JSON-based type such as application/problem+json. */
export function isJsonContentType(header: string | null): boolean {
  const { mime } = parseContentType(header);
  return mime === "application/json" || (mime.startsWith("application/") && mime.endsWith("+json"));
}

export function decodeUtf8(bytes: Uint8Array): string {
  try {
    return new TextDecoder("utf-8", { fatal: true, ignoreBOM: true }).decode(bytes);
  } catch {
    throw new FormatException("Invalid UTF-8 byte sequence in reply", undefined);
  }
}

function decodeSingleByte(bytes: Uint8Array, max: number): string {
  let out = "";
  for (let i = 0; i < bytes.length; i += 8192) {
    const chunk = bytes.subarray(i, i + 8192);
    if (max < 0xff) {
      const bad = chunk.findIndex((b) => b > max);
      if (bad >= 0) throw new FormatException(`Invalid value in input: ${chunk[bad]}`, undefined);
    }
    out += String.fromCharCode(...chunk);
  }
  return out;
}

export function decodeReplyText(bytes: Uint8Array, contentType: string | null): string {
  const { mime, charset } = parseContentType(contentType);
  const known = charset ? CHARSETS[charset] : undefined;
  const chosen: Charset = known ?? (mime === "application/json" ? "utf-8" : "latin1");
  if (chosen === "utf-8") return decodeUtf8(bytes);
  return decodeSingleByte(bytes, chosen === "ascii" ? 0x7f : 0xff);
}
