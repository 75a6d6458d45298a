import "@testing-library/jest-dom/vitest";
import { cleanup } from "@testing-library/react";
import { afterEach, beforeEach } from "vitest";
import { createFakePlatform } from "../platform/fake_platform.ts";
import { setDefaultPlatformFactory, setPlatform } from "../platform/platform.ts";
import { assertNoUnhandledRequests, forgetUnhandledRequests } from "./fetch_interceptor.ts";

setDefaultPlatformFactory(() => createFakePlatform());

beforeEach(forgetUnhandledRequests);
afterEach(() => {
  cleanup();
  setPlatform(null);
  assertNoUnhandledRequests();
});
