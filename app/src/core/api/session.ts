import type { LoginReply, MeReply, SettingsReply } from "../records";
import { getToken, requestJson, serverBase, setServerBase, setToken } from "./transport";

/**
 * The calls the login screen and the session need, apart from the rest of the catalogue, so
 * that the first screen loads no more than these. `ApiClient` is this same object with every
 * other call added, so a call replaced through either name is replaced for both.
 */
export const SessionClient = {
  getToken,
  setToken,
  serverBase,
  setServerBase,
  login(username: string, password: string): Promise<LoginReply> {
    return requestJson("/auth/login", "POST", { username, password });
  },
  me(): Promise<MeReply> {
    return requestJson("/me");
  },
  /** Ends this device's session on the server; sent so that it outlives the page. */
  async logout(): Promise<void> {
    await requestJson("/auth/logout", "POST", undefined, { keepalive: true });
  },
  settings(): Promise<SettingsReply> {
    return requestJson("/settings");
  },
};
