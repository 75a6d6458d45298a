/*
 * Checks the SMS sender against a local HTTP peer, so real requests leave the service and the test
 * reads back what arrived. The environment is loaded inside a test before sending, because the
 * service looks up the base address at call time. One table covers how values are encoded in the
 * body and another how replies are judged. Further cases cover the time limit, unusable addresses
 * and text that cannot be encoded, and the last table calls the address builder directly without
 * any request.
 */
import { afterEach, describe, expect, it } from "vitest";
import { AppEnv } from "../../api/app_env.ts";
import { fakePeerForFile } from "../../test/fake_peer.ts";
import { EasySmsService, smsGatewayEndpoint } from "./easysms_service.ts";

// A local peer that stands for the gateway: it answers whatever the test sets.
const peer = fakePeerForFile("text/html", { status: 200, body: "1701" });
// Clears the gateway address after each test. The "missing" case below calls send before loading
// anything, so an address left over from an earlier test would turn its false into true.
afterEach(() => {
  AppEnv.load({});
});

/**
 * Without timeoutMs the options stay empty and the service falls back to its own 30,000 ms limit.
 */
const send = (message: string, phone: string, timeoutMs?: number) =>
  EasySmsService.send("u", "p", "Kestravine", message, phone, timeoutMs ? { timeoutMs } : {});

describe("EasySmsService.send", () => {
  it.each([
    ["a blank and a plus", "Hi there", "+256700000001", "message=Hi%20there&reciever=%2B256700000001"],
    ["an ampersand and an equals sign", "a&b=c", "07-1", "message=a%26b%3Dc&reciever=07-1"],
    ["the unreserved marks stay", "-_.!~*'()", "1", "message=-_.!~*'()&reciever=1"],
    ["UTF-8 bytes", "café ✓", "1", "message=caf%C3%A9%20%E2%9C%93&reciever=1"],
    ["an empty phone still sends its key", "x", "", "message=x&reciever="],
  ])("encodes %s", async (_case, message, phone, tail) => {
    // The trailing slash is deliberate: the builder strips it before adding its path, so "/gw/"
    // gives "/gw/api-sub.php" and not "/gw//api-sub.php".
    AppEnv.load({ SMS_GATEWAY_URL: `${peer.base}/gw/` });
    expect(await send(message, phone)).toBe(true);
    expect(peer.seen).toHaveLength(1);
    const [request] = peer.seen;
    expect(request?.method).toBe("POST");
    expect(request?.url).toBe("/gw/api-sub.php");
    expect(request?.body).toBe(`user=u&password=p&sender=Kestravine&${tail}`);
    expect(request?.headers["content-type"]).toBe("application/x-www-form-urlencoded");
    expect(request?.headers.authorization).toBeUndefined();
  });

  it.each([
    ["the code with a line break, status 500", { status: 500, body: "1701\n" }, true],
    ["another code", { status: 200, body: "1702" }, false],
    ["an empty body", { status: 200, body: "" }, false],
    ["an error page", { status: 502, body: "<html>Bad gateway</html>" }, false],
  ])("reads %s", async (_case, reply, expected) => {
    AppEnv.load({ SMS_GATEWAY_URL: peer.base });
    peer.answer = reply;
    // Only the trimmed body decides: "1701\n" with status 500 is true, while "1702" with status
    // 200 is false.
    expect(await send("x", "1")).toBe(expected);
  });

  it("gives up at the time limit and answers false", async () => {
    AppEnv.load({ SMS_GATEWAY_URL: peer.base });
    // The right code would arrive after 500 ms, but the signal aborts at 50 ms, so false here
    // proves that the limit and not the reply decided.
    peer.answer = { status: 200, body: "1701", delayMs: 500 };
    expect(await send("x", "1", 50)).toBe(false);
  });

  it("answers false without a request when the base is missing, unreachable or not safe", async () => {
    // No address is loaded at this point, so the endpoint is null and send returns before fetch.
    expect(await send("x", "1")).toBe(false);
    AppEnv.load({ SMS_GATEWAY_URL: "http://127.0.0.1:1" });
    expect(await send("x", "1")).toBe(false);
    // Plain http is accepted for loopback hosts only, so this name is refused before any
    // connection is tried.
    AppEnv.load({ SMS_GATEWAY_URL: "http://sms.example.com" });
    expect(await send("x", "1")).toBe(false);
    expect(peer.seen).toHaveLength(0);
  });

  it("reads a lone surrogate it cannot encode as not sent", async () => {
    AppEnv.load({ SMS_GATEWAY_URL: peer.base });
    // encodeURIComponent throws a URIError on half of a surrogate pair. The body is built inside
    // the service's try, so the caller gets false instead of an exception, and fetch is never
    // reached.
    expect(await send("\ud800", "1")).toBe(false);
    expect(peer.seen).toHaveLength(0);
  });
});

describe("smsGatewayEndpoint", () => {
  it.each([
    ["https://sms.example.com", "https://sms.example.com/api-sub.php"],
    ["https://sms.example.com/base//", "https://sms.example.com/base/api-sub.php"],
    ["http://localhost:8082/fake/easysms", "http://localhost:8082/fake/easysms/api-sub.php"],
    ["http://[::1]:9/x", "http://[::1]:9/x/api-sub.php"],
    ["http://sms.example.com", null],
    ["ftp://sms.example.com", null],
    ["https://sms.example.com?x=1", null],
    ["https://user:pw@sms.example.com", null],
    ["not a url", null],
    [undefined, null],
  ])("%s", (input, expected) => {
    // Folds a null result and a URL into one comparable value, so refused addresses can be listed
    // with null.
    expect(smsGatewayEndpoint(input)?.href ?? null).toBe(expected);
  });
});
