/*
 * Congratulates on a finished pass and offers the next one, a replay, or the way back. The pass
 * number alone determines the texts, the presence of the start button and the initial focus; the
 * card keeps no state and reports choices through its callbacks. The Radix title and description
 * rely on PinnedCard to provide the dialog around them.
 */
import * as Dialog from "@radix-ui/react-dialog";
import { ArrowLeft, ArrowRight, CircleCheck, RotateCcw } from "lucide-react";
import { useRef } from "react";
import type { PassNo } from "../../core/records";
import { Button } from "../../ui/Button";
import { PinnedCard } from "../../ui/PinnedCard";
import { PASS_TABLE } from "../../core/passTable";
import { useBackOrHome } from "../useBackOrHome";

/**
 * Keyed by each PassNo, so a pass added to that type fails to compile until it has a text.
 */
const NEXT_STEP: Record<PassNo, string> = {
  1: "接下来:只看英文字幕重新观看,遇到不懂的表达主动查词。",
  2: "接下来:关闭所有字幕,检验自己能听懂多少。",
  3: "接下来:逐句开口跟读,模仿原声的语音语调。",
  4: "这一段内容你已经完整吃透了。",
};

/**
 * After pass 3 comes 4, and after 4 null. The cast is needed because adding widens the type to
 * number; the check below 4 keeps it true.
 */
function passAfter(passNo: PassNo): PassNo | null {
  return passNo < 4 ? ((passNo + 1) as PassNo) : null;
}

/**
 * Shown over the study page once a pass is completed. It closes only through its buttons: the
 * owner removes it when the learner goes on.
 */
export function PassCompletionCard({
  passNo,
  onStartNext,
  onReplay,
}: {
  passNo: PassNo;
  onStartNext(passNo: PassNo): void;
  onReplay(): void;
}) {
  const goBack = useBackOrHome();
  // Goes to the start button, or to replay after pass 4, so the card has a button to focus in
  // either case.
  const firstChoice = useRef<HTMLButtonElement>(null);
  const done = PASS_TABLE[passNo];
  const next = passAfter(passNo);

  return (
    <PinnedCard initialFocus={firstChoice} className="p-6">
      <CircleCheck className="size-14 text-success" aria-hidden />
      <Dialog.Title className="mt-3 text-lg font-bold">
        {`第 ${done.numeral} 遍 · ${done.name} 完成`}
      </Dialog.Title>
      <Dialog.Description className="mt-2 text-sm text-muted-foreground">
        {NEXT_STEP[passNo]}
      </Dialog.Description>
      <div className="mt-6 flex w-full flex-col gap-2">
        {next !== null ? (
          <Button ref={firstChoice} size="lg" wide onClick={() => onStartNext(next)}>
            {`开始第 ${PASS_TABLE[next].numeral} 遍 · ${PASS_TABLE[next].name}`}
            <ArrowRight className="size-4" aria-hidden />
          </Button>
        ) : null}
        <Button
          ref={next === null ? firstChoice : undefined}
          variant="outline"
          size="lg"
          wide
          onClick={onReplay}
        >
          <RotateCcw className="size-4" aria-hidden />
          再播一遍(从头开始)
        </Button>
        <Button variant="ghost" size="lg" wide onClick={goBack}>
          <ArrowLeft className="size-4" aria-hidden />
          返回
        </Button>
      </div>
    </PinnedCard>
  );
}
