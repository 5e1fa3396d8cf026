// The match server's wire, declared once: this client sends and listens by these names, the simulator
// answers by them, so a rename on one side fails the typecheck of the other.
import type { Json, JsonObject } from '../shared/json-reader';

/** The host console's music and group commands: each one POSTs "/api/host/" and its action word. */
export type HostCommand =
  | 'setMusicPlayNum'
  | 'restoreMusic'
  | 'skipMusic'
  | 'restartMusic'
  | 'cancelMusic'
  | 'nextMusic'
  | 'playMusicKey'
  | 'stopMusic'
  | 'skipGroup'
  | 'restartGroup'
  | 'gotoGroup'
  | 'playCurrentMusic'
  | 'completeCurrentMusic';

/** Every API path of the match server. */
export type MatchPath =
  | `/api/host/${HostCommand}`
  | '/api/bill/pdf'
  | '/api/chancellor/getHeatScore'
  | '/api/collect/detail'
  | '/api/collect/menu'
  | '/api/collect/nameAssociation'
  | '/api/collect/setCheck'
  | '/api/collect/setZone'
  | '/api/collect/teamSearch'
  | '/api/collect/zoneCheck'
  | '/api/host/assignJobs'
  | '/api/host/checkGroupScoreComplete'
  | '/api/host/completeCurrentGroup'
  | '/api/host/getJudge'
  | '/api/host/groupInfo'
  | '/api/host/groupList'
  | '/api/host/h2gInfo'
  | '/api/host/info'
  | '/api/host/playBgm'
  | '/api/host/playMusic'
  | '/api/host/playMusicSheet'
  | '/api/host/resetConfirmationStatus'
  | '/api/host/setJudgeToZone'
  | '/api/host/stopBgm'
  | '/api/host/suspendGroup'
  | '/api/host/zoneCheck'
  | '/api/match/info'
  | '/api/music/list'
  | '/api/scorer/checkPsw'
  | '/api/scorer/getHeatScore'
  | '/api/scorer/info'
  | '/api/scorer/menu'
  | '/api/scorer/nowStatus'
  | '/api/scorer/savePsw'
  | '/api/scorer/setGroupId'
  | '/api/scorer/setScore'
  | '/api/scorer/setScoreConfirmation'
  | '/api/scorer/setZone'
  | '/api/scorer/verificationPin'
  | '/auth/appAutoLogin'
  | '/auth/appLogin'
  | '/auth/appLogout'
  | '/auth/appUserList'
  | '/auth/getArrangement'
  | '/console/display/collectData'
  | '/console/display/getAllLayout'
  | '/console/display/getAllScreenConfig'
  | '/console/display/getMaterial'
  | '/console/display/getSource'
  | '/console/display/heatDataByGroup'
  | '/console/display/pushSourceData'
  | '/console/display/rankData'
  | '/console/display/setScreenLayout'
  | '/console/heat/previewCalculationScore'
  | '/discovery/match'
  | '/discovery/serverInfo';

/** A call that sends no fields: its body is {}. */
type NoBody = Record<string, never>;

/** One of a judge's marks as pushed: the team, the field marked (null: the heat's one mark), the value. */
export type ScoreItem = {
  team_id: number | null;
  field: string | null;
  value: Json;
};

/** A judge's marks of one heat and dance; `time` orders the pushes of one device. */
export type ScorePush = {
  group_id: number;
  zone: number;
  heat_id: number;
  project_id: number | null;
  /** Null: the logged-in judge. */
  judge_id: number | null;
  music_key: string;
  scores: ScoreItem[];
  time: number;
};

/** A judge confirms ("1") or withdraws (0) a dance; the numbers go as text. */
export type ScoreConfirmation = {
  judge_id: string;
  music_key: string;
  value: '1' | 0;
  zone: string;
  group_id: string;
};

/** Checks one team in ("1") or out ("0"). */
export type CheckIn = {
  team_id: number;
  heat_id: number;
  group_id: number;
  user_id?: number | null;
  value: '1' | '0';
};

/** Checks in every team of a group in these zones. */
export type ZoneCheckIn = {
  group_id: number;
  zone: number[];
};

