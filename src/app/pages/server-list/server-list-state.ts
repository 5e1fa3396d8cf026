import { BehaviorSubject, type Observable, type Subscription } from 'rxjs';
import type { AppProfileDto, RecentExamListByIdentityRes } from '../../../cloud/models/index';
import { type DiscoveryDevice, DiscoveryServer, type Log } from '../../../match/discovery/discovery-server';
import { holdReturnToServerList } from '../../../match/discovery/return-to-server-list';
import type { DiscoverySettings } from '../../../match/discovery/settings';
import { logger } from '../../../shared/log';

/** The exam rights an exam is opened with. */
export type ExamPowerType = 'scoring' | 'calling';

/** What the server list uses of the cloud client. */
export interface ServerListCloud {
  /** Replaying: the current profile first (null: logged out), then every change. */
  readonly profile: Observable<AppProfileDto | null>;
  readonly isLogin: boolean;
  loadUserProfile(): Promise<unknown>;
  recentExams(): Promise<RecentExamListByIdentityRes[]>;
  switchHost(url: string): Promise<void>;
  /** Whether the cloud client would take this address as its base URL. */
  accepts(url: string): boolean;
}

/** Where the page hands over: the match entry, the exam console, the navigator and the toasts. */
export interface ServerListPorts {
  openScoringApp(url: string | null, mid: number, autoUser?: string, autoKey?: string): void;
  openExamApp(id: number, powers: Set<ExamPowerType>): void;
  /** Closes every route above the first one. */
  popUntilFirst(): void;
  showError(text: string): void;
  cloud: ServerListCloud;
  device: DiscoveryDevice;
  settings?: DiscoverySettings;
  /** Whether a match was entered from outside the server list (a link, a QR code) in this app. */
  enteredByHand?: () => boolean;
  log?: Log;
}

export const ADD_FAILED = ' 无法建立链接，添加失败';
export const CLOUD_REFUSED = '无法切换主服务器，不是可用的地址（仅限 https）：';

export type SectionKind = 'user' | 'tips' | 'exams' | 'online' | 'server' | 'space';

/** The page's sections, top to bottom: the tips card only while nothing at all is listed. */
export function sectionKinds(onlineMatches: number, exams: number, servers: number): SectionKind[] {
  const kinds: SectionKind[] = ['user'];
  if (onlineMatches === 0 && exams === 0 && servers === 0) kinds.push('tips');
  if (exams > 0) kinds.push('exams');
  if (onlineMatches > 0) kinds.push('online');
  for (let i = 0; i < servers; i++) kinds.push('server');
  kinds.push('space');
  return kinds;
}

/** The exam rights of the user's roles in an exam. */
export function examPowers(roles: readonly string[]): Set<ExamPowerType> {
  const powers = new Set<ExamPowerType>();
  if (roles.includes('examiner')) {
    powers.add('scoring');
    powers.add('calling');
  }
  if (roles.includes('assistant')) powers.add('calling');
  return powers;
}

/**
 * The state of one server list page: its discovery, the lock that allows one automatic entry in the
 * page's life (and none after an entry by hand), and the cloud user's exams.
 */
export class ServerListState {
  readonly discovery: DiscoveryServer;
  autoChoiceLock = false;
  readonly exams = new BehaviorSubject<RecentExamListByIdentityRes[]>([]);
  profileSubscription: Subscription | null = null;
  private autoEntrySubscription: Subscription | null = null;
  private releaseReturn: (() => void) | null = null;
  private readonly log: Log;
  private readonly closeAbove = () => this.ports.popUntilFirst();

  constructor(private readonly ports: ServerListPorts) {
    this.log = ports.log ?? ((line) => logger.info(line));
    this.discovery = new DiscoveryServer(ports.device, {
      ...(ports.settings ? { settings: ports.settings } : {}),
      log: this.log,
    });
  }

