import { useEffect, useState, type PointerEvent } from 'react';
import type { Cancel, Clock } from '../../platform/clock';

/** How far a finger may wander (px) and still be pressing in place. */
export const PRESS_SLOP = 10;
export const LONG_PRESS_MS = 500;

export interface PressHandlers {
  /** A single finger down and up again in place, before a long press. */
  onTap?: () => void;
  /** A single finger held in place for `LONG_PRESS_MS`. */
  onLongPress?: () => void;
}

/**
 * Tells a tap and a long press from the gestures around them: a second finger (a pinch), a
 * finger that moves (a pan) or a cancel spoil the press until every finger is up again.
 */
export class PressTracker {
  private readonly pointers = new Map<number, { x: number; y: number }>();
  private spoiled = false;
  private longPressed = false;
  private cancelTimer: Cancel | null = null;

  constructor(
    private readonly clock: Pick<Clock, 'after'>,
    private readonly handlers: PressHandlers,
  ) {}

  down(id: number, x: number, y: number): void {
    this.pointers.set(id, { x, y });
    if (this.pointers.size > 1) {
      this.spoil();
      return;
    }
    this.spoiled = false;
    this.longPressed = false;
    this.stopTimer();
    if (this.handlers.onLongPress !== undefined) {
      this.cancelTimer = this.clock.after(LONG_PRESS_MS, () => {
        this.cancelTimer = null;
        this.longPressed = true;
        this.handlers.onLongPress?.();
      });
    }
  }

  move(id: number, x: number, y: number): void {
    const start = this.pointers.get(id);
    if (start !== undefined && Math.hypot(x - start.x, y - start.y) > PRESS_SLOP) this.spoil();
  }

  up(id: number): void {
    if (!this.pointers.delete(id) || this.pointers.size > 0) return;
    const tap = !this.spoiled && !this.longPressed;
    this.stopTimer();
    if (tap) this.handlers.onTap?.();
  }

  cancel(id: number): void {
    this.pointers.delete(id);
    this.spoil();
  }

  dispose(): void {
    this.stopTimer();
    this.pointers.clear();
  }

  private spoil(): void {
    this.spoiled = true;
    this.stopTimer();
  }

  private stopTimer(): void {
    this.cancelTimer?.();
    this.cancelTimer = null;
  }
}

export interface PressProps {
  onPointerDownCapture(event: PointerEvent): void;
  onPointerMoveCapture(event: PointerEvent): void;
  onPointerUpCapture(event: PointerEvent): void;
  onPointerCancelCapture(event: PointerEvent): void;
}

/**
 * Pointer listeners for an element that answers taps or long presses. They listen in the capture
 * phase, so a zoomable view inside cannot keep the gesture from them. The latest handlers run.
 */
export function usePress(clock: Pick<Clock, 'after'>, handlers: PressHandlers): PressProps {
  const [holder] = useState(() => ({ handlers }));
  holder.handlers = handlers;
  const [tracker] = useState(
    () =>
      new PressTracker(clock, {
        onTap: () => holder.handlers.onTap?.(),
        onLongPress: holder.handlers.onLongPress && (() => holder.handlers.onLongPress?.()),
      }),
  );
  useEffect(() => () => tracker.dispose(), [tracker]);
  return {
    onPointerDownCapture: (e) => tracker.down(e.pointerId, e.clientX, e.clientY),
    onPointerMoveCapture: (e) => tracker.move(e.pointerId, e.clientX, e.clientY),
    onPointerUpCapture: (e) => tracker.up(e.pointerId),
    onPointerCancelCapture: (e) => tracker.cancel(e.pointerId),
  };
}
