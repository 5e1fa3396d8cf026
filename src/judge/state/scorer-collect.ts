import type { CheckedInTeams } from '../../match/records/group';
import type { StateCell } from '../../state/state-cell';
import type { ScorerParameter } from './scorer-parameter';

/** One check-in change as the live link delivers it. */
export interface CollectChange {
  readonly group: number;
  readonly heat: number;
  readonly team: number;
  readonly value: number;
}

/** The initial set of a judge's group: the scorer info's entry, or none. */
export function scorerCollectSeed(collect: CheckedInTeams | null | undefined, groupId: number): Set<number> {
  return new Set(collect?.get(groupId) ?? []);
}

/** The teams checked in for a judge's group, kept current from the live check-in changes. */
export class ScorerCollectGroupNotifier {
  constructor(
    readonly parameter: ScorerParameter,
    readonly cell: StateCell<ReadonlySet<number>>,
  ) {}

  get state(): ReadonlySet<number> {
    return this.cell.get();
  }

  has(teamId: number): boolean {
    return this.state.has(teamId);
  }

  /** Applies the changes of this group in order; each one publishes a new set, even an unchanged one. */
  onCollectChanges(changes: readonly CollectChange[]): void {
    for (const change of changes) {
      if (change.group !== this.parameter.g) continue;
      const next = new Set(this.state);
      if (change.value !== 0) next.add(change.team);
      else next.delete(change.team);
      this.cell.set(next);
    }
  }
}
