import type { ExamHeatListPack } from '../state/exam-data';

/** A pull beyond the top or the bottom edge of the heat view, which switches to the heat before or after. */
export type PullSide = 'top' | 'bottom';

export type PullMode = 'drag' | 'armed';

/**
 * One pull: it starts at the edge where the view already rests, arms once it reaches a sixth of the view's
 * extent, and a release while armed asks for the switch. The control pulses each time it leaves dragging:
 * when it arms, and when it is let go before it armed (cancelling); coming back from armed to dragging does not.
 */
export class PullGesture {
  private distance = 0;

  constructor(
    readonly side: PullSide,
    private readonly extent: number,
  ) {}

  /** 0 at rest, 1 at the armed point (more past it). */
  get value(): number {
    const armAt = this.extent / 6;
    return armAt > 0 ? this.distance / armAt : 0;
  }

  get mode(): PullMode {
    return this.value >= 1 ? 'armed' : 'drag';
  }

  /**
   * Moves the pull by `delta` px away from the edge (negative: back towards it); answers whether it left
   * dragging for armed, the moment for a light haptic pulse.
   */
  move(delta: number): boolean {
    const before = this.mode;
    this.distance = Math.max(0, this.distance + delta);
    return before === 'drag' && this.mode === 'armed';
  }

  /** Letting go: whether to switch heats, and whether a pull let go while dragging pulses as it cancels. */
  release(): { switchHeat: boolean; pulse: boolean } {
    const armed = this.mode === 'armed';
    return { switchHeat: armed, pulse: !armed };
  }
}

/**
 * A scrolling area's position. One laid out in reverse (the seat grid, which starts at its bottom row) counts
 * its scrollTop from 0 at the bottom down to minus its extent at the top.
 */
export interface ScrollPosition {
  scrollTop: number;
  scrollHeight: number;
  clientHeight: number;
  reversed?: boolean;
}

/** How far the area is scrolled from where it starts: the top, or the bottom for one laid out in reverse. */
export function scrolledFromStart(scroll: ScrollPosition): number {
  return scroll.reversed ? -scroll.scrollTop : scroll.scrollTop;
}

/** The edge a scrolling area rests at, in the direction of a pull (dy > 0: pulled down, so the top edge). */
export function restingEdge(scroll: ScrollPosition, dy: number): PullSide | null {
  const extent = scroll.scrollHeight - scroll.clientHeight;
  const fromTop = scroll.reversed ? extent + scroll.scrollTop : scroll.scrollTop;
  if (dy > 0 && fromTop <= 0) return 'top';
  if (dy < 0 && fromTop >= extent - 1) return 'bottom';
  return null;
}

/** The heat a released pull goes to, the toast when none follows that way, or nothing without a listed heat. */
export function pullTarget(
  side: PullSide,
  pack: ExamHeatListPack | undefined,
  heatId: number | null,
): { heatId: number } | { toast: 'alreadyFirstHeat' | 'alreadyLastHeat' } | null {
  if (!pack || heatId === null) return null;
  const i = pack.getIndexById(heatId);
  if (i === null) return null;
  const neighbour = pack.at(side === 'top' ? i - 1 : i + 1);
  if (neighbour) return { heatId: neighbour.id };
  return { toast: side === 'top' ? 'alreadyFirstHeat' : 'alreadyLastHeat' };
}
