/*
 * Renders the seats of one heat and turns gestures on them into actions. ExamHeat waits for the
 * heat info and the exam record and measures its box; Seats derives the seat list and cell size
 * from these and hands each seat to a SeatSlot. Outside seat editing, a slot offers the player
 * card and score menu, or an empty seat. In seat editing, DragSeat and DropSeat attach the
 * candidate and the seat number as drag data, and Seats reads both on release to compute the moves
 * for the notifier.
 */
import {
  DndContext,
  type DragEndEvent,
  DragOverlay,
  type DragStartEvent,
  KeyboardSensor,
  PointerSensor,
  useDraggable,
  useDroppable,
  useSensor,
  useSensors,
} from '@dnd-kit/core';
import { Box } from '@mui/material';
import { type ReactNode, useState } from 'react';
import { LoadingList } from '../../app/controls/layout-views';
import { ErrorPanel } from '../../app/errors/error-views';
import { useBoxSize } from '../../app/frame/view-utils';
import { usePageContext } from '../../app/router/page-context';
import type { ExamClassEnrollPlayerRes, RecentExamListRes } from '../../cloud/models/index';
import { useAtomValue, useSetAtom } from '../../state';
import { errorStack } from '../../state/async-value';
import { openExamNotAssign } from '../ExamNotAssign';
import { openExamPlayerCard } from '../ExamPlayerCard';
import { useExam } from '../exam-routes';
import type { ExamHeatParameter, ExamViewType } from '../keys';
import { ExamNotAssignNotifier, examDataProvider } from '../state/exam-data';
import { currentValue } from '../state/fetched';
import {
  type ExamHeatInfo,
  ExamHeatInfoNotifier,
  examHeatInfoProvider,
  examHighlightPositionProvider,
} from '../state/heat';
import { PieMenuCanvasIfMissing } from './PieMenuLayer';
import { ScorePieMenu } from './ScorePieMenu';
import { BlankSeat, SeatCard } from './SeatCard';
import {
  type CardLayout,
  cardLayout,
  cellSize,
  dropMoves,
  fadesUnder,
  GRID_GAP,
  gridRows,
  type Seat,
  scoreKeyOf,
  seatsOf,
} from './seats';

export interface ExamHeatProps {
  classId: number;
  pointType: string | null;
  viewType: ExamViewType;
  editStation: boolean;
}

/**
 * One heat's seats as a list, a grid or a mini grid: check-in, scoring and the player card from each seat; in
 * seat editing, candidates dragged between seats. Everything comes from the exam record and the heat's info.
 */
export function ExamHeat({ classId, pointType, viewType, editStation }: ExamHeatProps) {
  const exam = useExam();
  const heat = exam.heat(classId);
  const ctx = usePageContext();
  const state = useAtomValue(examHeatInfoProvider(heat));
  const recordState = useAtomValue(examDataProvider(exam));
  // The ref sits on the outer box, which is rendered in the error, loading and loaded states
  // alike, so measuring does not depend on the data having arrived.
  const [ref, size] = useBoxSize();
  const info = currentValue(state);
  const record = currentValue(recordState);
  // The heat info's error comes first when both reads fail. An error replaces the seats even if
  // currentValue still yields data.
  const failed = state.state === 'error' ? state : recordState.state === 'error' ? recordState : null;
  let content: ReactNode;
  if (failed) {
    content = <ErrorPanel error={failed.error} stackTrace={errorStack(failed.error)} />;
  } else if (info === undefined || record === undefined) {
    content = <LoadingList caption="加载中" />;
  } else {
    // An empty seat of a heat that has not started takes a candidate picked from those without a seat.
    const addPlayer = async (seat: number) => {
      const pick = await openExamNotAssign(ctx, exam, { pickMode: true, showAutoAssign: false });
      if (!pick || pick.levels.length === 0) return;
      await new ExamNotAssignNotifier(ctx.store, exam).assign(classId, pick.enroll.id, seat, pick.levels);
    };
    content = (
      <Seats
        heat={heat}
        info={info}
        record={record}
        pointType={pointType}
        viewType={viewType}
        editStation={editStation}
        width={size.width}
        height={size.height}
        onAdd={info.heatClass.status === 0 ? (seat) => void addPlayer(seat) : null}
      />
    );
  }
  return (
    <PieMenuCanvasIfMissing>
      <Box ref={ref} data-testid="exam-heat" data-view={viewType} sx={{ height: '100%', minHeight: 0 }}>
        {content}
      </Box>
    </PieMenuCanvasIfMissing>
  );
}

interface SeatsProps {
  heat: ExamHeatParameter;
  info: ExamHeatInfo;
  record: RecentExamListRes;
  pointType: string | null;
  viewType: ExamViewType;
  editStation: boolean;
  width: number;
  height: number;
  /**
   * Null when the heat takes no new candidates; blank seats then receive no add action.
   */
  onAdd: ((seat: number) => void) | null;
}

/**
 * The insets keep the cards clear of a notch or rounded screen edge. Where the device has none,
 * env gives 0 and the plain gap remains.
 */
