import type { AppDeps } from "../deps";

/**
 * Whether `token` is an access token that this backend issued for a verified e-mail code of
 * `email`. The e-mail code sign-in (`/auth/v1`) provides the check; until it is there no token
 * passes, so the e-mail form of `auth-windev` signs nobody in.
 */
export async function verifiedEmailSession(_deps: AppDeps, _token: string, _email: string): Promise<boolean> {
  return false;
}