/** The body of a music or group command; each command reads the keys it needs. */
export type HostCommandBody = {
  group_id?: number | string | null;
  music_key?: string | null;
  /** The new play count, as text. */
  num?: string;
};

/** The body each API path is sent with: what the client writes and the simulator reads. */
export interface MatchBodies {
  '/api/bill/pdf': { demand: { type: string; id: number }[] };
  '/api/chancellor/getHeatScore': { heat_id: string };
  '/api/collect/detail': { group_id: number; zone: string };
  '/api/collect/menu': NoBody;
  '/api/collect/nameAssociation': { search: string };
  '/api/collect/setCheck': CheckIn;
  '/api/collect/setZone': { zone: string };
  '/api/collect/teamSearch': { search: string };
  '/api/collect/zoneCheck': ZoneCheckIn;
  '/api/host/assignJobs': { group_id: number };
  '/api/host/checkGroupScoreComplete': { groupId: number };
  '/api/host/completeCurrentGroup': { group_id: number; skip_check: boolean };
  '/api/host/getJudge': NoBody;
  '/api/host/groupInfo': { id: string };
  '/api/host/groupList': NoBody;
  '/api/host/h2gInfo': { h2gId: string };
  '/api/host/info': NoBody;
  '/api/host/playBgm': { id: number };
  '/api/host/playMusic': { id: number; single: number };
  '/api/host/playMusicSheet': { id: number };
  '/api/host/resetConfirmationStatus': { judgeId: string };
  '/api/host/setJudgeToZone': { judgeId: number; zone: string };
  '/api/host/stopBgm': NoBody;
  '/api/host/suspendGroup': NoBody;
  '/api/host/zoneCheck': ZoneCheckIn;
  '/api/match/info': NoBody;
  '/api/music/list': NoBody;
  '/api/scorer/checkPsw': { password: string };
  '/api/scorer/getHeatScore': { heat_id: number; judge_id: number };
  '/api/scorer/info': { group_id: number; zone: number };
  '/api/scorer/menu': NoBody;
  '/api/scorer/nowStatus': NoBody;
  '/api/scorer/savePsw': { password: string };
  '/api/scorer/setGroupId': { group_id: number | null };
  '/api/scorer/setScore': ScorePush;
  '/api/scorer/setScoreConfirmation': ScoreConfirmation;
  '/api/scorer/setZone': { zone: number };
  '/api/scorer/verificationPin': { pin: string };
  '/auth/appAutoLogin': { username: string; key: string };
  '/auth/appLogin': { pin: string; unique: string; id: string; type: string; skipDuplicateCheck: 0 | 1 };
  '/auth/appLogout': { immovable: 0 | 1 };
  '/auth/appUserList': NoBody;
  '/auth/getArrangement': NoBody;
  '/console/display/collectData': { group_id: number };
  '/console/display/getAllLayout': NoBody;
  '/console/display/getAllScreenConfig': NoBody;
  '/console/display/getMaterial': NoBody;
  '/console/display/getSource': NoBody;
  '/console/display/heatDataByGroup': { group_id: number };
  '/console/display/pushSourceData': {
    target: string[];
    /** The message itself, passed to the screens as it is. */
    data: JsonObject;
    type: string;
  };
  '/console/display/rankData': { heat_ids: number[] };
  '/console/display/setScreenLayout': { key: string; sid: string };
  '/console/heat/previewCalculationScore': { id: number[] };
  /** Asked with the match id in the query. */
  '/discovery/match': NoBody;
  '/discovery/serverInfo': NoBody;
}

/** The body of a call: a host command sends its own map. */
export type MatchBody<P extends MatchPath> = P extends keyof MatchBodies ? MatchBodies[P] : HostCommandBody;

/** A judge's zone. */
export type JudgeZone = {
  judge: number;
  zone: number;
};

/** One mark of a score change, in the short keys. */
export type ShortMark = {
  g: number;
  m: string;
  j: number;
  h: number;
  z: number;
  t: number;
  f: string | null;
  v: Json;
};

/** One judge's marks on a heat and dance, in the short keys. */
export type ScoreChange = {
  z: number;
  g: number;
  h: number;
  m: string;
  j: number;
  p: number | null;
  t: number;
  s: ShortMark[];
};

/** One team checked in (value 1) or out (0). */
export type CollectChange = {
  group: number;
  heat: number;
  team: number;
  value: number;
};

