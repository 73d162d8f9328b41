/*
 * Search form that keeps two texts apart: the draft being typed, held here, and the search the
 * list already matches, passed in by the parent. Submitting hands the draft up as typed,
 * untrimmed. The clear button depends on the applied search, so typing alone does not bring it up.
 */
import { Search, X } from "lucide-react";
import { useState } from "react";
import { Button } from "../../ui/Button";
import { Input } from "../../ui/Field";
import { IconButton } from "../../ui/IconButton";

export interface ExpressionSearchProps {
  /** The search the list now matches; while one is set, a way to clear it is offered. */
  appliedSearch: string;
  onSearch(text: string): void;
}

/** Runs only when submitted, never while typing. */
export function ExpressionSearch({ appliedSearch, onSearch }: ExpressionSearchProps) {
  // The applied search only seeds the draft at mount; a later change of the prop does not rewrite
  // what is in the box.
  const [input, setInput] = useState(appliedSearch);

  return (
    <form
      role="search"
      aria-label="搜索生词"
      noValidate
      onSubmit={(event) => {
        // Without this the browser would submit the form itself and reload the page.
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
        <Input
          type="search"
          aria-label="搜索单词或释义"
          placeholder="搜索单词或释义"
          enterKeyHint="search"
          value={input}
          onChange={(event) => setInput(event.target.value)}
          className="pr-9 pl-9 [&::-webkit-search-cancel-button]:hidden"
        />
        {appliedSearch ? (
          <IconButton
            label="清除搜索"
            size="sm"
            icon={<X className="size-4" aria-hidden />}
            onClick={() => {
              // Both calls are needed: the first empties the box, the second drops the applied
              // search at once, without a submit.
              setInput("");
              onSearch("");
            }}
            className="absolute top-1/2 right-1 -translate-y-1/2 rounded-md"
          />
        ) : null}
      </div>
      <Button type="submit">搜索</Button>
    </form>
  );
}
