/*
 * Shows the dialog that collects what a new content needs: its collection and two titles. The form
 * is fully controlled: each edit sends a whole new form object to the parent, which must pass it
 * back for the field to change. Creating the content is left to onSubmit.
 */
import type { Collection } from "../../core/records";
import { Button } from "../../ui/Button";
import { DialogFrame } from "../../ui/DialogFrame";
import { Field, Input, Select } from "../../ui/Field";
import { collectionName } from "../../ui/displayName";

export interface CreateForm {
  /**
   * A select yields strings, so the change handler turns the chosen value back into a number
   * before it lands here.
   */
  collection_id: number;
  title: string;
  title_zh: string;
}

export function CreateContentDialog({
  collections,
  form,
  creating,
  onChange,
  onSubmit,
  onClose,
}: {
  collections: readonly Collection[];
  form: CreateForm;
  /**
   * Reaches only the submit button; the fields and the cancel button do not react to it.
   */
  creating: boolean;
  /**
   * Gets a copy of the form with one field replaced, so the other two keep their values.
   */
  onChange: (form: CreateForm) => void;
  onSubmit: () => void;
  onClose: () => void;
}) {
  return (
    <DialogFrame
      title="新建内容"
      onClose={onClose}
      onSubmit={onSubmit}
      footer={
        <>
          <Button variant="outline" onClick={onClose}>
            取消
          </Button>
          <Button type="submit" loading={creating}>
            创建并编辑
          </Button>
        </>
      }
    >
      <div className="flex flex-col gap-4">
        <Field label="所属合集">
          <Select
            value={form.collection_id}
            onChange={(event) => onChange({ ...form, collection_id: Number(event.target.value) })}
          >
            {collections.map((collection) => (
              <option key={collection.id} value={collection.id}>
                {collectionName(collection)}
              </option>
            ))}
          </Select>
        </Field>
        <Field label="英文标题">
          <Input
            // The English title is what every content needs, so typing starts there.
            autoFocus
            value={form.title}
            onChange={(event) => onChange({ ...form, title: event.target.value })}
          />
        </Field>
        <Field label="中文标题">
          <Input
            value={form.title_zh}
            onChange={(event) => onChange({ ...form, title_zh: event.target.value })}
          />
        </Field>
      </div>
    </DialogFrame>
  );
}
