import { readFileSync } from 'node:fs';
import { fileURLToPath } from 'node:url';

type Json = Record<string, unknown>;

/** A cloud account as the simulator keeps it: the wire fields plus its password, which never leaves it. */
export interface CloudSimUser {
  id: number;
  username: string;
  password: string | null;
  displayName: string;
  nickname: string;
  type: string;
  avatarHref?: string | null;
  mobilePrefix?: string | null;
  mobile?: string | null;
  email?: string | null;
  examiner?: Json | null;
  scoreEntry?: Json[];
}

export interface CloudSimSeat {
  id: number;
  enrollId: number;
  stationNumber: number;
  gradeLevels: number[];
  isArrive: boolean;
  arriveTime?: string | null;
}

export interface CloudSimClass {
  id: number;
  name: string;
  layout: number[];
  order: number;
  /** 0 not started, 1 started, 2 ended. */
  status: number;
  seats: CloudSimSeat[];
}

export interface CloudSimEnroll {
  id: number;
  player: Json;
  levels: number[];
}

export interface CloudSimMark {
  id: number;
  examId: number;
  enrollId: number;
  gradeLevel: number;
  pointType: string;
  classId: number;
  score: number;
  examinerId: number | null;
  scoreTime: string;
}

export interface CloudSimExam {
  id: number;
  /** Roles by user id: "examiner", "assistant". */
  identitys: Record<string, string[]>;
  /** The exam record in its wire form (every key optional). */
  info: Json;
  pointType: string[];
  enrolls: CloudSimEnroll[];
  classes: CloudSimClass[];
  marks: CloudSimMark[];
}

export interface CloudFixture {
  users: CloudSimUser[];
  exams: CloudSimExam[];
}

export function loadCloudFixture(name = 'cloud'): CloudFixture {
  if (!/^[a-z0-9-]+$/.test(name)) throw new Error(`bad fixture name: ${name}`);
  const file = fileURLToPath(new URL(`../fixtures/${name}.json`, import.meta.url));
  return JSON.parse(readFileSync(file, 'utf8')) as CloudFixture;
}
