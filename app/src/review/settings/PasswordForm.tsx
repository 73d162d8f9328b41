import { Lock } from "lucide-react";
import { useEffect, useRef, useState, type FormEvent } from "react";
import { useLocation } from "react-router";
import { ApiClient } from "../../core/api";
import { pointsAtProfileSection } from "../../core/routes/paths";
import { useSession } from "../../core/session/Session";
import { Button } from "../../ui/Button";
import { Field, Input } from "../../ui/Field";
import { SectionHeader } from "../../ui/SectionHeader";
import { showFailure, toast } from "../../ui/toast";
import { passwordRefusal, type PasswordFields } from "./passwordChange";

const empty: PasswordFields = { current: "", next: "", confirmation: "" };

// The label stays in view once a field is filled; it carries the length rule for screen readers too.
const fields = [
  { name: "current", label: "当前密码", autoComplete: "current-password" },
  { name: "next", label: "新密码(至少 6 位)", autoComplete: "new-password" },
  { name: "confirmation", label: "确认新密码", autoComplete: "new-password" },
] as const;

export function PasswordForm() {
  const { user, setMustChangePassword } = useSession();
  const [values, setValues] = useState<PasswordFields>(empty);
  const [busy, setBusy] = useState(false);
  const location = useLocation();
  const pointedAt = pointsAtProfileSection(location.hash, "password");
  const section = useRef<HTMLElement>(null);
  const firstField = useRef<HTMLInputElement>(null);

  // Once per arrival at an address pointing here (the initial-password notice's button, also when
  // pressed on this very screen): the form comes into view, ready to type.
  useEffect(() => {
    if (!pointedAt) return;
    section.current?.scrollIntoView({ block: "center" });
    firstField.current?.focus({ preventScroll: true });
  }, [pointedAt, location.key]);

  const submit = async (event: FormEvent<HTMLFormElement>) => {
    event.preventDefault();
    if (busy) return;
    const refusal = passwordRefusal(values);
    if (refusal) {
      toast.error(refusal);
      return;
    }
    setBusy(true);
    try {
      await ApiClient.changePassword(values.current, values.next);
      // The initial-password notice reads this flag; the account no longer has that password.
      setMustChangePassword(false);
      setValues(empty);
      toast.success("密码已修改");
    } catch (error) {
      showFailure(error, "修改失败");
    } finally {
      setBusy(false);
    }
  };

  return (
    <section ref={section} className="flex flex-col gap-3">
      <SectionHeader icon={Lock} title="修改密码" />
      <form noValidate onSubmit={(event) => void submit(event)} className="flex flex-col gap-3">
        {/* Lets password managers file the new password under the right account. */}
        <input
          type="text"
          name="username"
          autoComplete="username"
          value={user?.username ?? ""}
          readOnly
          hidden
        />
        <div className="grid gap-3 sm:grid-cols-3">
          {fields.map((field, index) => (
            <Field key={field.name} label={field.label}>
              <Input
                ref={index === 0 ? firstField : undefined}
                type="password"
                name={field.name}
                autoComplete={field.autoComplete}
                placeholder={field.label}
                value={values[field.name]}
                onChange={(event) =>
                  setValues((current) => ({ ...current, [field.name]: event.target.value }))
                }
              />
            </Field>
          ))}
        </div>
        <Button type="submit" loading={busy} className="self-start px-5">
          确认修改
        </Button>
      </form>
    </section>
  );
}
