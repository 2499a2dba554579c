import { useCallback, useRef } from 'react';
import type { LayoutChangeEvent, ScrollView } from 'react-native';

type Block = { readonly y: number; readonly height: number; readonly within: string | null };

/**
 * Scrolls a form to the block of a field. Blocks report their place through `anchor(field)`;
 * a block inside a container (a card) names it, and the container reports its own place
 * through `container(name)`, because a layout's y is relative to the parent only.
 *
 * `alignment` 0 puts the block's top at the top of the visible area and 1 its bottom at the
 * bottom; 0.1 stands it a tenth of the way down. With `topAt` set, `alignment` is instead the
 * share of the visible height left above the block's top, whatever the block's height (a form
 * whose anchors are labels above their fields). A field whose block is not laid out does
 * nothing.
 */
export function useScrollToField<F>(
  alignment: number,
  { topAt = false }: { readonly topAt?: boolean } = {},
) {
  const scrollRef = useRef<ScrollView>(null);
  const viewportHeight = useRef(0);
  const blocks = useRef(new Map<F, Block>());
  const containers = useRef(new Map<string, number>());

  const onViewportLayout = useCallback((event: LayoutChangeEvent) => {
    viewportHeight.current = event.nativeEvent.layout.height;
  }, []);

  const container = useCallback(
    (name: string) => (event: LayoutChangeEvent) => {
      containers.current.set(name, event.nativeEvent.layout.y);
    },
    [],
  );

  const anchor = useCallback(
    (field: F, within: string | null = null) =>
      (event: LayoutChangeEvent) => {
        const { y, height } = event.nativeEvent.layout;
        blocks.current.set(field, { y, height, within });
      },
    [],
  );

  /** Forgets a block that is no longer shown, so that a scroll to it does nothing. */
  const detach = useCallback((field: F) => {
    blocks.current.delete(field);
  }, []);

  const scrollTo = useCallback(
    (field: F) => {
      // After the next frame, so that the blocks sit where the new error texts put them.
      requestAnimationFrame(() => {
        const block = blocks.current.get(field);
        const view = scrollRef.current;
        if (block === undefined || !view) return;
        const base = block.within === null ? 0 : (containers.current.get(block.within) ?? 0);
        const top = base + block.y;
        const free = topAt ? viewportHeight.current : viewportHeight.current - block.height;
        const y = top - free * alignment;
        view.scrollTo({ y: Math.max(0, y), animated: true });
      });
    },
    [alignment, topAt],
  );

  return { scrollRef, onViewportLayout, container, anchor, detach, scrollTo };
}
