/** One dealer group the user may see. */
export interface GroupRecord {
  hash: string;
  name: string;
  /** Member names carry no meaning; each value's `hash` names one franchise. */
  franchises?: Record<string, { hash: string; [member: string]: unknown }>;
}

/** The user's access to the alert service. */
export interface CasAccess {
  cas_api_url: string;
  cas_token: string;
  cas_service_hash: string;
}

/** What "/login" and "/verifytoken" answer. Members the app does not read are ignored. */
export interface AuthResponse {
  hash: string;
  access_token: string;
  firstName: string;
  zararivUser: unknown;
  email: string;
  permission?: string | string[] | null;
  company?: { hash: string; [member: string]: unknown } | null;
  groups?: GroupRecord[] | null;
  cas?: CasAccess;
}

/** The answer of "/verifyuser". */
export interface VerifyUserResponse {
  token: string;
}
