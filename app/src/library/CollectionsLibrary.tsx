/*
 * Loads the collections on mount and filters them in the browser by type and by search text. The
 * search text lives in the address as `q`, while the chosen type is plain component state and
 * starts afresh with each mount. One search feeds two results: the grid filtered here, and
 * ContentMatches, which asks the server for itself. `collections` steers the rendering through its
 * states: undefined while the reply is pending, an empty array when there is nothing to list, and
 * a filled array for the grid.
 */
import { useEffect, useMemo, useState } from "react";
import { Search } from "lucide-react";
import { Link, useSearchParams } from "react-router";
import { ApiClient } from "../core/api";
import { useReplyGuard } from "../core/useReplyGuard";
import { resolveMediaUrl } from "../core/api/transport";
import type { Collection } from "../core/records";
import { paths } from "../core/routes/paths";
import { Pill } from "../ui/Badge";
import { Button } from "../ui/Button";
import { cardVariants } from "../ui/Card";
import { cn } from "../ui/cn";
import { collectionName } from "../ui/displayName";
import { Input } from "../ui/Field";
import { ContentMatches } from "./ContentMatches";
import { coverGradient, typeLabel } from "./contentTypes";
import { searchKey, titleMatches } from "./librarySearch";
import { ProgressBar } from "./ProgressBar";

/**
 * The chip value that switches the type filter off. It is also the initial selection, so the page
 * opens with no type filtered out.
 */
const ALL = "";

/** Types in the order they first occur, so the chips follow the server's list. */
function typesInOrder(collections: Collection[]): string[] {
  // A Set drops repeats and keeps insertion order: speech, series, speech becomes speech, series.
  return [...new Set(collections.map((collection) => collection.type))];
}

/**
 * Nothing derived is kept in state: the visible list, the chips and the totals are worked out from
 * `collections`, `selectedType` and the address while rendering, so they cannot fall out of step
 * with each other.
 */
export function CollectionsLibrary() {
  // Stays undefined until the request settles. An initial empty array would show the "nothing
  // published" text while the reply is still on its way.
  const [collections, setCollections] = useState<Collection[]>();
  const [selectedType, setSelectedType] = useState(ALL);
  // Kept in the address, so that coming back from a content finds the same search.
  const [searchParams, setSearchParams] = useSearchParams();
  const search = searchParams.get("q") ?? "";
  // The key is what titles are compared with, and a non-empty key is what puts the page into
  // search mode. The input keeps the raw `search`, so the text does not change under the user's
  // cursor.
  const key = searchKey(search);
  // Replaces the history entry instead of adding one, so the Back button leaves the page rather
  // than undoing the search letter by letter.
  const setSearch = (text: string) =>
    setSearchParams(
      (params) => {
        // Works on a copy, so other parameters in the address survive and the current ones are not
        // mutated.
        const next = new URLSearchParams(params);
        // Clearing the field removes the parameter, which keeps a bare `q=` out of the address.
        // The `??` above turns the missing value back into an empty text.
        if (text === "") next.delete("q");
        else next.set("q", text);
        return next;
      },
      { replace: true },
    );

  const begin = useReplyGuard();

  useEffect(() => {
    // Both handlers below look at this signal before they set state, so a reply to an aborted
    // request changes nothing. A rejected request, or a reply whose `collections` is not an array,
    // settles as an empty list, which ends the placeholders and keeps the array methods below from
    // throwing.
    const signal = begin("collections");
    ApiClient.collections().then(
      (reply) =>
        !signal.aborted &&
        setCollections(Array.isArray(reply.collections) ? reply.collections : []),
      () => !signal.aborted && setCollections([]),
    );
  }, [begin]);

  // Taken from the whole list rather than the visible one, so chips do not vanish while a search
  // narrows the grid. Typing re-renders the page without changing `collections`, so the memo holds
  // meanwhile.
  const types = useMemo(() => typesInOrder(collections ?? []), [collections]);
  // Type and search must both agree: with the speech chip pressed, a series whose title matches
  // stays hidden. Both names are handed over, so either language can be searched.
  const visible = (collections ?? []).filter(
    (collection) =>
      (selectedType === ALL || collection.type === selectedType) &&
      titleMatches(key, collection.name, collection.name_zh),
  );
  // Sums the whole list, so the figure in the heading does not move with the filters. A missing
  // count adds 0: counts of 3, none and 5 give 8.
  const contentTotal = (collections ?? []).reduce(
    (sum, collection) => sum + (collection.content_count ?? 0),
    0,
  );

  // The order of the branches below matters: still loading, then an empty library, then a search
  // without hits, then a type without collections. With a search and a type both active and
  // nothing visible, the search message wins. ContentMatches stands outside this chain, so
  // contents are searched even while the collections are loading or when there are none.
  return (
    <div className="flex flex-col gap-5">
      <div className="flex flex-wrap items-baseline justify-between gap-x-4 gap-y-1">
        <h1 className="text-2xl font-bold">合集库</h1>
        {collections ? (
          <p className="text-sm text-muted-foreground">
            {collections.length} 个合集 · {contentTotal} 篇内容
          </p>
        ) : null}
      </div>

      <label className="relative block max-w-md">
        <Search
          aria-hidden
          className="pointer-events-none absolute top-1/2 left-3 size-4 -translate-y-1/2 text-muted-foreground"
        />
        <Input
          type="search"
          aria-label="搜索合集或内容"
          placeholder="搜索合集或内容的中英文标题"
          value={search}
          onChange={(event) => setSearch(event.target.value)}
          autoComplete="off"
          enterKeyHint="search"
          className="h-10 pl-9"
        />
      </label>

      {collections && collections.length > 0 ? (
        <div role="group" aria-label="按类型筛选" className="flex flex-wrap gap-2">
          {[ALL, ...types].map((type) => (
            <Button
              key={type}
              variant={selectedType === type ? "primary" : "outline"}
              size="sm"
              aria-pressed={selectedType === type}
              onClick={() => setSelectedType(type)}
              className="rounded-full border border-transparent px-3.5 font-normal aria-[pressed=false]:border-border"
            >
              {type === ALL ? "全部" : typeLabel(type)}
            </Button>
          ))}
        </div>
      ) : null}

      {key !== "" && collections && collections.length > 0 && (
        <h2 className="-mb-2 text-lg font-bold">合集</h2>
      )}
      {!collections ? (
        <LibraryPlaceholders />
      ) : collections.length === 0 ? (
        <EmptyText>管理员还没有发布合集。</EmptyText>
      ) : visible.length === 0 && key !== "" ? (
        // Quiet, so that the contents found below stay the news.
        <p className="text-sm text-muted-foreground">没有标题含「{search.trim()}」的合集。</p>
      ) : visible.length === 0 ? (
        <EmptyText>这个类型下暂时没有合集。</EmptyText>
      ) : (
        <ul aria-label="合集" className="grid grid-cols-1 gap-4 sm:grid-cols-2 lg:grid-cols-3">
          {visible.map((collection) => (
            <li key={collection.id}>
              <CollectionCard collection={collection} />
            </li>
          ))}
        </ul>
      )}

      {key !== "" && <ContentMatches q={search.trim()} />}
    </div>
  );
}

