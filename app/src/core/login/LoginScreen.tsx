/*
 * Shows the sign-in form and takes the user into the app once the session accepts the login. One
 * error text serves a msg parameter in the URL, a refused server address and a failed login; it
 * appears at the password field and goes away on typing a password or submitting. On a phone,
 * submit first checks and stores the server address and then logs in, since the request has to go
 * to that server. The address field itself stays hidden until the brand is tapped five times.
 */
import { useState } from "react";
import type { FormEvent } from "react";
import { useLocation, useNavigate } from "react-router";
import { config } from "../../config";
import { SessionClient } from "../api/session";
import { isNative } from "../platform/native";
import { useSession } from "../session/Session";
import { BrandMark } from "../shell/BrandMark";
import { Button } from "../../ui/Button";
import { cardVariants } from "../../ui/Card";
import { cn } from "../../ui/cn";
import { Field, Input } from "../../ui/Field";
import { failureMessage } from "../../ui/toast";
import { isValidServerAddress } from "./serverAddress";
import { paths } from "../routes/paths";

/**
 * The numeral doubles as the React key of its tile, so it must be unique.
 */
const passTiles = [
  { numeral: "①", name: "看懂", trains: "理解大意" },
  { numeral: "②", name: "精读", trains: "逐句吃透" },
  { numeral: "③", name: "纯听", trains: "磨耳朵" },
  { numeral: "④", name: "跟读", trains: "开口说" },
] as const;

const tapsToToggleServerPanel = 5;

