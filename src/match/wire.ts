// The match server's wire, declared once: this client sends and listens by these names, the simulator
// answers by them, so a rename on one side fails the typecheck of the other.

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
