/**
 * What a target lets the app put in a request's headers. Browsers own some headers and refuse
 * them from scripts, so each target says which of the app's headers it can actually send.
 */
export type RequestHeaders = Readonly<Record<string, string>>;

export interface HeaderPolicyFacade {
  sendable(headers: RequestHeaders): Record<string, string>;
}
