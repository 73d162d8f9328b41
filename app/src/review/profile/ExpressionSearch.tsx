import { Search, X } from "lucide-react";
import { useState } from "react";

export interface ExpressionSearchProps {
  /** The search the list now matches; while one is set, a way to clear it is offered. */
  appliedSearch: string;
  onSearch(text: string): void;
}

/** Runs only when submitted, never while typing. */
export function ExpressionSearch({ appliedSearch, onSearch }: ExpressionSearchProps) {
  const [input, setInput] = useState(appliedSearch);

  return (
    <form
      role="search"
      aria-label="搜索生词"
      noValidate
      onSubmit={(event) => {
        event.preventDefault();
        onSearch(input);
      }}
      className="flex gap-2"
    >
      <div className="relative min-w-0 flex-1">
        <Search
          className="pointer-events-none absolute top-1/2 left-3 size-4 -translate-y-1/2 text-muted-foreground"
          aria-hidden
        />
        <input
          type="search"
          aria-label="搜索单词或释义"
          placeholder="搜索单词或释义"
          enterKeyHint="search"
          value={input}
          onChange={(event) => setInput(event.target.value)}
          className="h-10 w-full rounded-md border border-input bg-background pr-9 pl-9 text-base placeholder:text-muted-foreground focus-visible:border-ring focus-visible:ring-2 focus-visible:ring-ring/30 focus-visible:outline-none sm:text-sm [&::-webkit-search-cancel-button]:hidden"
        />
        {appliedSearch ? (
          <button
            type="button"
            aria-label="清除搜索"
            onClick={() => {
              setInput("");
              onSearch("");
            }}
            className="absolute top-1/2 right-1 inline-flex size-8 -translate-y-1/2 items-center justify-center rounded-md text-muted-foreground hover:bg-muted hover:text-foreground"
          >
            <X className="size-4" aria-hidden />
          </button>
        ) : null}
      </div>
      <button
        type="submit"
        className="h-10 shrink-0 rounded-md bg-primary px-4 text-sm font-medium text-primary-foreground hover:brightness-90"
      >
        搜索
      </button>
    </form>
  );
}
