import type { ReactNode } from "react";

export interface ToastOptions {
  /** A second, smaller text; line breaks in it are kept. */
  description?: ReactNode;
  /** Display time in milliseconds; the toast area's default when absent. */
  duration?: number;
  /** Reusing an id replaces that toast (a loading toast turning into its result). */
  id?: string | number;
}

export type ToastId = string | number;

type RaiseToast = (message: ReactNode, options?: ToastOptions) => ToastId;
type Sonner = typeof import("sonner").toast;
type Kind = "success" | "info" | "warning" | "error" | "loading";

// sonner and the toast area arrive with the first toast, not with the first screen.
let sonner: Promise<Sonner> | undefined;
let areaWanted = false;
const areaWaiters = new Set<() => void>();
let lastId = 0;

function withSonner(call: (toast: Sonner) => void): void {
  if (!areaWanted) {
    areaWanted = true;
    for (const show of areaWaiters) show();
  }
  sonner ??= import("sonner").then((module) => module.toast);
  // One promise keeps the calls in the order they were made (a toast, then its dismissal).
  void sonner.then(call);
}

/**
 * For the toast area: `show` runs once a toast is raised (at once if one already was); answers
 * the call that stops waiting.
 */
export function onFirstToast(show: () => void): () => void {
  if (areaWanted) {
    show();
    return () => {};
  }
  areaWaiters.add(show);
  return () => areaWaiters.delete(show);
}

function raiser(kind?: Kind): RaiseToast {
  return (message, options = {}) => {
    // The id is known at once, before sonner is loaded, so the caller can replace the toast.
    const id = options.id ?? `toast-${(lastId += 1)}`;
    withSonner((toast) => (kind ? toast[kind] : toast)(message, { ...options, id }));
    return id;
  };
}

/**
 * The calls screens use to raise toasts, one per kind; calling `toast` itself raises a neutral
 * one. The toast area is the app's single `ToastArea`.
 */
export const toast: RaiseToast & Record<Kind, RaiseToast> & { dismiss: (id?: ToastId) => void } =
  Object.assign(raiser(), {
    success: raiser("success"),
    info: raiser("info"),
    warning: raiser("warning"),
    error: raiser("error"),
    loading: raiser("loading"),
    dismiss: (id?: ToastId) => {
      // Nothing to dismiss before the first toast.
      void sonner?.then((toast) => toast.dismiss(id));
    },
  });

/**
 * The text a failure shows: its own message (for an ApiError the server's `error` text), or the
 * screen's fallback when it carries none.
 */
export function failureMessage(error: unknown, fallback: string): string {
  if (error instanceof Error && error.message.trim() !== "") return error.message;
  return fallback;
}

/** Raises the error toast for a failure; see `failureMessage`. */
export function showFailure(error: unknown, fallback: string): ToastId {
  return toast.error(failureMessage(error, fallback));
}
