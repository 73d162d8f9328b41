import { Trash2 } from "lucide-react";
import { buttonVariants } from "../../ui/Button";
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
        buttonVariants({ variant: armed ? "destructive" : "ghost", size: "sm" }),
        "gap-1 text-xs",
        armed ? "px-2.5" : "w-8 px-0 hover:text-destructive",
        className,
      )}
    >
      <Trash2 className="size-4" aria-hidden />
      {armed ? "确认删除" : null}
    </button>
  );
}
