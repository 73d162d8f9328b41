/*
 * Checks what a content card shows for different pass states, covers and missing Chinese names.
 * `collection` and `content` give a complete pair, and each case overrides only the part it is
 * about before `renderCard` mounts it. Progress is checked both as text and through `fill`, so the
 * bar and the figure beside it have to agree.
 */
import { render, screen } from "@testing-library/react";
import { MemoryRouter } from "react-router";
import { ApiClient } from "../core/api";
import type { Collection, Content, PassMap } from "../core/records";
import { ContentCard } from "./ContentCard";
import { activePass, completedPass } from "./testPasses";

const collection: Pick<Collection, "name" | "name_zh" | "cover_url"> & Partial<Collection> = {
  name: "Great Talks",
  name_zh: "精选演讲",
  cover_url: "/files/covers/talks.jpg",
  type: "speech",
};

/**
 * `extra` is spread last, so it wins over the defaults. `passes` has no default because undefined
 * is itself a case under test.
 */
function content(passes: PassMap | undefined, extra: Partial<Content> = {}): Content {
  return {
    id: 7,
    title: "How to Listen",
    title_zh: "如何倾听",
    duration_ms: 754_000,
    passes,
    ...extra,
  };
}

/**
 * The card is a router link, which throws when rendered outside a router.
 */
function renderCard(item: Content, owner = collection) {
  return render(
    <MemoryRouter>
      <ContentCard content={item} collection={owner} />
    </MemoryRouter>,
  );
}

/**
 * Reads the width the bar was given after clamping. It is undefined when no bar is rendered, so a
 * missing bar fails the comparison.
 */
const fill = () => document.querySelector<HTMLElement>("[data-percent]")?.dataset.percent;

describe("ContentCard", () => {
  it("leads to the study page and shows the names, the duration and the current pass", () => {
    // A completed pass before an active one: the card has to move on to pass 2 and report its 40,
    // not the finished pass.
    renderCard(content({ "1": completedPass(), "2": activePass(40) }));
    const link = screen.getByRole("link");
    expect(link).toHaveAttribute("href", "/learn/7");
    expect(screen.getByText("精选演讲 · How to Listen")).toBeInTheDocument();
    expect(screen.getByRole("heading", { name: "如何倾听" })).toBeInTheDocument();
    // 754,000 ms are 754 seconds, which is 12 minutes and 34 seconds.
    expect(screen.getByText("Great Talks · 12:34")).toBeInTheDocument();
    expect(screen.getByText("② 精读 · 进行中")).toBeInTheDocument();
    expect(screen.getByText("40%")).toBeInTheDocument();
    expect(fill()).toBe("40");
    expect(screen.getByText("继续第 ② 遍")).toBeInTheDocument();
  });

  // The action follows the progress, not the pass number: a finished pass 1 on its own stands at
  // 100 and reads 继续, while an empty or absent map stands at 0 and reads 开始.
  it.each<{
    name: string;
    passes: PassMap | undefined;
    chip: string;
    percent: string;
    action: string;
  }>([
    {
      name: "only pass 1 completed: pass 1 again, full",
      passes: { "1": completedPass() },
      chip: "① 看懂 · 进行中",
      percent: "100",
      action: "继续第 ① 遍",
    },
    {
      name: "no pass state",
      passes: {},
      chip: "① 看懂 · 进行中",
      percent: "0",
      action: "开始第 ① 遍",
    },
    {
      name: "no passes map at all",
      passes: undefined,
      chip: "① 看懂 · 进行中",
      percent: "0",
      action: "开始第 ① 遍",
    },
  ])("$name", ({ passes, chip, percent, action }) => {
    renderCard(content(passes));
    expect(screen.getByText(chip)).toBeInTheDocument();
    expect(screen.getByText(`${percent}%`)).toBeInTheDocument();
    expect(fill()).toBe(percent);
    expect(screen.getByText(action)).toBeInTheDocument();
  });

  it.each([
    {
      name: "its own cover first",
      cover: "https://cdn.example.test/own.jpg",
      owner: collection,
      src: "https://cdn.example.test/own.jpg",
    },
    {
      name: "else the collection's, on the server",
      cover: null,
      owner: collection,
      src: "https://quillora.example.test/files/covers/talks.jpg",
    },
    { name: "else no picture", cover: null, owner: { ...collection, cover_url: null }, src: null },
  ])("cover: $name", ({ cover, owner, src }) => {
    // The base ends in a slash and the stored cover path begins with one, yet the expected address
    // has a single slash between them. The absolute cover of the first case has to come through
    // unchanged.
    ApiClient.setServerBase("https://quillora.example.test/");
    const { container } = renderCard(content({}, { cover_url: cover }), owner);
    // Without a picture the optional chain gives undefined, which `toBe(null)` would reject, hence
    // the fallback to null.
    expect(container.querySelector("img")?.getAttribute("src") ?? null).toBe(src);
  });

  it("falls back to the English names when the Chinese ones are empty", () => {
    // One Chinese name is empty and the other a single space; both have to count as missing.
    renderCard(content({}, { title_zh: "" }), { ...collection, name_zh: " " });
    expect(screen.getByRole("heading", { name: "How to Listen" })).toBeInTheDocument();
    expect(screen.getByText("Great Talks · How to Listen")).toBeInTheDocument();
  });
});
