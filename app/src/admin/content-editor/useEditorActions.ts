/*
 * Turns the editor's buttons into server requests with toasts for their outcome. Every operation
 * goes through run, which holds the busy marker for the whole of its work, and the work awaits the
 * reload as well, so the marker stays until the fresh records have arrived or failed. Failures are
 * caught inside each operation and shown there, so run only has to clear up. The upload also keeps
 * an abort controller and its progress figures, which cancelUpload and the page use while it runs.
 */
import { useRef, useState } from "react";
import { ApiClient } from "../../core/api";
import type { Content } from "../../core/records";
import { failureMessage, showFailure, toast } from "../../ui/toast";
import type { SubtitleLanguage } from "./SubtitleCard";
import type { TitleForm } from "./TitleCard";
import { isCancelled, uploadMedia } from "./upload/uploadMedia";
import type { UploadFigures } from "./upload/uploadFigures";

const languageNames: Record<SubtitleLanguage, string> = { en: "英文", zh: "中文" };

/**
 * The editor's operations. Each sets the one busy marker to its own value while it runs and
 * empties it when it ends, whatever the marker holds by then; success reloads the page.
 */
export function useEditorActions(content: Content | null, reload: () => Promise<boolean>) {
  const [busy, setBusy] = useState("");
  const [figures, setFigures] = useState<UploadFigures | null>(null);
  const upload = useRef<AbortController | null>(null);
  // Stands at 0 until the content has loaded; the requests below are sent with whatever id the
  // latest render held.
  const id = content?.id ?? 0;

  async function run(marker: string, work: () => Promise<void>) {
    setBusy(marker);
    try {
      await work();
    } finally {
      setBusy("");
    }
  }

  const saveTitles = (form: TitleForm) => {
    // Only the check trims: a title of three spaces is refused, while " Up " is sent with its
    // spaces.
    if (form.title.trim() === "") {
      toast.error("标题不能为空");
      return;
    }
    void run("meta", async () => {
      try {
        await ApiClient.adminUpdateContent(id, { title: form.title, title_zh: form.title_zh });
        toast.success("标题已保存");
        await reload();
      } catch (error) {
        showFailure(error, "保存失败");
      }
    });
  };

  const uploadFile = (file: File) =>
    run("media", async () => {
      const controller = new AbortController();
      upload.current = controller;
      try {
        await uploadMedia(id, file, {
          onProgress: setFigures,
          signal: controller.signal,
          // Called only when parts of an earlier attempt exist, so a fresh upload shows no such
          // message.
          onResume: (doneParts, parts) =>
            toast.info(`继续上次未完成的上传:已上传 ${doneParts}/${parts} 个分片`),
        });
        toast.success("视频已上传");
        await reload();
      } catch (error) {
        // A cancel arrives here as a rejection like any other failure, so it is told apart first
        // and reported as information, not as an error.
        if (isCancelled(error)) toast.info("已取消上传");
        else toast.error(failureMessage(error, "上传失败"));
      } finally {
        // With the controller dropped, a later cancelUpload does nothing; clearing the figures
        // removes the last progress.
        upload.current = null;
        setFigures(null);
      }
    });

  const cancelUpload = () => upload.current?.abort();

  // The language is part of the marker, giving "srt-en" or "srt-zh", so the two uploads can be
  // told apart while busy.
  const uploadSrt = (language: SubtitleLanguage, file: File) =>
    run(`srt-${language}`, async () => {
      try {
        const text = await file.text();
        const reply = await ApiClient.adminUploadSubtitles(id, language, text);
        toast.success(`${languageNames[language]}字幕已解析,共 ${reply.count} 句`);
        await reload();
      } catch (error) {
        showFailure(error, "解析失败");
      }
    });

  const autoSubtitles = () =>
    run("auto-srt", async () => {
      try {
        const reply = await ApiClient.adminAutoSubtitles(id, "en");
        toast.success(`已自动生成 ${reply.count} 句英文字幕,可继续用 AI 翻译补中文`);
        await reload();
      } catch (error) {
        showFailure(error, "自动生成失败");
      }
    });

  const translate = () =>
    run("translate", async () => {
      try {
        const reply = await ApiClient.adminTranslate(id);
        // A reply without a number counts as 0, which shows the server's message, or the fixed
        // text when that is empty too.
        const translated = reply.translated ?? 0;
        toast.success(
          translated > 0 ? `AI 已翻译 ${translated} 句` : reply.message || "没有需要翻译的句子",
        );
        await reload();
      } catch (error) {
        showFailure(error, "翻译失败");
      }
    });

  const takedown = () =>
    run("takedown", async () => {
      try {
        const reply = await ApiClient.adminTakedown(id);
        toast.success(
          reply.warning ? `已紧急下架,但${reply.warning}` : "已紧急下架,媒体文件已删除",
        );
        await reload();
      } catch (error) {
        showFailure(error, "操作失败");
      }
    });

  return {
    busy,
    setBusy,
    figures,
    saveTitles,
    uploadFile,
    cancelUpload,
    uploadSrt,
    autoSubtitles,
    translate,
    takedown,
  };
}
