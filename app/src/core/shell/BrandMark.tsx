import { cn } from "../../ui/cn";

/** The product name as a word mark, its first part in the brand colour. */
export function BrandMark({ className }: { className?: string }) {
  return (
    <span className={cn("text-lg font-bold tracking-tight select-none", className)}>
      <span className="text-primary">Quill</span>
      <span>ora</span>
    </span>
  );
}
