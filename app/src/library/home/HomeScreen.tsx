/*
 * Draws the start screen from several independent replies gathered by useHomeData, so each part
 * appears when its own data is in. The feed decides the most: until it arrives, a placeholder
 * stands for the tiles and the chart card, and the recent column shows its loading rows. The
 * practice line and the banner for due cards do not wait for it. The download link runs its own
 * check, and the daily word stays away while the password still has to be changed.
 */
import { ChevronRight, Download, Layers } from "lucide-react";
import { Fragment, useEffect, useState } from "react";
import { Link } from "react-router";
import { config } from "../../config";
import { ApiClient } from "../../core/api";
import { isNative } from "../../core/platform/native";
import type { HomeEntry, ReviewSummary } from "../../core/records";
import { useSession } from "../../core/session/Session";
import { useReplyGuard } from "../../core/useReplyGuard";
import { ContentCard } from "../ContentCard";
import { paths } from "../../core/routes/paths";
import { Pill } from "../../ui/Badge";
import { buttonVariants } from "../../ui/Button";
import { cn } from "../../ui/cn";
import { DailyWordPopup } from "./DailyWordPopup";
import { greetingFor } from "./greeting";
import { PracticeTiles } from "./PracticeTiles";
import { feedPasses, practiceLine, todayPractice } from "./practiceLine";
import { RecentStudies } from "./RecentStudies";
import { SectionTitle } from "./SectionTitle";
import { TrainingCard } from "./TrainingCard";
import { useHomeData } from "./useHomeData";

/** The learner's start screen: today's practice, what to continue, totals and recent contents. */
export function HomeScreen() {
  const { user, mustChangePassword } = useSession();
  // Fields are undefined until their reply is in, and a figure whose request failed stays
  // undefined too, so the code below tests each field separately and never waits for the whole
  // set.
  const data = useHomeData();
  // Taken once when the screen is first drawn; it does not tick over while the screen stays.
  const [greeting] = useState(() => greetingFor(new Date().getHours()));
  // Used twice: in the practice line, and as the passes tile's fallback when the stats are
  // missing. With stats of 11 and 6 in the feed the tile shows 11; without stats it shows 6; with
  // neither it shows 0.
  const passesInFeed = feedPasses(data.feed);

  return (
    <div className="flex flex-col gap-6">
      <header className="flex flex-col gap-1">
        <div className="flex items-start justify-between gap-3">
          <h1 className="min-w-0 text-2xl font-bold break-words">
            {greeting}，{user?.username ?? ""}
          </h1>
          {!isNative() ? <DownloadLink /> : null}
        </div>
        <p className="text-sm text-muted-foreground">
          {practiceLine(todayPractice(data.days), passesInFeed).map((piece, index) =>
            piece.figure ? (
              <span key={index} className="font-semibold text-primary tabular-nums">
                {piece.text}
              </span>
            ) : (
              <Fragment key={index}>{piece.text}</Fragment>
            ),
          )}
        </p>
      </header>

      {data.review && data.review.due > 0 ? <DueBanner review={data.review} /> : null}

      <div className="grid items-start gap-6 lg:grid-cols-[minmax(0,1fr)_20rem]">
        <div className="flex min-w-0 flex-col gap-6">
          {data.feed?.continue ? <ContinueSection entry={data.feed.continue} /> : null}
          {data.feed ? (
            <>
              <PracticeTiles
                figures={{
                  streak: data.stats?.streak,
                  passes: data.stats?.total_passes ?? passesInFeed ?? 0,
                  vocabulary: data.vocabularyTotal,
                  notes: data.notesTotal,
                }}
              />
              <TrainingCard days={data.days} />
            </>
          ) : (
            <FiguresPlaceholder />
          )}
        </div>
        <RecentStudies recent={data.feed?.recent} />
      </div>

      {/* One modal at a time: the initial-password notice goes first. */}
      {mustChangePassword ? null : <DailyWordPopup />}
    </div>
  );
}

/** The shape of the tiles and the chart card while the feed is on its way. */
function FiguresPlaceholder() {
  // The blocks hold no text, so the visually hidden line is what tells a screen reader that
  // something is loading.
  const block = "animate-pulse rounded-lg bg-muted";
  return (
    <div aria-busy="true" className="flex flex-col gap-6">
      <span className="sr-only">加载中…</span>
      <div className="grid grid-cols-2 gap-3">
        {[0, 1, 2, 3].map((tile) => (
          <div key={tile} className={cn(block, "h-[5.25rem]")} />
        ))}
      </div>
      <div className={cn(block, "h-64")} />
    </div>
  );
}

/** Offered only once the download address is known to answer with a file. */
function DownloadLink() {
  // Starts as false, so the link stays hidden while the check runs and appears later, instead of
  // showing first and vanishing on a negative answer.
  const [available, setAvailable] = useState(false);
  const beginLoad = useReplyGuard();
  useEffect(() => {
    const signal = beginLoad();
    // The answer may come after the screen has been left; the aborted signal then keeps it from
    // being written to state. The check belongs to this component, so nothing is asked when
    // HomeScreen leaves it out in the packaged app.
    void ApiClient.appDownloadAvailable().then((answer) => {
      if (!signal.aborted) setAvailable(answer);
    });
  }, [beginLoad]);
  if (!available) return null;
  // A plain anchor and not a router Link, because the address is a file to fetch from the server,
  // not a screen. The download attribute names the saved file; browsers honour it for addresses of
  // the same origin.
  return (
    <a
      href={config.appDownloadUrl}
      download="Quillora.apk"
      className={cn(
        buttonVariants({ variant: "outline", size: "sm" }),
        "h-auto gap-1.5 px-2.5 py-1.5 text-xs font-normal text-muted-foreground hover:text-foreground",
      )}
    >
      <Download className="size-3.5" aria-hidden />
      下载 App
    </a>
  );
}

/**
 * Prints the count as it is given; the caller renders the banner just for counts above zero, so a
 * text about 0 due cards does not occur.
 */
function DueBanner({ review }: { review: ReviewSummary }) {
  return (
    <Link
      to={paths.review()}
      className="flex items-center gap-3 rounded-lg border border-primary/20 bg-accent px-4 py-3 text-sm text-accent-foreground transition-colors hover:border-primary/40"
    >
      <Layers className="size-5 shrink-0 text-primary" aria-hidden />
      <span className="min-w-0 flex-1">
        <span className="font-semibold text-primary">{review.due} 张生词卡到期</span>
        <span>{" · 花几分钟巩固一下"}</span>
      </span>
      <Pill tone="primary" className="gap-0.5 px-3 py-1">
        去复习
        <ChevronRight className="size-3.5" aria-hidden />
      </Pill>
    </Link>
  );
}

/**
 * The id must match in both places: it ties the section to its heading, which gives the region its
 * accessible name. The caller leaves the whole section out when the feed has nothing to continue,
 * so no empty heading remains.
 */
function ContinueSection({ entry }: { entry: HomeEntry }) {
  return (
    <section aria-labelledby="home-continue" className="flex flex-col gap-3">
      <SectionTitle id="home-continue" title="继续学习" note="从上次继续" />
      <ContentCard content={entry.content} collection={entry.collection} />
    </section>
  );
}
