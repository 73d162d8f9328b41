import { TriangleAlert } from "lucide-react";
import { useEffect, useRef } from "react";
import { useNavigate } from "react-router";
import { Button } from "../ui/Button";

/** Over everything once the content is withdrawn mid-visit; it cannot be dismissed. */
export function TakedownOverlay() {
  const navigate = useNavigate();
  const button = useRef<HTMLButtonElement>(null);
  useEffect(() => button.current?.focus(), []);

  return (
    <div
      role="alertdialog"
      aria-modal="true"
      aria-labelledby="takedown-title"
      aria-describedby="takedown-text"
      className="fixed inset-0 z-[70] flex items-center justify-center bg-black/85 p-6"
    >
      <div className="flex max-w-sm flex-col items-center gap-3 text-center text-white">
        <TriangleAlert aria-hidden className="size-12 text-warning" />
        <h2 id="takedown-title" className="text-lg font-semibold">
          该内容因版权原因已下架
        </h2>
        <p id="takedown-text" className="text-sm text-white/80">
          播放已停止,学习记录已保存。给你带来不便,敬请谅解。
        </p>
        <Button
          ref={button}
          onClick={() => void navigate("/", { replace: true })}
          className="mt-2 px-6 focus-visible:ring-white"
        >
          返回首页
        </Button>
      </div>
    </div>
  );
}
