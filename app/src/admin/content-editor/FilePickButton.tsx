import { useRef, type ReactNode } from "react";
import { Button, type ButtonProps } from "../../ui/Button";

/** A button that opens the file picker and hands over the chosen file. */
export function FilePickButton({
  accept,
  onPick,
  children,
  ...button
}: Omit<ButtonProps, "onClick"> & {
  accept: string;
  onPick: (file: File) => void;
  children: ReactNode;
}) {
  const input = useRef<HTMLInputElement>(null);
  return (
    <>
      <Button {...button} onClick={() => input.current?.click()}>
        {children}
      </Button>
      <input
        ref={input}
        type="file"
        accept={accept}
        hidden
        tabIndex={-1}
        aria-hidden
        onChange={(event) => {
          const file = event.target.files?.[0];
          // Cleared so that choosing the same file again still reports it.
          event.target.value = "";
          if (file) onPick(file);
        }}
      />
    </>
  );
}
