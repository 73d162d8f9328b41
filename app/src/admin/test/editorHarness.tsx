import { render } from "@testing-library/react";
import { MemoryRouter, Route, Routes } from "react-router";
import { vi } from "vitest";
import type { Content, Segment } from "../../core/records";
import { routePatterns } from "../../core/routes/paths";
import { json, network, onApi } from "../../test/network";
import { ContentEditor } from "../content-editor/ContentEditor";

// jsdom lays nothing out: give every list a 600 px window and every row 100 px.
export function layOutLists(): void {
  vi.spyOn(HTMLElement.prototype, "offsetHeight", "get").mockReturnValue(100);
  vi.spyOn(HTMLElement.prototype, "clientHeight", "get").mockReturnValue(600);
  vi.spyOn(HTMLElement.prototype, "scrollHeight", "get").mockReturnValue(100_000);
}

export function sentence(id: number, idx: number, start: number, end: number): Segment {
  return {
    id,
    idx,
    start_ms: start,
    end_ms: end,
    text_en: `Line ${idx + 1}`,
    text_zh: `第${idx + 1}行`,
    speaker: "",
  };
}

export interface EditorServer {
  content: Content;
  /** What the next segments request answers; tests change it to show a server-side change. */
  segments: Segment[];
  playback: { media_url: string; cover_url: string };
}

/** Answers the editor's loads from `server`, read at each request. */
export function answerEditorLoads(server: EditorServer): void {
  network.use(
    onApi.get("/admin/contents", () => json({ contents: [server.content] })),
    onApi.get("/admin/contents/:id/segments", () => json({ segments: server.segments })),
    onApi.get("/admin/contents/:id/playback", () => json(server.playback)),
  );
}

export function renderEditor(id = 1) {
  return render(
    <MemoryRouter initialEntries={[`/admin/contents/${id}`]}>
      <Routes>
        <Route path={routePatterns.adminContent} element={<ContentEditor />} />
      </Routes>
    </MemoryRouter>,
  );
}
