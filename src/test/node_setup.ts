import { afterEach, beforeEach } from "vitest";
import { createFakePlatform } from "../platform/fake_platform.ts";
import { setDefaultPlatformFactory } from "../platform/platform.ts";
import { assertNoUnhandledRequests, forgetUnhandledRequests } from "./fetch_interceptor.ts";

// Node tests never touch a real device; each test that cares installs its own fake.
setDefaultPlatformFactory(() => createFakePlatform());

beforeEach(forgetUnhandledRequests);
afterEach(assertNoUnhandledRequests);
