import type { ReactNode } from "react";
import { toast as sonner } from "sonner";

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

/**
 * The calls screens use to raise toasts, one per kind; calling `toast` itself raises a neutral
 * one. The toast area is the app's single `Toaster`.
 */
export const toast: RaiseToast & {
  success: RaiseToast;
  info: RaiseToast;
  warning: RaiseToast;
  error: RaiseToast;
  loading: RaiseToast;
  dismiss: (id?: ToastId) => void;
} = Object.assign((message: ReactNode, options?: ToastOptions) => sonner(message, options), {
  success: (message: ReactNode, options?: ToastOptions) => sonner.success(message, options),
  info: (message: ReactNode, options?: ToastOptions) => sonner.info(message, options),
  warning: (message: ReactNode, options?: ToastOptions) => sonner.warning(message, options),
  error: (message: ReactNode, options?: ToastOptions) => sonner.error(message, options),
  loading: (message: ReactNode, options?: ToastOptions) => sonner.loading(message, options),
  dismiss: (id?: ToastId) => {
    sonner.dismiss(id);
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
