// Where requests go by default and with which key, from the packaged
// environment asset (read once at start-up) and the build-time URL.

/** Plain HTTP to this machine's stand-in or development server. */
export const DEFAULT_BACKEND_URL = "http://127.0.0.1:8082";

let envMap: Readonly<Record<string, string>> = {};
let buildTimeUrl: string = (import.meta.env?.VITE_BACKEND_URL as string | undefined) ?? "";

function nonBlank(value: string | undefined): string | undefined {
  const trimmed = value?.trim();
  return trimmed ? trimmed : undefined;
}

export const AppEnv = {
  /** Fills the environment once, before the first frame. */
  load(map: Record<string, string>): void {
    envMap = Object.freeze({ ...map });
  },

  get apiKey(): string | undefined {
    return nonBlank(envMap.API_KEY);
  },

  get backendUrl(): string | undefined {
    return nonBlank(envMap.BACKEND_URL);
  },

  get effectiveBackendUrl(): string {
    return AppEnv._stripTrailingSlashes(nonBlank(buildTimeUrl) ?? AppEnv.backendUrl ?? DEFAULT_BACKEND_URL);
  },

  /** The SMS gateway's base address; none when the deployment gives none (nothing is sent then). */
  get smsGatewayUrl(): string | undefined {
    return nonBlank(envMap.SMS_GATEWAY_URL);
  },

  /**
   * The gateway account a tenant starts with. Deployment data: the asset is public, so a real
   * deployment leaves both empty and the administrator types the account in SMS settings.
   */
  get smsGatewayDefaultUser(): string {
    return envMap.SMS_GATEWAY_DEFAULT_USER?.trim() ?? "";
  },

  get smsGatewayDefaultPassword(): string {
    return envMap.SMS_GATEWAY_DEFAULT_PASSWORD ?? "";
  },

  /** The name that ends "SMS recorded. …" when another gateway is chosen. */
  get smsGatewayProviderName(): string {
    return nonBlank(envMap.SMS_GATEWAY_PROVIDER_NAME) ?? "Easysms";
  },

  /** The messaging provider's cloud API base; none when the deployment gives none (nothing is sent then). */
  get whatsappApiUrl(): string | undefined {
    return nonBlank(envMap.WHATSAPP_API_URL);
  },

  _stripTrailingSlashes(text: string): string {
    return text.replace(/\/+$/, "");
  },

  /** Tests only: stands in for the value a build would fix. */
  _setBuildTimeUrlForTests(url: string): void {
    buildTimeUrl = url;
  },
};
