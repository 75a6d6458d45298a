/** The tenant id as the session gives it: screens pass it on without looking at it. */
export type TenantId = number | string;