const safeSides = {
  pl: `calc(${GRID_GAP}px + env(safe-area-inset-left))`,
  pr: `calc(${GRID_GAP}px + env(safe-area-inset-right))`,
  py: `${GRID_GAP}px`,
};

function Seats(props: SeatsProps) {
  const { heat, info, viewType, editStation, width, height } = props;
  const ctx = usePageContext();
  // The candidate being dragged and the size of the card at the start of the drag; null between
  // drags. The overlay uses both, the drop zones just the candidate.
  const [held, setHeld] = useState<{
    enroll: ExamClassEnrollPlayerRes;
    width: number;
    height: number;
  } | null>(null);
  // A press becomes a drag only after the pointer has moved 6 px, so a slight slip during a click
  // moves nobody. The keyboard sensor allows the same moves without a pointer.
  const sensors = useSensors(
    useSensor(PointerSensor, { activationConstraint: { distance: 6 } }),
    useSensor(KeyboardSensor),
  );
  // The code below relies on seat n standing at index n - 1, both to fill the grid and to find the
  // occupant of a drop target.
  const seats = seatsOf(info);
  const X = info.layoutX;
  const Y = info.layoutY;
  const grid = viewType === 'grid' || viewType === 'minGrid';
  // List cards take the width between the two side gaps. The clamp matters when the box is
  // narrower than the gaps: a width of 0 would otherwise give a negative card width. The height of
  // 150 matches the occupied rows in the list below.
  const cell = grid
    ? cellSize(viewType, width, height, X, Y)
    : { width: Math.max(0, width - 2 * GRID_GAP), height: 150 };
  const layout = cardLayout(viewType, cell.width, cell.height);
  const slot = (s: Seat) => (
    <SeatSlot
      key={s.seat}
      {...props}
      seat={s}
      layout={layout}
      cellWidth={cell.width}
      held={held?.enroll ?? null}
    />
  );
  // The content is at least 1 px taller than its box, so it can be scrolled even with few seats.
  // gridRows yields seat numbers in display order, counted from 1, hence the n - 1.
  const body = grid ? (
    // Scrolled in reverse: the view starts at the bottom row, where seat 1 sits at the right.
    <Box
      data-testid="exam-heat-scroll"
      sx={{ height: '100%', overflowY: 'auto', display: 'flex', flexDirection: 'column-reverse' }}
    >
      <Box
        sx={{
          minHeight: 'calc(100% + 1px)',
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'flex-end',
          ...safeSides,
        }}
      >
        <Box
          sx={{
            display: 'grid',
            gridTemplateColumns: `repeat(${X}, minmax(0, 1fr))`,
            gridAutoRows: `${cell.height}px`,
            gap: `${GRID_GAP}px`,
          }}
        >
          {gridRows(X, Y)
            .flat()
            .map((n) => slot(seats[n - 1] as Seat))}
        </Box>
      </Box>
    </Box>
  ) : (
    <Box data-testid="exam-heat-scroll" sx={{ height: '100%', overflowY: 'auto' }}>
      <Box
        sx={{ minHeight: 'calc(100% + 1px)', display: 'flex', flexDirection: 'column', gap: 1, ...safeSides }}
      >
        {seats.map((s) => (
          <Box key={s.seat} sx={{ height: s.enroll ? 150 : 64, flexShrink: 0 }}>
            {slot(s)}
          </Box>
        ))}
      </Box>
    </Box>
  );
  // The draggable and droppable hooks run in seat editing alone, so the drag context is set up
  // just for that mode.
  if (!editStation) return body;
  // A card released outside the seats has no target, and nothing moves. Dropping on seat 4 hands
  // dropMoves the occupant at seats[3], or null if that seat is empty. An empty list of moves
  // sends no request.
  const drop = (event: DragEndEvent) => {
    // Cleared before the early return, so the overlay and the fading end whether or not the drop
    // leads to a move.
    setHeld(null);
    const dragged = event.active.data.current?.enroll as ExamClassEnrollPlayerRes | undefined;
    const target = event.over?.data.current as { seat: number } | undefined;
    if (!dragged || !target) return;
    const moves = dropMoves(dragged, target.seat, seats[target.seat - 1]?.enroll ?? null);
    if (moves.length > 0) void new ExamHeatInfoNotifier(ctx.store, heat).updateStations(moves);
  };
  return (
    <DndContext
      sensors={sensors}
      onDragStart={(event: DragStartEvent) => {
        const enroll = event.active.data.current?.enroll as ExamClassEnrollPlayerRes | undefined;
        // The initial rectangle can be null, in which case the computed cell size stands in for
        // the measured one.
        const rect = event.active.rect.current.initial;
        if (enroll)
          setHeld({ enroll, width: rect?.width ?? cell.width, height: rect?.height ?? cell.height });
      }}
      onDragEnd={drop}
      onDragCancel={() => setHeld(null)}
    >
      {body}
      <DragOverlay dropAnimation={null}>
        {held && (
          <Box sx={{ opacity: 0.5, width: held.width, height: held.height }}>
            <SeatCard
              {...props}
              seat={held.enroll.stationNumber}
              enroll={held.enroll}
              layout={layout}
              width={cell.width}
              isDragMode
            />
          </Box>
        )}
      </DragOverlay>
    </DndContext>
  );
}

