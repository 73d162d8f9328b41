import { cva } from "class-variance-authority";
import { createContext, use, useId, type ComponentProps, type ReactNode } from "react";
import { cn } from "./cn";

interface FieldWiring {
  id: string;
  describedBy: string | undefined;
  invalid: boolean;
}

const FieldContext = createContext<FieldWiring | null>(null);

export interface FieldProps {
  /** The control's id, when something outside the field needs to find it. */
  id?: string;
  label: ReactNode;
  hint?: ReactNode;
  /** Shown under the control, which is then marked invalid. */
  error?: ReactNode;
  /** Keeps the label for screen readers only, where the layout names the field already. */
  hideLabel?: boolean;
  className?: string;
  children: ReactNode;
}

/** A labelled control with its hint and error text tied to it. */
export function Field({
  id: givenId,
  label,
  hint,
  error,
  hideLabel = false,
  className,
  children,
}: FieldProps) {
  const generatedId = useId();
  const id = givenId ?? generatedId;
  const hintId = hint ? `${id}-hint` : undefined;
  const errorId = error ? `${id}-error` : undefined;
  const describedBy = [hintId, errorId].filter(Boolean).join(" ") || undefined;
  return (
    <FieldContext value={{ id, describedBy, invalid: Boolean(error) }}>
      <div className={cn("flex flex-col gap-1.5", className)}>
        <label htmlFor={id} className={cn("text-sm font-medium", hideLabel && "sr-only")}>
          {label}
        </label>
        {children}
        {hint ? (
          <p id={hintId} className="text-xs text-muted-foreground">
            {hint}
          </p>
        ) : null}
        {error ? (
          <p id={errorId} role="alert" className="text-sm text-destructive">
            {error}
          </p>
        ) : null}
      </div>
    </FieldContext>
  );
}

export const controlVariants = cva(
  "w-full rounded-md border border-input bg-background text-base placeholder:text-muted-foreground focus-visible:border-ring focus-visible:ring-2 focus-visible:ring-ring/30 focus-visible:outline-none disabled:cursor-not-allowed disabled:opacity-60 aria-invalid:border-destructive sm:text-sm",
  {
    variants: {
      kind: {
        input: "h-10 px-3",
        textarea: "min-h-24 px-3 py-2 leading-relaxed",
        select: "h-10 px-2",
        /** A blank inside a line of text, in the line's own size, to be filled in. */
        blank:
          "box-content h-auto w-auto border-0 border-b-2 border-primary px-1 text-center text-[length:inherit] font-semibold placeholder:font-normal placeholder:text-muted-foreground/70 aria-invalid:text-destructive aria-invalid:underline sm:text-[length:inherit]",
      },
    },
  },
);

// Inside a Field the control takes the field's id (the label points at it) and adds the field's
// descriptions to its own.
function useFieldWiring(props: {
  id?: string;
  "aria-describedby"?: string;
  "aria-invalid"?: ComponentProps<"input">["aria-invalid"];
}) {
  const field = use(FieldContext);
  const describedBy =
    [field?.describedBy, props["aria-describedby"]].filter(Boolean).join(" ") || undefined;
  return {
    id: field?.id ?? props.id,
    "aria-describedby": describedBy,
    "aria-invalid": field?.invalid || props["aria-invalid"] || undefined,
  };
}

export function Input({
  blank = false,
  className,
  ...props
}: ComponentProps<"input"> & { blank?: boolean }) {
  return (
    <input
      {...props}
      {...useFieldWiring(props)}
      className={cn(controlVariants({ kind: blank ? "blank" : "input" }), className)}
    />
  );
}

export function Textarea({ className, ...props }: ComponentProps<"textarea">) {
  return (
    <textarea
      {...props}
      {...useFieldWiring(props)}
      className={cn(controlVariants({ kind: "textarea" }), className)}
    />
  );
}

export function Select({ className, ...props }: ComponentProps<"select">) {
  return (
    <select
      {...props}
      {...useFieldWiring(props)}
      className={cn(controlVariants({ kind: "select" }), className)}
    />
  );
}
