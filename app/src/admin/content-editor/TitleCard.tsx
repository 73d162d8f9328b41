import { useState } from "react";
import type { Content } from "../../core/records";
import { Button } from "../../ui/Button";
import { Card } from "../../ui/Card";
import { Field, Input } from "../../ui/Field";

export interface TitleForm {
  title: string;
  title_zh: string;
}

/**
 * The two titles. The form starts from the content it is mounted for; the page mounts a new one
 * when another content loads, so typing survives reloads of the same content.
 */
export function TitleCard({
  content,
  saving,
  onSave,
}: {
  content: Content;
  saving: boolean;
  onSave: (form: TitleForm) => void;
}) {
  const [form, setForm] = useState<TitleForm>({
    title: content.title,
    title_zh: content.title_zh ?? "",
  });
  return (
    <Card elevated className="flex flex-col gap-4">
      <form
        noValidate
        className="grid gap-4 md:grid-cols-[1fr_1fr_auto] md:items-end"
        onSubmit={(event) => {
          event.preventDefault();
          onSave(form);
        }}
      >
        <Field label="中文标题">
          <Input
            value={form.title_zh}
            placeholder="为何保持联系却仍旧孤单?"
            onChange={(event) => setForm({ ...form, title_zh: event.target.value })}
          />
        </Field>
        <Field label="Title(英文)">
          <Input
            value={form.title}
            placeholder="Connected, but alone?"
            onChange={(event) => setForm({ ...form, title: event.target.value })}
          />
        </Field>
        <Button type="submit" loading={saving}>
          保存标题
        </Button>
      </form>
    </Card>
  );
}