export function LoginScreen() {
  const session = useSession();
  const navigate = useNavigate();
  // Read from the location, not useSearchParams: that hook's module would load with this screen.
  const { search } = useLocation();
  // Runs on the first render alone, so a later change of the query doesn't bring the message back.
  // A missing or empty msg gives no error.
  const [errorText, setErrorText] = useState(() => {
    const msg = new URLSearchParams(search).get("msg");
    return msg ? `${msg}(登录已失效,请重新登录)` : "";
  });
  const [username, setUsername] = useState("");
  const [password, setPassword] = useState("");
  // Starts from the stored address and is checked on submit whether or not the panel is shown;
  // hiding the panel keeps what was typed.
  const [serverAddress, setServerAddress] = useState(() => SessionClient.serverBase());
  const [serverPanelShown, setServerPanelShown] = useState(false);
  const [tapCount, setTapCount] = useState(0);
  const [busy, setBusy] = useState(false);
  const native = isNative();

  // Four taps leave the count at 4; the fifth makes 5, flips the panel and starts again from 0, so
  // ten taps open and close it. In a browser taps don't count.
  function tapBrand() {
    if (!native) return;
    const count = tapCount + 1;
    if (count >= tapsToToggleServerPanel) {
      setTapCount(0);
      setServerPanelShown((shown) => !shown);
    } else {
      setTapCount(count);
    }
  }

  async function submit(event: FormEvent) {
    // Without this the browser would send the form itself and reload the page.
    event.preventDefault();
    setErrorText("");
    setBusy(true);
    try {
      if (native) {
        // The form has noValidate, so this is the test a typed address gets before it is stored;
        // returning here leaves the stored one as it was and sends nothing.
        if (!isValidServerAddress(serverAddress)) {
          setErrorText(`服务器地址格式不对,例如 ${config.exampleServerAddress}`);
          return;
        }
        SessionClient.setServerBase(serverAddress);
      }
      // "  ann  " is sent as "ann", but the password goes as typed, since spaces may belong to it.
      const user = await session.login(username.trim(), password);
      // Replaces the login entry in the history, so going back doesn't return to the form. Any
      // role other than exactly "admin" lands on home.
      navigate(user.role === "admin" ? paths.admin() : paths.home(), { replace: true });
    } catch (error) {
      // Shows the error's own message, or 登录失败 when it has none. The typed fields stay for another
      // try.
      setErrorText(failureMessage(error, "登录失败"));
    } finally {
      // Also runs after the early return above; without it a refused address would leave the
      // button disabled.
      setBusy(false);
    }
  }

  return (
    <div className="flex min-h-full flex-col bg-background pt-[env(safe-area-inset-top)] pb-[env(safe-area-inset-bottom)]">
      <header className="mx-auto flex w-full max-w-6xl items-center justify-between px-6 py-5">
        {/* A tap target only on phones, where five taps open the server field. */}
        <span onClick={tapBrand} className="select-none">
          <BrandMark className="text-xl" />
        </span>
        <span className="hidden text-xs font-semibold tracking-[0.2em] text-muted-foreground sm:block">
          FOUR-PASS METHOD
        </span>
      </header>

      <main className="mx-auto flex w-full max-w-6xl flex-1 flex-col items-center justify-center gap-10 px-6 pb-12 lg:flex-row lg:items-center lg:justify-between">
        <section className="hidden max-w-xl lg:block">
          <p className="text-xs font-semibold tracking-[0.2em] text-primary">FOUR-PASS METHOD</p>
          <h1 className="mt-4 text-4xl leading-tight font-bold">
            四遍学习法，让英语真正长进脑子。
          </h1>
          <p className="mt-4 text-base text-muted-foreground">
            以 TED 演讲等真实视听材料为内容，每篇按看懂 / 精读 / 纯听 / 跟读四遍练一种能力。
          </p>
          <ul className="mt-8 grid grid-cols-2 gap-3 xl:grid-cols-4">
            {passTiles.map((tile) => (
              <li key={tile.numeral} className={cardVariants()}>
                <span className="text-2xl text-primary">{tile.numeral}</span>
                <p className="mt-2 font-semibold">{tile.name}</p>
                <p className="text-sm text-muted-foreground">{tile.trains}</p>
              </li>
            ))}
          </ul>
        </section>

        <p className="text-center text-sm text-muted-foreground lg:hidden">
          看懂 · 精读 · 纯听 · 跟读，四遍吃透一篇真实演讲
        </p>

        <section
          className={cn(cardVariants({ padding: "lg", elevated: true }), "w-full max-w-sm sm:p-8")}
        >
          <h2 className="text-2xl font-bold">登录</h2>
          <p className="mt-1 text-sm text-muted-foreground">使用账号继续学习</p>

          <form noValidate onSubmit={submit} className="mt-6 flex flex-col gap-4">
            {native && serverPanelShown && (
              <div className="flex flex-col gap-1.5">
                <Field id="login-server" label="服务器地址">
                  <Input
                    type="url"
                    inputMode="url"
                    autoCapitalize="off"
                    autoCorrect="off"
                    spellCheck={false}
                    placeholder={config.exampleServerAddress}
                    value={serverAddress}
                    onChange={(event) => setServerAddress(event.target.value)}
                  />
                </Field>
                <Button
                  variant="ghost"
                  size="sm"
                  onClick={() => setServerPanelShown(false)}
                  className="h-auto self-start px-0 text-xs hover:bg-transparent"
                >
                  收起
                </Button>
              </div>
            )}

            <Field id="login-username" label="用户名">
              <Input
                name="username"
                autoComplete="username"
                autoCapitalize="off"
                placeholder="请输入用户名"
                value={username}
                onChange={(event) => setUsername(event.target.value)}
              />
            </Field>

            <Field id="login-password" label="密码" error={errorText || undefined}>
              <Input
                name="password"
                type="password"
                autoComplete="current-password"
                placeholder="请输入密码"
                value={password}
                onChange={(event) => {
                  setPassword(event.target.value);
                  // Clearing the text also lifts the invalid mark from the field, as both come
                  // from errorText.
                  setErrorText("");
                }}
              />
            </Field>

            <Button type="submit" size="lg" disabled={busy} className="mt-2">
              {busy ? "登录中…" : "登录"}
            </Button>
          </form>
        </section>
      </main>
    </div>
  );
}
