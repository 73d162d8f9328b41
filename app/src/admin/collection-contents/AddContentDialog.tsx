/*
 * Shows the form that asks for a new video's two titles. It keeps no state: the parent holds the
 * titles, receives an updated pair on each edit, and decides what submitting and closing do.
 */
import { Button } from "../../ui/Button";
import { DialogFrame } from "../../ui/DialogFrame";
import { Field, Input } from "../../ui/Field";

export interface ContentTitles {
  title: string;
  title_zh: string;
}

export interface AddContentDialogProps {
  titles: ContentTitles;
  /**
   * While true, the submit button is disabled and shows as loading, which holds back a second
   * click; the cancel button stays usable.
   */
  creating: boolean;
  /**
   * Gets a whole new pair, with the other title copied over unchanged.
   */
  onChange(titles: ContentTitles): void;
  onSubmit(): void;
  onClose(): void;
}

export function AddContentDialog({
  titles,
  creating,
  onChange,
  onSubmit,
  onClose,
}: AddContentDialogProps) {
  return (
    <DialogFrame
      title="添加视频"
      subtitle="创建后进入编辑页:上传视频、字幕,完善信息并发布"
      onClose={onClose}
      onSubmit={onSubmit}
      footer={
        <>
          <Button variant="outline" onClick={onClose}>
            取消
          </Button>
          <Button type="submit" disabled={creating} loading={creating}>
            创建并编辑
          </Button>
        </>
      }
    >
      <div className="flex flex-col gap-4">
        <Field label="Title(英文)">
          <Input
            lang="en"
            value={titles.title}
            placeholder="Connected, but alone?"
            onChange={(event) => onChange({ ...titles, title: event.target.value })}
          />
        </Field>
        <Field label="中文标题">
          <Input
            value={titles.title_zh}
            placeholder="为何保持联系却仍旧孤单?"
            onChange={(event) => onChange({ ...titles, title_zh: event.target.value })}
          />
        </Field>
      </div>
    </DialogFrame>
  );
}
