import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
} from "react";
import type { ReactNode } from "react";
import { SessionClient } from "../api/session";
import { reloadAt } from "../platform/reload";
import type { MeReply, User, UserSettings } from "../records";
import { paths } from "../routes/paths";

export interface Session {
  user: User | undefined;
  settings: UserSettings | undefined;
  loading: boolean;
  /**
   * The account still has its initial password and the notice has not been put away: the notice
   * shows exactly while this is on, and other pop-ups wait for it to go.
   */
  mustChangePassword: boolean;
  login(username: string, password: string): Promise<User>;
  logout(): void;
  refreshSettings(): Promise<void>;
  setMustChangePassword(flag: boolean): void;
  dismissPasswordNotice(): void;
}

const SessionContext = createContext<Session | null>(null);

let earlyRestore: Promise<MeReply> | undefined;

/**
 * Starts checking a stored login before the first render, so that the screen's code need not
 * wait for it; the session takes up the answer when it mounts.
 */
export function restoreStoredLogin(): void {
  if (SessionClient.getToken()) earlyRestore ??= SessionClient.me();
}

export function SessionProvider({ children }: { children: ReactNode }) {
  const [user, setUser] = useState<User>();
  const [settings, setSettings] = useState<UserSettings>();
  // Without a stored token there is nothing to restore, so no loading flash.
  const [loading, setLoading] = useState(() => Boolean(SessionClient.getToken()));
  const [passwordFlag, setPasswordFlag] = useState(false);
  const [noticeDismissed, setNoticeDismissed] = useState(false);
  const restoreStarted = useRef(false);

  useEffect(() => {
    if (restoreStarted.current) return;
    restoreStarted.current = true;
    restoreStoredLogin();
    const restore = earlyRestore;
    earlyRestore = undefined;
    if (!restore) return;
    restore
      .then((reply) => {
        setUser(reply.user);
        setSettings(reply.settings);
        setPasswordFlag(Boolean(reply.must_change_password));
      })
      .catch(() => {
        SessionClient.setToken();
      })
      .finally(() => setLoading(false));
  }, []);

  const login = useCallback(async (username: string, password: string) => {
    const reply = await SessionClient.login(username, password);
    SessionClient.setToken(reply.token);
    setUser(reply.user);
    setPasswordFlag(Boolean(reply.must_change_password));
    const me = await SessionClient.me();
    setSettings(me.settings);
    return reply.user;
  }, []);

  const logout = useCallback(() => {
    // Best effort and not waited for: the server ends the session if it is reached, and the
    // token is forgotten here either way.
    SessionClient.logout().catch(() => {});
    SessionClient.setToken();
    setUser(undefined);
    setSettings(undefined);
    setPasswordFlag(false);
    setNoticeDismissed(false);
    reloadAt(paths.login());
  }, []);

  const refreshSettings = useCallback(async () => {
    try {
      const reply = await SessionClient.settings();
      setSettings(reply.settings);
    } catch {
      // Keeps the settings already shown.
    }
  }, []);

  const dismissPasswordNotice = useCallback(() => setNoticeDismissed(true), []);

  const value = useMemo<Session>(
    () => ({
      user,
      settings,
      loading,
      mustChangePassword: passwordFlag && !noticeDismissed,
      login,
      logout,
      refreshSettings,
      setMustChangePassword: setPasswordFlag,
      dismissPasswordNotice,
    }),
    [
      user,
      settings,
      loading,
      passwordFlag,
      noticeDismissed,
      login,
      logout,
      refreshSettings,
      dismissPasswordNotice,
    ],
  );

  return <SessionContext.Provider value={value}>{children}</SessionContext.Provider>;
}

export function useSession(): Session {
  const session = useContext(SessionContext);
  if (!session) throw new Error("useSession must be used inside SessionProvider");
  return session;
}
