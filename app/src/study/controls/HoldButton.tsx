import { Eye, EyeOff } from "lucide-react";
import type { KeyboardEvent, PointerEvent } from "react";
import { Button } from "../../ui/Button";

/** Shows the subtitle for as long as it is held down, by pointer or by Enter / Space. */
export function HoldButton({
  pressed,
  onPressedChange,
}: {
  pressed: boolean;
  onPressedChange(pressed: boolean): void;
}) {
  const press = () => {
    if (!pressed) onPressedChange(true);
  };
  const release = () => {
    if (pressed) onPressedChange(false);
  };

  const onPointerDown = (event: PointerEvent<HTMLButtonElement>) => {
    if (event.pointerType === "mouse" && event.button !== 0) return;
    // Captured, so sliding off the button while holding keeps it pressed.
    event.currentTarget.setPointerCapture(event.pointerId);
    press();
  };

  const onKeyDown = (event: KeyboardEvent<HTMLButtonElement>) => {
    if (event.key !== "Enter" && event.key !== " ") return;
    // Neither a click nor, for Space, a page scroll.
    event.preventDefault();
    press();
  };

  const Icon = pressed ? EyeOff : Eye;

  return (
    <Button
      variant={pressed ? "primary" : "outline"}
      size="lg"
      aria-pressed={pressed}
      onPointerDown={onPointerDown}
      onPointerUp={release}
      onLostPointerCapture={release}
      onKeyDown={onKeyDown}
      onKeyUp={release}
      // Focus leaving mid-hold means the key's release goes elsewhere.
      onBlur={release}
      // The long press of phones would open a menu or start a selection instead.
      onContextMenu={(event) => event.preventDefault()}
      className="h-12 touch-none rounded-full px-6 font-medium select-none [-webkit-touch-callout:none]"
    >
      <Icon className="size-5" aria-hidden />
      {pressed ? "松开隐藏字幕" : "按住显示字幕"}
    </Button>
  );
}