/** A group's status and each dance's play status and count. */
export type GroupStatusChange = {
  group: number;
  status: number;
  music_status: Record<string, number>;
  music_count: Record<string, number>;
  music_key: string | null;
  end: boolean;
};

/** One judge's progress in one dance of one group: items given, items due, confirmed (1). */
export type ScoreProgress = {
  group: number;
  judge: number;
  music: string;
  current: number;
  duration: number;
  confirm: number;
};

/** What the music desk is to play: a file (with its dance key) or a sheet. */
export type MusicPlay = {
  file?: number | null;
  group_id: number;
  key?: string | null;
  single?: number;
  sheet?: number;
  bgmSheet?: number;
};

/** The music player's position and state; keys without a value are left out. */
export type MusicPosition = {
  id: number;
  key: string;
  file: number;
  current: number;
  duration: number;
  single?: number;
  sheet?: number;
  bgm?: number;
  bgmSheet?: number;
  playing?: number;
  gradient?: number;
  bgmPlaying?: number;
  bgmHold?: number;
  bgmPos?: number;
  bgmDur?: number;
};

/** The player's volumes in percent. */
export type MusicVolume = {
  volume: number;
  bgmVolume: number;
};

/** The events the server sends to a device, each with its payload. */
export interface ServerEvents {
  ScoreChange: ScoreChange;
  clientAuth: { type: 'login' | 'logout'; user_id: number; judge_id: number };
  collectChange: { list: CollectChange[] };
  groupStatusChange: GroupStatusChange;
  resetConfirmationStatus: { all?: number | null; music?: string[] | null };
  judgeZoneChange: JudgeZone[];
  /** `unlock` 1 also lifts the judge's lock. */
  setJudgeZone: JudgeZone & { unlock?: number };
  /** A token: the device logs its judge out. */
  judgeForceLogout: number;
  scoreProgress: ScoreProgress[];
  musicPlay: MusicPlay;
  musicPlayBgm: { sheet?: number | null };
  musicStop: NoBody;
  musicStopBgm: NoBody;
  musicPosition: MusicPosition;
  musicVolume: MusicVolume;
  /** The host asks the music desk for its volumes (a token). */
  getMusicVolume: number;
  setBrightnessLimit: { bright: number };
  /** The server's ping: the device answers "devicePong" with the same value. */
  devicePing: number;
  inquireBattery: undefined;
  reloadData: NoBody;
}

/** The events a device sends to the server, each with its payload (undefined: the event carries none). */
export interface DeviceEvents {
  setMatchId: { id: string };
  setLocated: { name: string };
  setHeatIds: { ids: number[] };
  /** The group id as text, "null" for none. */
  setGroupId: { group_id: string };
  subscribeScoreChange: { heat_ids: number[] };
  leaveScoreChange: undefined;
  setBattery: { type: number; level: number; bright: number };
  setDeviceInfo: { browser: string; browser_version: string; version: string; build_version: string };
  serverPing: number;
  devicePong: ServerEvents['devicePing'];
  userLogin: undefined;
  userLogout: undefined;
  setScoreProgress: ScoreProgress;
  setMusicPosition: MusicPosition;
  setMusicVolume: MusicVolume;
  getMusicVolume: undefined;
}

export type ServerEvent = keyof ServerEvents;
export type DeviceEvent = keyof DeviceEvents;

/** The arguments a device event is emitted with: none, or its one payload. */
export type DeviceEventArgs<K extends DeviceEvent> = DeviceEvents[K] extends undefined
  ? []
  : [DeviceEvents[K]];

declare const declared: unique symbol;

/**
 * A payload or body as it arrives from the other side: its declared keys, every value still to be checked.
 * Readers take keys of the declared shape (carried along for them), so a key renamed or retyped in this
 * file fails them too.
 */
export type Received<T> = (T extends readonly unknown[]
  ? readonly unknown[]
  : T extends object
    ? { readonly [K in keyof T]?: unknown }
    : unknown) & { readonly [declared]?: T };

/** The keys of a shape whose declared values (null aside) are of kind V. */
export type KeysOf<T, V> = { [K in keyof T]-?: NonNullable<T[K]> extends V ? K : never }[keyof T] & string;
