import {
  EventAssignPlayerDTO,
  EventClassArriveDTO,
  type EventClassArriveItems,
  EventClassChangeListDTO,
  EventClassStatusDTO,
  EventEditClassDTO,
  EventFinishDTO,
  EventScoreDTO,
} from '../../cloud/models/index';
import { L } from '../../l10n';
import { type Atom, atom, type Getter } from '../../state';
import { requireStore } from '../../state/app-store';
import { type AsyncValue, dataValue, errorValue, loadingValue } from '../../state/async-value';
import { whileWatched, withEffect } from '../../state/atoms';
import { providerFamily } from '../../state/family';
import type { ExamHeatParameter, ExamParameter } from '../keys';
import { ExamSocketNotifier, type ReloadTrigger } from './exam-socket';
import { logOf, requireExamServices } from './services';

const reloadState = atom(new Date());
reloadState.debugLabel = 'examReloadState';

/** The console's global refresh: every exam provider fetches again when it fires (also on a language change). */
export const examReloadEventProvider = whileWatched(reloadState, (_get, set) => {
  const subscription = L.languageChange.subscribe(() => set(reloadState, new Date()));
  return () => subscription.unsubscribe();
});
examReloadEventProvider.debugLabel = '全局刷新 reloadEventProvider';

/** Fires the refresh (`ExamReloadEventNotifier.trigger`). */
export const triggerExamReload = atom(null, (_get, set) => set(reloadState, new Date()));

const sameExam = (a: ExamParameter, b: ExamParameter) => a.equals(b);
const sameHeat = (a: ExamHeatParameter, b: ExamHeatParameter) => a.equals(b);

/** The exam's live link; watching it keeps the link open, and the last watcher ends it. */
export const examSocketProvider = providerFamily((exam: ExamParameter) => {
  const made: Atom<ExamSocketNotifier> = withEffect(
    atom((get) => {
      const store = requireStore(get);
      const reload: ReloadTrigger = { trigger: () => store.set(triggerExamReload) };
      return new ExamSocketNotifier(exam, reload, requireExamServices(get));
    }),
    (notifier, get) => {
      notifier.start().catch((error) => logOf(requireExamServices(get))(`exam link: ${error}`));
      return () => notifier.dispose();
    },
  );
  made.debugLabel = '当前Socket';
  return made;
}, sameExam);

/** The latest datum of one live-link source, counted so that a watcher sees every event. */
export interface ExamEventTick<T> {
  readonly seq: number;
  readonly value: AsyncValue<T>;
}

const idle: ExamEventTick<never> = { seq: 0, value: loadingValue };

/**
 * One event of the exam link as a provider: each payload is read by `reader` (none: dropped, a throw: an
 * error on the source); the subscription lasts while the provider is watched.
 */
function examSocketEvent<T>(
  exam: ExamParameter,
  event: string,
  reader: (raw: unknown) => T | null,
  label: string,
  disposeLine: string,
): Atom<ExamEventTick<T>> {
  const state = atom<ExamEventTick<T>>(idle);
  const provider = whileWatched(state, (get, set) => {
    const notifier = get(examSocketProvider(exam));
    const log = logOf(requireExamServices(get));
    const subscription = notifier.on(event).subscribe((raw) => {
      let value: T | null;
      try {
        value = reader(raw);
      } catch (error) {
        set(state, (prev) => ({ seq: prev.seq + 1, value: errorValue(error) }));
        return;
      }
      if (value !== null) set(state, (prev) => ({ seq: prev.seq + 1, value: dataValue(value) }));
    });
    return () => {
      subscription.unsubscribe();
      log(disposeLine);
    };
  });
  provider.debugLabel = label;
  return provider;
}

/** An event of another exam (a link shared by mistake, a stale room) is dropped. */
function ofExam<T extends { examId: number }>(exam: ExamParameter, value: T): T | null {
  return value.examId === exam.id ? value : null;
}

function examSource<T extends { examId: number }>(event: string, reader: (raw: unknown) => T) {
  return providerFamily(
    (exam: ExamParameter) =>
      examSocketEvent(
        exam,
        event,
        (raw) => ofExam(exam, reader(raw)),
        `examSocketEvent ↕️ ${event}`,
        `examSocketEvent Dispose ${event}`,
      ),
    sameExam,
  );
}

function heatSource<T>(
  event: string,
  reader: (heat: ExamHeatParameter, raw: unknown) => T | null,
  name = event,
) {
  return providerFamily(
    (heat: ExamHeatParameter) =>
      examSocketEvent(
        heat.exam,
        event,
        (raw) => {
          const value = reader(heat, raw);
          return value !== null && (raw as { examId?: unknown } | null)?.examId === heat.exam.id
            ? value
            : null;
        },
        `ExamSocketEvent ↕️ ${name}`,
        `socketEvent Dispose ${name}`,
      ),
    sameHeat,
  );
}

export const examHeatListChangeProvider = examSource('classChangeList', (raw) =>
  EventClassChangeListDTO.fromJson(raw),
);
export const examEditClassProvider = examSource('editClass', (raw) => EventEditClassDTO.fromJson(raw));
export const examClassStatusProvider = examSource('classStatus', (raw) => EventClassStatusDTO.fromJson(raw));
export const examScoreEventProvider = examSource('score', (raw) => EventScoreDTO.fromJson(raw));
export const examFinishProvider = examSource('finish', (raw) => EventFinishDTO.fromJson(raw));
export const examAssignPlayerProvider = examSource('assignPlayer', (raw) =>
  EventAssignPlayerDTO.fromJson(raw),
);
/**
 * The exam's "classArrive" events.
 * @public One of the shared helpers by name, though nothing imports it today.
 */
export const examArriveProvider = examSource('classArrive', (raw) => EventClassArriveDTO.fromJson(raw));

export const examClassStatusByClassIdProvider = heatSource('classStatus', (heat, raw) => {
  const value = EventClassStatusDTO.fromJson(raw);
  return value.classId === heat.classId ? value : null;
});
export const examScoreEventByClassIdProvider = heatSource('score', (heat, raw) => {
  const value = EventScoreDTO.fromJson(raw);
  return value.classId === heat.classId ? value : null;
});
export const examAssignPlayerByClassIdProvider = heatSource('assignPlayer', (heat, raw) => {
  const value = EventAssignPlayerDTO.fromJson(raw);
  return value.classIds.includes(heat.classId) ? value : null;
});
export const examArriveByClassIdProvider = heatSource(
  'classArrive',
  (heat, raw): readonly EventClassArriveItems[] | null => {
    const value = EventClassArriveDTO.fromJson(raw);
    return value.classId === heat.classId ? value.items : null;
  },
  'classArriveByClassId',
);

/** Reads each source so that the caller runs again on its every event or error. */
export function watchAll(get: Getter, sources: readonly Atom<unknown>[]): void {
  for (const source of sources) get(source);
}
