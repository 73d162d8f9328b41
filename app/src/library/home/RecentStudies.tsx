/*
 * Lists the contents studied lately as links to their learning screens. The list passed in carries
 * three states: undefined means still loading and gives placeholder rows, an empty list gives an
 * invitation to the collections, and otherwise each entry becomes a row. Nothing is fetched or
 * sorted here, so order and length are those of the caller's list.
 */
import { Link } from "react-router";
import { resolveMediaUrl } from "../../core/api/transport";
import type { HomeEntry } from "../../core/records";
import { coverGradient } from "../contentTypes";
import { PassBadges } from "../PassBadges";
import { collectionName, contentTitle } from "../../ui/displayName";
import { SectionTitle } from "./SectionTitle";
import { cardVariants } from "../../ui/Card";
import { paths } from "../../core/routes/paths";

/** The side column: recently studied contents, newest first as the server orders them. */
export function RecentStudies({ recent }: { recent: HomeEntry[] | undefined }) {
  // The note tells loading from empty: undefined leaves the count out altogether, since
  // SectionTitle skips an undefined note, while an empty list still shows 0 篇. The check for
  // undefined must therefore come before the one on length.
  return (
    <section aria-labelledby="home-recent" className={cardVariants({ elevated: true })}>
      <SectionTitle
        id="home-recent"
        title="最近学习"
        note={recent ? `${recent.length} 篇` : undefined}
      />
      <div className="mt-3">
        {!recent ? (
          <RowPlaceholders />
        ) : recent.length === 0 ? (
          <p className="rounded-lg border border-dashed border-border px-4 py-6 text-center text-sm leading-relaxed text-muted-foreground">
            还没有学习记录，
            <Link
              to={paths.collections()}
              className="font-medium text-primary underline-offset-4 hover:underline"
            >
              去合集挑一段内容
            </Link>
            开始四遍学习。
          </p>
        ) : (
          <ul className="-mx-2 flex flex-col">
            {recent.map((entry) => (
              <li key={entry.content.id}>
                <RecentRow entry={entry} />
              </li>
            ))}
          </ul>
        )}
      </div>
    </section>
  );
}

function RecentRow({ entry: { content, collection } }: { entry: HomeEntry }) {
  // The content's own cover comes first, then its collection's. With neither, the gradient chosen
  // by collection type is what remains; it is painted behind the image in any case, so it also
  // fills the square while a cover loads.
  const cover = resolveMediaUrl(content.cover_url) ?? resolveMediaUrl(collection.cover_url);
  return (
    <Link
      to={paths.learn(content.id)}
      className="flex items-center gap-3 rounded-md p-2 transition-colors hover:bg-muted"
    >
      <span
        className="relative size-12 shrink-0 overflow-hidden rounded-md"
        style={{ backgroundImage: coverGradient(collection.type ?? "") }}
      >
        {cover ? (
          <img src={cover} alt="" className="absolute inset-0 size-full object-cover" />
        ) : null}
      </span>
      <span className="flex min-w-0 flex-1 flex-col">
        <span className="truncate text-sm font-medium">{contentTitle(content)}</span>
        <span className="truncate text-xs text-muted-foreground">{collectionName(collection)}</span>
      </span>
      <PassBadges passes={content.passes ?? {}} />
    </Link>
  );
}

/**
 * The grey rows are hidden from screen readers, which get the single loading text instead of three
 * empty items.
 */
function RowPlaceholders() {
  return (
    <ul aria-busy="true" className="flex flex-col gap-1">
      <li className="sr-only">加载中…</li>
      {[0, 1, 2].map((row) => (
        <li key={row} aria-hidden className="flex items-center gap-3 py-2">
          <span className="size-12 shrink-0 animate-pulse rounded-md bg-muted" />
          <span className="flex flex-1 flex-col gap-2">
            <span className="h-3 w-3/4 animate-pulse rounded bg-muted" />
            <span className="h-3 w-1/2 animate-pulse rounded bg-muted" />
          </span>
        </li>
      ))}
    </ul>
  );
}
