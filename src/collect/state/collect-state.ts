import type { CollectDetailData } from '../../match/records/collect';
import type { Judge, MatchData, MenuData } from '../../match/records/match';
import { type CollectMenuData, GroupMenuNotifier } from '../../match/state/collect-menu-data';
import type { CollectChange } from '../../match/wire';
import type { AsyncValue } from '../../state/async-value';
import type { StateCell } from '../../state/state-cell';

const zoneSetIds = new WeakMap<ReadonlySet<number>, number>();
let nextZoneSetId = 1;

/** A number per zone set object: keys tell set objects apart, not their members. */
function identityOf(set: ReadonlySet<number>): number {
  let id = zoneSetIds.get(set);
  if (id === undefined) {
    id = nextZoneSetId++;
    zoneSetIds.set(set, id);
  }
  return id;
}

/** The key of a group's check-in detail and set: the user, the very zone set object, the group. */
export class CollectParameter {
  constructor(
    readonly u: number,
    readonly z: ReadonlySet<number>,
    readonly g: number,
  ) {}

  equals(other: unknown): boolean {
    return (
      other instanceof CollectParameter && other.u === this.u && other.g === this.g && other.z === this.z
    );
  }

  hashCode(): number {
    let hash = 17;
    for (const part of [this.u, identityOf(this.z), this.g]) hash = (Math.imul(hash, 31) + (part | 0)) | 0;
    return hash;
  }

  toString(): string {
    return `CollectParameter<u:${this.u},g:${this.g},z:{${[...this.z].join(', ')}}>`;
  }
}

export function collectParameterEquals(a: CollectParameter, b: CollectParameter): boolean {
  return a.equals(b);
}

/**
 * The zones a check-in user works: the user's list within the match's zone count, in list order, once each.
 * `maxZone` undefined means the match record is not loaded yet, which drops nothing.
 */
export function collectZonesOf(user: Judge | null, maxZone: number | null | undefined): number[] {
  const zones = user?.collectZone ?? [];
  const kept = maxZone === undefined ? zones : zones.filter((z) => z <= (maxZone ?? 0));
  return [...new Set(kept)];
}

export function sameMembers(a: ReadonlySet<number>, b: readonly number[]): boolean {
  if (a.size !== b.length) return false;
  let i = 0;
  for (const z of a) if (z !== b[i++]) return false;
  return true;
}

export function matchMaxZone(match: AsyncValue<MatchData>): number | null | undefined {
  return match.state === 'data' ? match.value.maxZone : undefined;
}

/** A group is locked from the moment it starts (status above 1), by its live status in the menu. */
export function groupLocked(menu: AsyncValue<CollectMenuData>, groupId: number): boolean {
  if (menu.state !== 'data') return false;
  const status = menu.value.getGroup(groupId)?.status;
  return status !== null && status !== undefined && status > 1;
}

/** The ids of the detail's heats, zone by zone, each once. */
export function detailHeatIds(detail: CollectDetailData): number[] {
  return [...new Set(detail.zone.flatMap((z) => z.heatIds))];
}

export interface CollectMenuApi {
  getMenu(): Promise<MenuData>;
}

/** The check-in group menu: fetched, then kept current by the live group statuses without a request. */
export class CollectMenuNotifier extends GroupMenuNotifier {
  constructor(cell: StateCell<AsyncValue<CollectMenuData>>, api: () => CollectMenuApi) {
    super(cell, () => api().getMenu());
  }
}

/** The teams checked in for a group on the check-in console, kept current from the live changes. */
export class CollectGroupNotifier {
  /**
   * `teams` is the detail record's own set: changes land in it too, so a notifier built again over the
   * same detail starts from what was applied.
   */
  constructor(
    readonly groupId: number,
    private readonly teams: Set<number>,
    readonly cell: StateCell<ReadonlySet<number>>,
  ) {}

  get state(): ReadonlySet<number> {
    return this.cell.get();
  }

  /** Applies the changes of this group in order; each publishes a new set, even an unchanged one. */
  onCollectChanges(changes: readonly CollectChange[]): void {
    for (const change of changes) {
      if (change.group !== this.groupId) continue;
      if (change.value !== 0) this.teams.add(change.team);
      else this.teams.delete(change.team);
      this.cell.set(new Set(this.teams));
    }
  }
}

/** The detail's own set of checked-in teams for its group, or a fresh empty one. */
export function collectSeed(detail: AsyncValue<CollectDetailData>): Set<number> {
  if (detail.state !== 'data' || !detail.value.collect) return new Set();
  const map = detail.value.collect;
  const key = detail.value.group?.id ?? 0;
  let teams = map.get(key);
  if (!teams) {
    teams = new Set();
    map.set(key, teams);
  }
  return teams;
}

export interface CollectZoneApi {
  setZone(zones: readonly number[]): Promise<void>;
}

/** Changes the check-in user's zones: the server first, then the user record. */
export class CollectZoneNotifier {
  constructor(
    private readonly api: () => CollectZoneApi,
    private readonly user: () => { updateCollectZone(zones: number[]): void },
  ) {}

  async setZone(zones: Iterable<number>): Promise<void> {
    const list = [...zones];
    await this.api().setZone(list);
    this.user().updateCollectZone(list);
  }
}