  initState(): void {
    this.ports.cloud.loadUserProfile().catch((error) => this.log(`loadUserProfile: ${error}`));
    this.autoEntrySubscription = this.discovery.scanToServer.subscribe((record) => {
      if (this.ports.enteredByHand?.()) this.autoChoiceLock = true;
      this.log(`autoChoiceLock:${this.autoChoiceLock}`);
      if (this.autoChoiceLock) return;
      const match = record.autoChoiceMatch;
      if (!match) return;
      this.log(`match.hide:${match.hide}`);
      if (match.hide !== 1) this.matchScore(match.id, record.httpHref);
    });
    this.profileSubscription = this.ports.cloud.profile.subscribe((profile) => {
      if (profile !== null) void this.loadExamList();
    });
    // The first scan is the only one that may ask the fixed server.
    void this.loadServer(true);
    this.releaseReturn = holdReturnToServerList(this.closeAbove);
  }

  dispose(): void {
    this.releaseReturn?.();
    this.releaseReturn = null;
    this.discovery.serverClose();
    this.profileSubscription?.unsubscribe();
    this.profileSubscription = null;
    this.autoEntrySubscription?.unsubscribe();
    this.autoEntrySubscription = null;
  }

  /** Pull-to-refresh and the refresh button: the profile again and a scan without the fixed server. */
  refresh(): Promise<void> {
    this.ports.cloud.loadUserProfile().catch((error) => this.log(`loadUserProfile: ${error}`));
    return this.loadServer(false);
  }

  /** A new scan in place of a running one; completes when it ends, whatever its outcome. */
  async loadServer(auto = false): Promise<void> {
    this.discovery.serverClose();
    await this.discovery.scanAutoEnter(auto).catch(() => {});
  }

  matchScore(mid: number, url: string | null, autoUser?: string, autoKey?: string): void {
    this.autoChoiceLock = true;
    this.ports.openScoringApp(url, mid, autoUser, autoKey);
  }

  enterExam(id: number, roles: readonly string[]): void {
    this.autoChoiceLock = true;
    this.ports.openExamApp(id, examPowers(roles));
  }

  async loadExamList(): Promise<void> {
    try {
      this.exams.next(await this.ports.cloud.recentExams());
    } catch (error) {
      this.log(`loadExamList: ${error}`);
    }
  }

  /** Adds the server the address dialog closed with; anything that is no address with a host is dropped. */
  async addTypedServer(result: unknown): Promise<void> {
    this.log(`hostUrl:${result}`);
    if (typeof result !== 'string') return;
    let uri: URL;
    try {
      uri = new URL(result.trim());
    } catch {
      return;
    }
    if (uri.hostname === '') return;
    try {
      await this.discovery.addServer(uri.toString(), false);
    } catch {
      this.ports.showError(`${uri}${ADD_FAILED}`);
    }
  }

  /**
   * The long press in the address dialog: switch the cloud base URL after a yes (an address the cloud
   * client refuses is named in a toast, never asked about), then close the dialog without adding a server
   * and read the profile again.
   */
  async cloudSwitch(target: string, confirm: (target: string) => Promise<boolean>): Promise<void> {
    if (!isHttpAddress(target) || !this.ports.cloud.accepts(target)) {
      this.log(`refused cloud address: ${target}`);
      this.ports.showError(`${CLOUD_REFUSED}${target}`);
    } else if (await confirm(target)) {
      try {
        await this.ports.cloud.switchHost(target);
      } catch (error) {
        this.ports.showError(error instanceof Error ? error.message : String(error));
      }
    }
    this.ports.popUntilFirst();
    this.ports.cloud.loadUserProfile().catch((error) => this.log(`loadUserProfile: ${error}`));
  }
}

function isHttpAddress(text: string): boolean {
  try {
    const url = new URL(text);
    return (url.protocol === 'http:' || url.protocol === 'https:') && url.hostname !== '';
  } catch {
    return false;
  }
}
