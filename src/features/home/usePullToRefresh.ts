import { useEffect, useRef, useState, type RefObject } from "react";

const THRESHOLD = 70;

/**
 * Pull-down gesture on a scrolling element: a drag that starts at the top and goes down far enough
 * calls `onRefresh` when the finger lifts. Returns the current pull distance for the indicator.
 */
export function usePullToRefresh(
  ref: RefObject<HTMLElement | null>,
  onRefresh: () => void,
  enabled = true,
): number {
  const [pull, setPull] = useState(0);
  const callback = useRef(onRefresh);
  useEffect(() => {
    callback.current = onRefresh;
  }, [onRefresh]);

  useEffect(() => {
    const el = ref.current;
    if (!el || !enabled) return;
    let startY: number | null = null;
    let distance = 0;
    const start = (e: TouchEvent) => {
      startY = el.scrollTop <= 0 && e.touches.length === 1 ? e.touches[0].clientY : null;
      distance = 0;
    };
    const move = (e: TouchEvent) => {
      if (startY === null) return;
      distance = Math.max(0, e.touches[0].clientY - startY);
      setPull(Math.min(distance, THRESHOLD * 1.5));
    };
    const end = () => {
      const fire = startY !== null && distance >= THRESHOLD;
      startY = null;
      distance = 0;
      setPull(0);
      if (fire) callback.current();
    };
    el.addEventListener("touchstart", start, { passive: true });
    el.addEventListener("touchmove", move, { passive: true });
    el.addEventListener("touchend", end);
    el.addEventListener("touchcancel", end);
    return () => {
      el.removeEventListener("touchstart", start);
      el.removeEventListener("touchmove", move);
      el.removeEventListener("touchend", end);
      el.removeEventListener("touchcancel", end);
    };
  }, [ref, enabled]);

  return pull;
}
