import type { LucideIcon } from "lucide-react";
import type { ReactNode } from "react";
import { Button } from "../../ui/Button";

/** A switch of the panel's that stays down while its choice is on. */
export function ToggleButton({
  pressed,
  icon: Icon,
  onClick,
  children,
}: {
  pressed: boolean;
  icon: LucideIcon;
  onClick(): void;
  children: ReactNode;
}) {
  return (
    <Button
      variant={pressed ? "primary" : "outline"}
      size="sm"
      aria-pressed={pressed}
      onClick={onClick}
    >
      <Icon className="size-4" aria-hidden />
      {children}
    </Button>
  );
}