/** Reports the seat under the mouse pointer or a touch to the mini-map. */
function HighlightDetector({ seat, children }: { seat: number; children: ReactNode }) {
  // A mouse highlights by hovering, a touch or pen only while pressed, which is why the two sets
  // of handlers test the pointer type. Cancel clears for either kind: when the browser takes a
  // touch over for scrolling, no pointerup follows, and the highlight would otherwise remain.
  const set = useSetAtom(examHighlightPositionProvider);
  return (
    <Box
      sx={{ height: '100%' }}
      onPointerEnter={(e) => e.pointerType === 'mouse' && set(seat)}
      onPointerLeave={(e) => e.pointerType === 'mouse' && set(null)}
      onPointerDown={(e) => e.pointerType !== 'mouse' && set(seat)}
      onPointerUp={(e) => e.pointerType !== 'mouse' && set(null)}
      onPointerCancel={() => set(null)}
    >
      {children}
    </Box>
  );
}

function SeatSlot(
  props: SeatsProps & {
    seat: Seat;
    layout: CardLayout;
    cellWidth: number;
    held: ExamClassEnrollPlayerRes | null;
  },
) {
  const { seat, layout, cellWidth, heat, pointType, editStation, onAdd, held } = props;
  const enroll = seat.enroll;
  const ctx = usePageContext();
  const exam = heat.exam;
  // The last argument turns report mode off, so a card opened from a seat follows the heat's own
  // scoring rules.
  const openCard = (e: ExamClassEnrollPlayerRes) =>
    void openExamPlayerCard(ctx, exam, scoreKeyOf(heat, e, pointType), pointType, false);
  const add = onAdd ? () => onAdd(seat.seat) : null;
  if (!editStation) {
    if (!enroll)
      return (
        <HighlightDetector seat={seat.seat}>
          <BlankSeat seat={seat.seat} onAdd={add} />
        </HighlightDetector>
      );
    return (
      <HighlightDetector seat={seat.seat}>
        <ScorePieMenu parameter={scoreKeyOf(heat, enroll, pointType)}>
          <SeatCard
            {...props}
            seat={seat.seat}
            enroll={enroll}
            layout={layout}
            width={cellWidth}
            onOpen={() => openCard(enroll)}
          />
        </ScorePieMenu>
      </HighlightDetector>
    );
  }
  // The drop zone surrounds empty and occupied seats alike, so a candidate can be released on
  // either. Cards here get neither the score menu nor an onOpen action.
  return (
    <DropSeat seat={seat.seat} occupant={enroll} held={held}>
      {enroll ? (
        <HighlightDetector seat={seat.seat}>
          <DragSeat enroll={enroll}>
            <SeatCard
              {...props}
              seat={seat.seat}
              enroll={enroll}
              layout={layout}
              width={cellWidth}
              isDragMode
            />
          </DragSeat>
        </HighlightDetector>
      ) : (
        <BlankSeat seat={seat.seat} onAdd={add} />
      )}
    </DropSeat>
  );
}

function DropSeat({
  seat,
  occupant,
  held,
  children,
}: {
  seat: number;
  occupant: ExamClassEnrollPlayerRes | null;
  held: ExamClassEnrollPlayerRes | null;
  children: ReactNode;
}) {
  // The seat number in data is what the drop handler reads back, so the field name must match
  // there. The id just has to be unique among the drop zones.
  const { setNodeRef, isOver } = useDroppable({ id: `seat-${seat}`, data: { seat } });
  // Only the seat under the dragged card can fade, and only if fadesUnder agrees for this
  // candidate, seat and occupant.
  const faded = isOver && held !== null && fadesUnder(held, seat, occupant);
  return (
    <Box
      ref={setNodeRef}
      data-testid={`exam-drop-${seat}`}
      sx={{ height: '100%', opacity: faded ? 0.35 : 1, transition: 'opacity 200ms' }}
    >
      {children}
    </Box>
  );
}

function DragSeat({ enroll, children }: { enroll: ExamClassEnrollPlayerRes; children: ReactNode }) {
  // Both the drag start and the drop handler read the candidate from data.enroll; under another
  // name they would find nothing and ignore the drag.
  const { setNodeRef, attributes, listeners } = useDraggable({
    id: `enroll-${enroll.enrollId}`,
    data: { enroll },
  });
  // Without touchAction none, the browser could claim a touch for scrolling and cancel the drag.
  // The attributes make the box reachable by keyboard, which the keyboard sensor needs.
  return (
    <Box
      ref={setNodeRef}
      data-testid={`exam-enroll-card-${enroll.enrollId}`}
      sx={{ height: '100%', touchAction: 'none', cursor: 'grab', userSelect: 'none' }}
      {...attributes}
      {...listeners}
    >
      {children}
    </Box>
  );
}
