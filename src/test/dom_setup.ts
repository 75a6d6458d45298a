import "@testing-library/jest-dom/vitest";
import { cleanup, configure } from "@testing-library/react";
import { afterEach, beforeEach } from "vitest";
import { createFakePlatform } from "../platform/fake_platform.ts";
import { setDefaultPlatformFactory, setPlatform } from "../platform/platform.ts";
import { assertNoUnhandledRequests, forgetUnhandledRequests } from "./fetch_interceptor.ts";

setDefaultPlatformFactory(() => createFakePlatform());

// A first PDF in jsdom loads pdfmake and its fonts, which can pass a second when every
// worker is busy; waiting up to five seconds keeps such steps from failing on load alone.
configure({ asyncUtilTimeout: 5000 });

beforeEach(forgetUnhandledRequests);
afterEach(() => {
  cleanup();
  setPlatform(null);
  assertNoUnhandledRequests();
});
