import { CircleCheck, Info, LoaderCircle, OctagonX, TriangleAlert } from "lucide-react";
import type { CSSProperties } from "react";
import { Toaster as Sonner, type ToasterProps } from "sonner";

// Ordinary toasts take the app's pop-over look; the kinds keep sonner's own tints.
const tokenStyle = {
  "--normal-bg": "var(--popover)",
  "--normal-text": "var(--popover-foreground)",
  "--normal-border": "var(--border)",
  "--border-radius": "var(--radius)",
} as CSSProperties;

// sonner reads prefers-color-scheme through matchMedia without checking that it exists.
function systemTheme(): ToasterProps["theme"] {
  return typeof window !== "undefined" && typeof window.matchMedia === "function"
    ? "system"
    : "light";
}

/** The app's one toast area, placed once at the root. */
export function Toaster({ style, toastOptions, ...props }: ToasterProps) {
  return (
    <Sonner
      theme={systemTheme()}
      position="top-center"
      richColors
      containerAriaLabel="通知"
      icons={{
        success: <CircleCheck className="size-4" aria-hidden />,
        info: <Info className="size-4" aria-hidden />,
        warning: <TriangleAlert className="size-4" aria-hidden />,
        error: <OctagonX className="size-4" aria-hidden />,
        loading: <LoaderCircle className="size-4 animate-spin" aria-hidden />,
      }}
      style={{ ...tokenStyle, ...style }}
      toastOptions={{
        closeButtonAriaLabel: "关闭通知",
        ...toastOptions,
        classNames: {
          // Descriptions may hold several lines (the batch report lists failures one per line).
          description: "whitespace-pre-line",
          ...toastOptions?.classNames,
        },
      }}
      {...props}
    />
  );
}
