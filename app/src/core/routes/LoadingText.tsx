/**
 * Fills the space with a centred notice while something loads.
 */
export function LoadingText() {
  return (
    <div className="flex min-h-[60vh] flex-1 items-center justify-center text-sm text-muted-foreground">
      加载中…
    </div>
  );
}
