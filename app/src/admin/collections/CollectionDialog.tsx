/*
 * Edits a collection, or creates one when none is given, in a dialog with its own copy of the
 * fields. The cover is kept apart from the other fields, because uploading, choosing a candidate
 * and typing all replace it, and it joins them only when the form is saved. Each request takes a
 * signal from the guard under its own key, and a reply whose signal is aborted changes nothing
 * here. After a successful save the owner is told through onSaved, and closing the dialog is left
 * to it.
 */
import { useState } from "react";
import { ApiClient } from "../../core/api";
import type { Collection, CoverCandidate } from "../../core/records";
import { useReplyGuard } from "../../core/useReplyGuard";
import { Button } from "../../ui/Button";
import { DialogFrame } from "../../ui/DialogFrame";
import { Field, Input, Select, Textarea } from "../../ui/Field";
import { showFailure, toast } from "../../ui/toast";
import {
  collectionTypes,
  coverOf,
  emptyCollectionForm,
  formOf,
  isPublished,
  type CollectionDraft,
  type CoverChoice,
} from "./collectionForm";
import { CoverField } from "./CoverField";

export interface CollectionDialogProps {
  /** The collection to edit; null for a new one. */
  collection: Collection | null;
  onClose(): void;
  /**
   * Called after a successful save, without a call to onClose.
   */
  onSaved(): void;
}

/** The create and edit form; what was typed lives only as long as the dialog. */
export function CollectionDialog({ collection, onClose, onSaved }: CollectionDialogProps) {
  // The initializer runs only on mounting, so a different collection passed to an open dialog
  // would not refill the fields.
  const [form, setForm] = useState<CollectionDraft>(() =>
    collection ? formOf(collection) : emptyCollectionForm(),
  );
  // Two values travel together: the reference that is saved and the address the preview shows.
  const [cover, setCover] = useState<CoverChoice>(() => coverOf(collection));
  const [uploading, setUploading] = useState(false);
  const [saving, setSaving] = useState(false);
  // Null means not loaded yet, while an empty array is a loaded answer with no candidates.
  const [candidates, setCandidates] = useState<CoverCandidate[] | null>(null);
  const [panelOpen, setPanelOpen] = useState(false);
  const guard = useReplyGuard();
  // Decides the title and whether the status button appears; a new collection has no id and
  // therefore no status to switch.
  const existing = form.id !== undefined;

  // The type parameter ties the value to the field's own type, and the updater form lets several
  // changes in a row build on each other.
  const set = <K extends keyof CollectionDraft>(key: K, value: CollectionDraft[K]) =>
    setForm((current) => ({ ...current, [key]: value }));

  async function upload(file: File) {
    const signal = guard("upload");
    setUploading(true);
    try {
      const reply = await ApiClient.adminUploadCollectionCover(file);
      if (signal.aborted) return;
      // The reply's cover_uri is what saving sends, and its cover_url is only for the preview;
      // swapping them would store a display address as the cover.
      setCover({ reference: reply.cover_uri, display: reply.cover_url });
      toast.success("封面已上传,保存合集后生效");
    } catch (error) {
      if (!signal.aborted) showFailure(error, "上传失败");
    } finally {
      if (!signal.aborted) setUploading(false);
    }
  }

  async function togglePanel() {
    const opening = !panelOpen;
    setPanelOpen(opening);
    // Candidates are fetched on the first opening and reused afterwards, so closing and reopening
    // the panel costs no request.
    if (!opening || candidates !== null) return;
    const signal = guard("candidates");
    try {
      const reply = await ApiClient.adminCoverCandidates(form.id);
      if (!signal.aborted) setCandidates(reply.candidates);
    } catch (error) {
      if (signal.aborted) return;
      showFailure(error, "候选封面加载失败");
      // The candidates are still null after a failure, so closing the panel makes the next press
      // open it and ask again.
      setPanelOpen(false);
    }
  }

  async function save() {
    // Only this name is required; a filled-in Chinese name doesn't make up for it.
    if (!form.name?.trim()) {
      toast.error("合集名称不能为空");
      return;
    }
    const signal = guard("save");
    setSaving(true);
    // The cover comes after the spread, so it replaces the cover_url that the form was filled
    // with.
    const body = { ...form, cover_url: cover.reference };
    try {
      // The id alone chooses between updating and creating. Both replies are ignored: the owner
      // has to fetch what it wants to show.
      if (form.id !== undefined) await ApiClient.adminUpdateCollection(form.id, body);
      else await ApiClient.adminCreateCollection(body);
      if (signal.aborted) return;
      toast.success("已保存");
      onSaved();
    } catch (error) {
      if (!signal.aborted) showFailure(error, "保存失败");
    } finally {
      if (!signal.aborted) setSaving(false);
    }
  }

  return (
    <DialogFrame
      title={existing ? "编辑合集" : "新建合集"}
      width="wide"
      onClose={onClose}
      onSubmit={save}
      footer={
        <>
          <Button variant="outline" onClick={onClose}>
            取消
          </Button>
          <Button type="submit" disabled={saving} loading={saving}>
            保存
          </Button>
        </>
      }
    >
      <div className="flex flex-col gap-4">
        <div className="grid gap-3 sm:grid-cols-2">
          <Field label="英文名称">
            <Input value={form.name} onChange={(e) => set("name", e.target.value)} />
          </Field>
          <Field label="中文名称">
            <Input value={form.name_zh} onChange={(e) => set("name_zh", e.target.value)} />
          </Field>
        </div>
        <div className="grid gap-3 sm:grid-cols-3">
          <Field label="类型">
            <Select value={form.type} onChange={(e) => set("type", e.target.value)}>
              {collectionTypes.map(({ value, label }) => (
                <option key={value} value={value}>
                  {label}
                </option>
              ))}
            </Select>
          </Field>
          <Field label="语言">
            <Input value={form.language} onChange={(e) => set("language", e.target.value)} />
          </Field>
          <Field label="难度">
            <Input value={form.difficulty} onChange={(e) => set("difficulty", e.target.value)} />
          </Field>
        </div>
        <Field label="简介">
          <Textarea
            rows={2}
            className="min-h-0"
            value={form.description}
            onChange={(e) => set("description", e.target.value)}
          />
        </Field>
        <CoverField
          cover={cover}
          uploading={uploading}
          candidates={candidates}
          panelOpen={panelOpen}
          existing={existing}
          onUpload={upload}
          onTogglePanel={togglePanel}
          onChange={setCover}
        />
        {existing ? (
          <div className="flex items-center gap-3">
            <span className="text-sm font-medium">状态</span>
            <Button
              variant={isPublished(form) ? "soft" : "outline"}
              size="sm"
              onClick={() => set("status", isPublished(form) ? "draft" : "published")}
            >
              {isPublished(form) ? "已发布(点击下架)" : "草稿(点击发布)"}
            </Button>
          </div>
        ) : null}
      </div>
    </DialogFrame>
  );
}
