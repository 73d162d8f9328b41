import type { Announcements, ScreenReaderInstructions } from "@dnd-kit/core";

/**
 * What a screen reader hears while a row is picked up, moved and put down, by row id.
 * `overAnyRow` tells whether the drag has been over a row yet, its own place included.
 */
export function dragAnnouncements(
  titleOf: (id: string | number) => string,
  positionOf: (id: string | number) => number,
  overAnyRow: boolean,
): Announcements {
  const place = (id: string | number) => `第 ${positionOf(id)} 位`;
  return {
    onDragStart: ({ active }) => `已拿起「${titleOf(active.id)}」,当前在${place(active.id)}。`,
    onDragOver: ({ active, over }) => {
      // A picked-up row starts over its own place; saying so would drown the pick-up.
      if (!overAnyRow && over?.id === active.id) return undefined;
      return over
        ? `「${titleOf(active.id)}」移到${place(over.id)}。`
        : `「${titleOf(active.id)}」不在列表上方。`;
    },
    onDragEnd: ({ active, over }) =>
      over
        ? `「${titleOf(active.id)}」已放到${place(over.id)}。`
        : `已放下「${titleOf(active.id)}」,顺序未变。`,
    onDragCancel: ({ active }) => `已取消拖动,「${titleOf(active.id)}」回到${place(active.id)}。`,
  };
}

export const dragInstructions: ScreenReaderInstructions = {
  draggable: "按空格键或回车键拿起此行,用上下方向键移动,再按空格键或回车键放下;按 Esc 键取消拖动。",
};
