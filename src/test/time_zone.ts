// Runs the tests of the enclosing describe block with the process in one time zone.
import { afterAll, beforeAll } from "vitest";

/** Sets TZ for the enclosing block's tests and puts the previous value back after them. */
export function useTimeZone(zone: string): void {
  let before: string | undefined;
  beforeAll(() => {
    before = process.env.TZ;
    process.env.TZ = zone;
  });
  afterAll(() => {
    process.env.TZ = before;
  });
}
