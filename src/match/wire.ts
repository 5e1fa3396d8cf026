// The match server's wire, declared once: this client sends and listens by these names, the simulator
// answers by them, so a rename on one side fails the typecheck of the other.
import type { JsonObject } from '../shared/json-reader';

/** A JSON object whose keys the client's record converter reads (it checks every field as it reads). */
export type WireObject = Record<string, unknown>;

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
/** A body its caller builds as a whole (the judge's score manager, the check-in desk), keys as documented there. */
type Built = JsonObject;

/** The body each API path is sent with: what the client writes and the simulator reads. */
export interface MatchBodies {
  '/api/bill/pdf': { demand: { type: string; id: number }[] };
  '/api/chancellor/getHeatScore': { heat_id: string };
  '/api/collect/detail': { group_id: number; zone: string };
  '/api/collect/menu': NoBody;
  '/api/collect/nameAssociation': { search: string };
  '/api/collect/setCheck': Built;
  '/api/collect/setZone': { zone: string };
  '/api/collect/teamSearch': { search: string };
  '/api/collect/zoneCheck': Built;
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
  '/api/host/zoneCheck': Built;
  '/api/match/info': NoBody;
  '/api/music/list': NoBody;
  '/api/scorer/checkPsw': { password: string };
  '/api/scorer/getHeatScore': { heat_id: number; judge_id: number };
  '/api/scorer/info': { group_id: number; zone: number };
  '/api/scorer/menu': NoBody;
  '/api/scorer/nowStatus': NoBody;
  '/api/scorer/savePsw': { password: string };
  '/api/scorer/setGroupId': { group_id: number | null };
  '/api/scorer/setScore': Built;
  '/api/scorer/setScoreConfirmation': Built;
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
  '/console/display/pushSourceData': { target: string[]; data: Built; type: string };
  '/console/display/rankData': { heat_ids: number[] };
  '/console/display/setScreenLayout': { key: string; sid: string };
  '/console/heat/previewCalculationScore': { id: number[] };
  /** Asked with the match id in the query. */
  '/discovery/match': NoBody;
  '/discovery/serverInfo': NoBody;
}

/** The body of a call: a host command sends its own map. */
export type MatchBody<P extends MatchPath> = P extends keyof MatchBodies ? MatchBodies[P] : Built;

type JudgeZone = { judge: number; zone: number };

/** The events the server sends to a device, each with its payload. */
export interface ServerEvents {
  /** One judge's marks on a heat, in the short keys (z g h m j p t s). */
  ScoreChange: WireObject;
  clientAuth: { type: 'login' | 'logout'; user_id: number; judge_id: number };
  collectChange: { list: WireObject[] };
  groupStatusChange: WireObject;
  resetConfirmationStatus: { all?: number | null; music?: string[] | null };
  judgeZoneChange: JudgeZone[];
  setJudgeZone: JudgeZone;
  judgeForceLogout: number;
  scoreProgress: WireObject[];
  musicPlay: WireObject;
  musicPlayBgm: { sheet?: number | null };
  musicStop: unknown;
  musicStopBgm: unknown;
  musicPosition: WireObject;
  musicVolume: { volume: number; bgmVolume?: number };
  /** The host asks the music desk for its volumes. */
  getMusicVolume: unknown;
  setBrightnessLimit: { bright: number };
  devicePing: unknown;
  inquireBattery: undefined;
  reloadData: undefined;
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
  devicePong: unknown;
  userLogin: undefined;
  userLogout: undefined;
  setScoreProgress: WireObject;
  setMusicPosition: WireObject;
  setMusicVolume: { volume: number; bgmVolume: number };
  getMusicVolume: undefined;
}

export type ServerEvent = keyof ServerEvents;
export type DeviceEvent = keyof DeviceEvents;

/** The arguments a device event is emitted with: none, or its one payload. */
export type DeviceEventArgs<K extends DeviceEvent> = DeviceEvents[K] extends undefined
  ? []
  : [DeviceEvents[K]];
