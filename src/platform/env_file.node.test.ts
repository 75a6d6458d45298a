/*
 * Runs the parser over one CRLF text that mixes valid, quoted and malformed lines.
 */
import { expect, it } from "vitest";
import { parseEnvFile } from "./env_file.ts";

it("reads KEY=value lines, skipping comments and blanks and unquoting values", () => {
  const text = [
    "# comment",
    "",
    "BACKEND_URL = https://api.coop/ ",
    "export API_KEY='k=1'",
    'NAME="Kestra Vine"',
    "BROKEN",
    "=novalue",
    "EMPTY=",
  ].join("\r\n");
  // Only the first "=" splits, so API_KEY keeps "k=1".
  expect(parseEnvFile(text)).toEqual({
    BACKEND_URL: "https://api.coop/",
    API_KEY: "k=1",
    NAME: "Kestra Vine",
    EMPTY: "",
  });
});
