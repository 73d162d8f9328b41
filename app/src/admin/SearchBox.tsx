/*
 * Renders a controlled search form: the parent owns the text, gets each change through onChange
 * and starts the search from onSubmit. Enter and the optional button both go through the form's
 * submit event, so there is one path to the search.
 */
import { Search } from "lucide-react";
import type { FormEvent } from "react";
import { Button } from "../ui/Button";
import { cn } from "../ui/cn";
import { Input } from "../ui/Field";

export interface SearchBoxProps {
  value: string;
  placeholder: string;
  /** The field's accessible name, when it is not the placeholder. */
  label?: string;
  /**
   * Receives the field's text, not the event; the parent must pass it back as value or typing has
   * no effect.
   */
  onChange(value: string): void;
  /** Searches run only when submitted, never while typing. */
  onSubmit(): void;
  /** Adds the button "搜索"; without it Enter alone submits. */
  withButton?: boolean;
  className?: string;
}

export function SearchBox({
  value,
  placeholder,
  label = placeholder,
  onChange,
  onSubmit,
  withButton = false,
  className,
}: SearchBoxProps) {
  const submit = (event: FormEvent<HTMLFormElement>) => {
    // Without this the browser would submit the form itself and reload the page.
    event.preventDefault();
    onSubmit();
  };
  return (
    <form role="search" onSubmit={submit} className={cn("flex items-center gap-2", className)}>
      <div className="relative min-w-0 flex-1">
        <Search
          className="pointer-events-none absolute top-1/2 left-3 size-4 -translate-y-1/2 text-muted-foreground"
          aria-hidden
        />
        <Input
          type="search"
          aria-label={label}
          value={value}
          placeholder={placeholder}
          onChange={(event) => onChange(event.target.value)}
          className="pl-9"
        />
      </div>
      {withButton ? (
        <Button type="submit" variant="outline">
          搜索
        </Button>
      ) : null}
    </form>
  );
}
