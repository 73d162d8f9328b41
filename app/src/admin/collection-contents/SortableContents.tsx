import {
  DndContext,
  DragOverlay,
  KeyboardSensor,
  MouseSensor,
  TouchSensor,
  closestCenter,
  useSensor,
  useSensors,
  type DragEndEvent,
  type DragOverEvent,
  type DragStartEvent,
} from "@dnd-kit/core";
import { SortableContext, sortableKeyboardCoordinates, useSortable } from "@dnd-kit/sortable";
import { useState } from "react";
import type { Content } from "../../core/records";
import { contentTitle } from "../../ui/displayName";
import { ContentRow, type RowControls } from "./ContentRow";
import { dragAnnouncements, dragInstructions } from "./dragAnnouncements";

export interface SortableContentsProps extends RowControls {
  contents: Content[];
  /** A row was dropped on another one: `from` and `to` are list positions. */
  onMove(from: number, to: number): void;
}

// Rows stay in place while a drag is under way: the dragged one is dimmed, a copy follows the
// pointer, and a line shows where it would land.
const noShift = () => null;

/** The collection's contents, ordered by dragging a row's handle: mouse, touch or keyboard. */
export function SortableContents({ contents, onMove, ...controls }: SortableContentsProps) {
  const [source, setSource] = useState<number | null>(null);
  const [target, setTarget] = useState<number | null>(null);
  const sensors = useSensors(
    useSensor(MouseSensor, { activationConstraint: { distance: 4 } }),
    // A short press first, so that a finger can still scroll the page past the handles.
    useSensor(TouchSensor, { activationConstraint: { delay: 200, tolerance: 8 } }),
    useSensor(KeyboardSensor, { coordinateGetter: sortableKeyboardCoordinates }),
  );
  const ids = contents.map((content) => content.id);
  const indexOf = (id: string | number) => ids.indexOf(Number(id));
  const announcements = dragAnnouncements(
    (id) => contentTitle(contents[indexOf(id)] ?? { title: "" }),
    (id) => indexOf(id) + 1,
    target !== null,
  );

  const clear = () => {
    setSource(null);
    setTarget(null);
  };
  const start = ({ active }: DragStartEvent) => setSource(indexOf(active.id));
  const over = ({ over }: DragOverEvent) => setTarget(over ? indexOf(over.id) : null);
  const end = ({ active, over }: DragEndEvent) => {
    clear();
    if (!over) return;
    const from = indexOf(active.id);
    const to = indexOf(over.id);
    if (from < 0 || to < 0 || from === to) return;
    onMove(from, to);
  };

  const dragged = source === null ? undefined : contents[source];
  return (
    <DndContext
      sensors={sensors}
      collisionDetection={closestCenter}
      accessibility={{ announcements, screenReaderInstructions: dragInstructions }}
      onDragStart={start}
      onDragOver={over}
      onDragEnd={end}
      onDragCancel={clear}
    >
      <SortableContext items={ids} strategy={noShift}>
        <ol className="flex flex-col gap-2">
          {contents.map((content, index) => (
            <SortableRow
              key={content.id}
              content={content}
              index={index}
              dimmed={index === source}
              landing={landingEdge(source, target, index)}
              {...controls}
            />
          ))}
        </ol>
      </SortableContext>
      <DragOverlay dropAnimation={null}>
        {dragged && source !== null ? (
          <ContentRow content={dragged} index={source} overlay {...controls} />
        ) : null}
      </DragOverlay>
    </DndContext>
  );
}

/** Where the line shows on the row under the drag: the edge the dragged row would land at. */
function landingEdge(source: number | null, target: number | null, index: number) {
  if (source === null || target !== index || source === index) return undefined;
  return source < index ? "bottom" : "top";
}

function SortableRow({
  content,
  index,
  dimmed,
  landing,
  ...controls
}: RowControls & {
  content: Content;
  index: number;
  dimmed: boolean;
  landing: "top" | "bottom" | undefined;
}) {
  const { setNodeRef, setActivatorNodeRef, attributes, listeners } = useSortable({
    id: content.id,
  });
  return (
    <li ref={setNodeRef}>
      <ContentRow
        content={content}
        index={index}
        dimmed={dimmed}
        landing={landing}
        handle={{
          ref: setActivatorNodeRef,
          props: { ...attributes, ...listeners },
        }}
        {...controls}
      />
    </li>
  );
}
