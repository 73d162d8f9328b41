import { Trash2 } from "lucide-react";
import { cn } from "../../ui/cn";

export interface TwoStepDeleteButtonProps {
  /** Accessible name while unarmed; armed, the button is named by its visible "确认删除". */
  label: string;
  armed: boolean;
  onArm(): void;
  onDisarm(): void;
  onConfirm(): void;
  className?: string;
}

/** A delete button that asks for a second press; moving the focus away takes the question back. */
export function TwoStepDeleteButton({
  label,
  armed,
  onArm,
  onDisarm,
  onConfirm,
  className,
}: TwoStepDeleteButtonProps) {
  return (
    <button
      type="button"
      aria-label={armed ? undefined : label}
      onClick={() => {
        if (!armed) {
          onArm();
          return;
        }
        onDisarm();
        onConfirm();
      }}
      onBlur={() => {
        if (armed) onDisarm();
      }}
      className={cn(
        "inline-flex h-8 shrink-0 items-center justify-center gap-1 rounded-md text-xs font-medium transition-colors",
        armed
          ? "bg-destructive px-2.5 text-destructive-foreground hover:brightness-90"
          : "w-8 text-muted-foreground hover:bg-muted hover:text-destructive",
        className,
      )}
    >
      <Trash2 className="size-4" aria-hidden />
      {armed ? "确认删除" : null}
    </button>
  );
}
