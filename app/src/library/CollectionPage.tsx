/*
 * Shows one collection, chosen by the id in the address, with a header and a linked row per
 * content. The page requests the collection whenever the id changes and stores the outcome
 * together with that id. Rendering then picks among a placeholder, a not-available message and the
 * full view. The header and the list get their data as props, so loading stays in CollectionPage
 * alone.
 */
import { ArrowLeft, ListVideo, Play } from "lucide-react";
import { useEffect, useId, useState } from "react";
import { Link, useParams } from "react-router";
import { ApiClient } from "../core/api";
import { useReplyGuard } from "../core/useReplyGuard";
import { resolveMediaUrl } from "../core/api/transport";
import type { Collection, Content } from "../core/records";
import { collectionName, contentTitle } from "../ui/displayName";
import { formatClock } from "../ui/formatClock";
import { SectionHeader } from "../ui/SectionHeader";
import { PassBadges } from "./PassBadges";
import { averageProgress, statusText } from "./passProgress";
import { paths } from "../core/routes/paths";
import { cardVariants } from "../ui/Card";
import { cn } from "../ui/cn";

/**
 * The second form stands for a finished load that failed. It differs from having no state at all,
 * which means that nothing has finished yet, and the page shows a message for the one and a
 * placeholder for the other.
 */
type Loaded =
  | { id: string; collection: Collection; contents: Content[] }
  | { id: string; collection: undefined; contents: [] };

export function CollectionPage() {
  const { id = "" } = useParams();
  // Tagged with its id, so a reply for a previous address never shows under the new one.
  const [loaded, setLoaded] = useState<Loaded>();

  // This function must stay the same between renders, since the effect depends on it: a new one
  // each time would start another request after each stored reply, without end.
  const begin = useReplyGuard();

  useEffect(() => {
    // Beginning under the same key aborts the signal of the previous id's load. The signal is not
    // handed to the request, which therefore still runs to its end; what drops the late reply is
    // the check in both handlers, for success and failure alike.
    const signal = begin("collection");
    // A reply whose contents is not an array is stored with an empty list, so the length and map
    // calls below always have an array to work on.
    ApiClient.collection(id).then(
      (reply) =>
        !signal.aborted &&
        setLoaded({
          id,
          collection: reply.collection,
          contents: Array.isArray(reply.contents) ? reply.contents : [],
        }),
      () => !signal.aborted && setLoaded({ id, collection: undefined, contents: [] }),
    );
  }, [begin, id]);

  // Right after a move from 3 to 4 the state still holds "3", and this render comes before the
  // effect has run. Comparing the ids shows the placeholder at once instead of collection 3 under
  // the address of 4.
  const current = loaded?.id === id ? loaded : undefined;

  return (
    <div className="flex flex-col gap-5">
      <Link
        to={paths.collections()}
        className="inline-flex items-center gap-1.5 self-start rounded-sm text-sm text-muted-foreground hover:text-foreground"
      >
        <ArrowLeft className="size-4" aria-hidden />
        合集库
      </Link>

      {!current ? (
        <PagePlaceholder />
      ) : !current.collection ? (
        <p className="rounded-lg border border-dashed border-border px-4 py-12 text-center text-sm text-muted-foreground">
          合集不存在或未发布。
        </p>
      ) : (
        <>
          <CollectionHeader collection={current.collection} count={current.contents.length} />
          <ContentList contents={current.contents} />
        </>
      )}
    </div>
  );
}

/**
 * The count is the length of the list that was loaded, so it agrees with the number shown above
 * the rows.
 */
function CollectionHeader({ collection, count }: { collection: Collection; count: number }) {
  // When this yields nothing, the image is left out and the text takes the full width. The
  // picture's empty alt keeps it out of the accessibility tree, as the heading already names the
  // collection.
  const cover = resolveMediaUrl(collection.cover_url);
  // Kept in a variable because it is also compared with collection.name, which decides whether the
  // second name line appears.
  const title = collectionName(collection);

  return (
    <section
      className={cn(cardVariants({ elevated: true }), "flex flex-col gap-4 sm:flex-row sm:p-5")}
    >
      {cover ? (
        <img
          src={cover}
          alt=""
          className="aspect-[16/9] w-full shrink-0 rounded-md bg-muted object-cover sm:w-56"
        />
      ) : null}
      <div className="flex min-w-0 flex-col gap-1.5">
        <h1 className="text-xl font-bold sm:text-2xl">{title}</h1>
        {/* Without a Chinese name the heading already is the English one. */}
        {collection.name !== title ? (
          <p className="text-sm text-muted-foreground">{collection.name}</p>
        ) : null}
        <p className="text-sm text-muted-foreground">
          {collection.language} · {collection.difficulty || "ALL"} · {count} 篇内容
        </p>
        {collection.description?.trim() ? (
          <p className="mt-1 text-sm leading-relaxed whitespace-pre-line">
            {collection.description}
          </p>
        ) : null}
      </div>
    </section>
  );
}

function ContentList({ contents }: { contents: Content[] }) {
  // The generated id links the section to its heading through aria-labelledby and stays unique if
  // the list is rendered more than once.
  const headingId = useId();
  return (
    <section className="flex flex-col gap-3" aria-labelledby={headingId}>
      <div className="flex items-center justify-between gap-3">
        <SectionHeader icon={ListVideo} title={<span id={headingId}>内容</span>} />
        <span className="shrink-0 text-xs text-muted-foreground">{contents.length} 篇</span>
      </div>
      {contents.length === 0 ? (
        <p className="rounded-lg border border-dashed border-border px-4 py-10 text-center text-sm text-muted-foreground">
          暂无已发布内容。
        </p>
      ) : (
        <ul className="flex flex-col gap-2">
          {contents.map((content) => (
            <li key={content.id}>
              <ContentRow content={content} />
            </li>
          ))}
        </ul>
      )}
    </section>
  );
}

function ContentRow({ content }: { content: Content }) {
  // Content without passes gets an empty record, so the badges, the status text and the average
  // work from the same value; such a row reads 未开始 and 0%.
  const passes = content.passes ?? {};

  return (
    <Link
      to={paths.learn(content.id)}
      className={cn(
        cardVariants({ padding: "sm", interactive: true }),
        "group flex items-center gap-3 sm:gap-4 sm:px-4",
      )}
    >
      <span
        aria-hidden
        className="flex size-10 shrink-0 items-center justify-center rounded-full bg-accent text-primary transition-colors group-hover:bg-primary group-hover:text-primary-foreground"
      >
        <Play className="size-4 translate-x-px fill-current" />
      </span>
      <span className="flex min-w-0 flex-1 flex-col gap-0.5">
        <span className="truncate font-medium">{contentTitle(content)}</span>
        <span className="truncate text-xs text-muted-foreground">
          {formatClock(content.duration_ms)} · {statusText(passes)}
        </span>
      </span>
      <PassBadges passes={passes} hints />
      <span className="w-11 shrink-0 text-right text-sm font-medium tabular-nums">
        {averageProgress(passes)}%
      </span>
    </Link>
  );
}

/**
 * The grey shapes carry no text, so the visually hidden line is what tells a screen reader that
 * the page is loading.
 */
function PagePlaceholder() {
  return (
    <div aria-busy="true" className="flex animate-pulse flex-col gap-4">
      <span className="sr-only">加载中…</span>
      <div className="aspect-[16/9] w-full rounded-lg bg-muted sm:aspect-auto sm:h-40" />
      <div className="h-5 w-1/2 rounded bg-muted" />
    </div>
  );
}