function CollectionCard({ collection }: { collection: Collection }) {
  const count = collection.content_count ?? 0;
  const finished = collection.finished_count ?? 0;
  // Without the guard an empty collection would compute 0 / 0, which is NaN. Otherwise it rounds
  // to a whole percent: 3 of 8 is 37.5 and becomes 38. The exact figures stand beside the bar.
  const percent = count > 0 ? Math.round((finished / count) * 100) : 0;
  // The gradient is painted behind the picture whether or not there is one, so a card without a
  // cover still has a coloured area of the same size.
  const cover = resolveMediaUrl(collection.cover_url);

  return (
    <Link
      to={paths.collection(collection.id)}
      className={cn(
        cardVariants({ padding: "none", elevated: true }),
        "group flex h-full flex-col overflow-hidden transition-colors hover:border-primary/40",
      )}
    >
      <span
        className="relative block aspect-[16/9] overflow-hidden"
        style={{ backgroundImage: coverGradient(collection.type) }}
      >
        {cover ? (
          <img
            src={cover}
            alt=""
            className="absolute inset-0 size-full object-cover transition-transform group-hover:scale-[1.03]"
          />
        ) : null}
        {/* White text needs a darker floor on the pale wash and on bright pictures alike. */}
        <span className="absolute inset-x-0 bottom-0 h-1/2 bg-gradient-to-t from-black/55 to-transparent" />
        <span className="absolute bottom-2.5 left-3 text-xs font-semibold tracking-wide text-white">
          {typeLabel(collection.type).toUpperCase()} · {count} 篇
        </span>
      </span>
      <span className="flex flex-1 flex-col gap-3 p-4">
        <h2 className="line-clamp-2 text-base leading-snug font-bold">
          {collectionName(collection)}
        </h2>
        <span className="flex flex-wrap gap-1.5">
          <Chip>{collection.difficulty || "ALL"}</Chip>
          <Chip>{collection.language}</Chip>
        </span>
        <span className="mt-auto flex items-center gap-2">
          <ProgressBar percent={percent} className="flex-1" />
          <span className="shrink-0 text-xs text-muted-foreground tabular-nums">
            {finished}/{count}
          </span>
        </span>
      </span>
    </Link>
  );
}

function Chip({ children }: { children: string }) {
  return <Pill className="px-2 font-normal">{children}</Pill>;
}

function EmptyText({ children }: { children: string }) {
  return (
    <p className="rounded-lg border border-dashed border-border px-4 py-12 text-center text-sm text-muted-foreground">
      {children}
    </p>
  );
}

/**
 * Uses the grid columns and the 16:9 cover of the real cards, so the layout moves little when the
 * list arrives. The grey shapes carry no text, so a visually hidden line tells screen readers that
 * loading is under way.
 */
function LibraryPlaceholders() {
  return (
    <div aria-busy="true" className="grid grid-cols-1 gap-4 sm:grid-cols-2 lg:grid-cols-3">
      <span className="sr-only">加载中…</span>
      {[0, 1, 2].map((index) => (
        <div
          key={index}
          data-placeholder
          className="animate-pulse overflow-hidden rounded-lg border border-border bg-card"
        >
          <div className="aspect-[16/9] bg-muted" />
          <div className="flex flex-col gap-3 p-4">
            <div className="h-4 w-2/3 rounded bg-muted" />
            <div className="h-3 w-1/3 rounded bg-muted" />
            <div className="h-1.5 rounded bg-muted" />
          </div>
        </div>
      ))}
    </div>
  );
}
