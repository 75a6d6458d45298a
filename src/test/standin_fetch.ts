// Screen tests against the real stand-in back-end, in process: `fetch` is
// routed into the stand-in's Hono app, so the REST client, the stand-in's
// token, tenant and permission checks (401/403) and the screen meet at DOM
// speed. Every test gets a fresh stand-in with its own store.
import { File as NodeFile } from "node:buffer";
import { afterEach, beforeEach } from "vitest";
import { createStandinApp, DEFAULT_DEMO_PASSWORD, type Standin, type StandinOptions } from "../../standin/app.ts";
import { AppEnv } from "../api/app_env.ts";
import { KestravineApiClient } from "../api/kestravine_api_client.ts";
import { UserEntity } from "../core/database/user_entity.ts";
import { jsonScalarText } from "../core/json.ts";
import { type AppStore, createAppStore } from "../data/app_store.ts";
import "../app/session_data_layer.ts";
import { loadSessionDataLayer } from "../data/session_data_layer.ts";
import { saveSyncSettings, saveSyncTenantId } from "../data/sync_settings.ts";
import { type Handler, interceptFetch, type SeenRequest, unhandled } from "./fetch_interceptor.ts";

/** The stand-in's address in tests; nothing listens there, requests never leave the process. */
export const STANDIN_ORIGIN = "http://standin.test";

/** The stand-in's fake SMS gateway in tests: https, as a real gateway must be, answered in process. */
export const SMS_GATEWAY_TEST_ORIGIN = "https://sms-gateway.test";

/** The stand-in's fake WhatsApp cloud API in tests, answered in process. */
export const WHATSAPP_TEST_ORIGIN = "https://whatsapp-cloud.test";

/** A request the stand-in received: method, path with query, body text. */
export type RoutedRequest = SeenRequest;

/** Answers some requests itself (faults); `undefined` hands the request on to the stand-in. */
export type Override = (request: SeenRequest) => Response | Promise<Response> | undefined;

export type StandinHarness = {
  /** The stand-in of this test: its data (`store`), its fault switch (`faults`). */
  readonly standin: Standin;
  /** The back-end URL a session uses, with its trailing slash. */
  readonly baseUrl: string;
  /** Requests sent since the harness started or since the last sign-in finished. */
  readonly requests: RoutedRequest[];
  /** The requests as "METHOD /path?query" lines. */
  lines(): string[];
  /** Answers matching requests before the stand-in does; later calls replace the earlier one. */
  override(handler: Override | null): void;
  /**
   * Signs a demo user in through the stand-in, as the sign-in screen does,
   * and gives a store ready for screens: session cells, saved settings,
   * bound data sources and switched-off modules. The requests it sent are
   * forgotten, so a test counts only its own.
   */
  signIn(login?: string, password?: string): Promise<AppStore>;
  restore(): void;
};

const DROPPED = "x-test-connection-dropped";

let nativeFormData: typeof FormData | null = null;

/**
 * Copies a form into the runtime's own FormData: jsdom's forms and files
 * lose their file contents when the runtime's Request encodes them.
 */
async function toNativeForm(form: FormData): Promise<FormData> {
  nativeFormData ??= (
    await new Response("", { headers: { "Content-Type": "application/x-www-form-urlencoded" } }).formData()
  ).constructor as typeof FormData;
  const copy = new nativeFormData();
  for (const [name, value] of form.entries()) {
    if (typeof value === "string") copy.append(name, value);
    else
      copy.append(
        name,
        new NodeFile([new Uint8Array(await value.arrayBuffer())], value.name, { type: value.type }) as File,
      );
  }
  return copy;
}

async function toStandin(standin: Standin, request: SeenRequest): Promise<Response> {
  const headers = new Headers(request.headers);
  let body: BodyInit | undefined;
  if (request.form) {
    body = await toNativeForm(request.form);
    // The runtime writes the multipart boundary itself.
    headers.delete("Content-Type");
  } else if (request.method !== "GET" && request.method !== "HEAD") {
    body = request.body;
  }
  const answer = await standin.app.fetch(new Request(request.url, { method: request.method, headers, body }));
  if (answer.headers.has(DROPPED)) throw new TypeError("fetch failed");
  return answer;
}

/** Routes `fetch` into a new stand-in until `restore()`; requests to any other origin fail the test. */
export function routeFetchToStandin(options: StandinOptions = {}): StandinHarness {
  const standin = createStandinApp({ testFaults: true, ...options });
  standin.app.onError((error, c) => {
    // In process there is no socket to drop: the fetch fails the way a lost connection does.
    if (error.message.includes("connection dropped")) return new Response(null, { headers: { [DROPPED]: "1" } });
    console.error(error);
    return c.text("Internal Server Error", 500);
  });
  let override: Override | null = null;
  const route: Handler = (request) => {
    const ours = [STANDIN_ORIGIN, SMS_GATEWAY_TEST_ORIGIN, WHATSAPP_TEST_ORIGIN].some((origin) =>
      request.url.startsWith(`${origin}/`),
    );
    if (!ours) return unhandled(request);
    const answer = override?.(request);
    return answer ?? toStandin(standin, request);
  };
  const net = interceptFetch(route);
  const baseUrl = `${STANDIN_ORIGIN}/`;

  return {
    standin,
    baseUrl,
    requests: net.seen,
    lines: () => net.seen.map((r) => r.line),
    override(handler) {
      override = handler;
    },
    async signIn(login = "admin", password = options.password ?? DEFAULT_DEMO_PASSWORD) {
      const client = new KestravineApiClient(baseUrl);
      try {
        const { access_token: token } = await client.login(login, password);
        if (typeof token !== "string") throw new Error(`signIn(${login}): the stand-in gave no token`);
        const signedIn = new KestravineApiClient(baseUrl, { accessToken: token });
        let me: Awaited<ReturnType<typeof signedIn.me>>;
        try {
          me = await signedIn.me();
        } finally {
          signedIn.close();
        }
        const tenantId = jsonScalarText(me, "tenant_id");
        const user = UserEntity.fromAuthMe(me);
        const store = createAppStore({ baseUrl, token, tenantId, user });
        await saveSyncSettings(baseUrl, token);
        await saveSyncTenantId(tenantId);
        const layer = await loadSessionDataLayer();
        layer.bindKestravineApiDataSources(store);
        await layer.applyModulesDisabledFromAuthMe(store, me);
        if (me.modules_disabled === undefined || me.modules_disabled === null) {
          await layer.fetchAndPersistModulesDisabled(store);
        }
        net.seen.length = 0;
        return store;
      } finally {
        client.close();
      }
    },
    restore: () => net.restore(),
  };
}

/**
 * A fresh stand-in for every test of the enclosing block (and an empty
 * environment). The returned object always speaks for the current test's.
 */
export function standinEachTest(options: StandinOptions = {}): StandinHarness {
  let current: StandinHarness | undefined;
  beforeEach(() => {
    AppEnv.load({});
    current = routeFetchToStandin(options);
  });
  afterEach(() => current?.restore());
  const live = (): StandinHarness => {
    if (!current) throw new Error("the stand-in is only routed inside a test");
    return current;
  };
  return {
    get standin() {
      return live().standin;
    },
    get baseUrl() {
      return live().baseUrl;
    },
    get requests() {
      return live().requests;
    },
    lines: () => live().lines(),
    override: (handler) => live().override(handler),
    signIn: (login, password) => live().signIn(login, password),
    restore: () => live().restore(),
  };
}
