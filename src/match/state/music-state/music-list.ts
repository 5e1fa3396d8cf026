import { logger } from '../../../shared/log';
import { atom } from '../../../state';
import { requireStore } from '../../../state/app-store';
import { asyncValueAtom } from '../../../state/async-value';
import type { MusicClass, MusicDetail, MusicListApi, MusicSheet } from '../../records/music';
import { hostApiProvider } from '../console-api-providers';
import { reloadEventProvider } from '../providers';

/** The order in which a class's dance-key groups are shown; a music without a key is "#". */
export const danceKeyOrder = ['C', 'S', 'R', 'P', 'J', 'W', 'T', 'VW', 'F', 'Q', '#'] as const;

function keyOf(music: MusicDetail): string {
  return music.key ?? '#';
}

/** The music library, indexed for the players, the grids and the cards. Built once; a reload builds anew. */
export class MusicListPack {
  readonly musics: MusicDetail[] = [];
  readonly classes: MusicClass[];
  readonly sheets: MusicSheet[];
  readonly musicMap = new Map<number, MusicDetail>();
  readonly classMap = new Map<number, MusicClass>();
  readonly sheetMap = new Map<number, MusicSheet>();
  readonly pathMap = new Map<string, MusicDetail>();
  readonly classKeyMap = new Map<number, Map<string, MusicDetail[]>>();

  constructor(reply: MusicListApi) {
    this.classes = reply.music ?? [];
    this.sheets = reply.sheet ?? [];
    const rank = (m: MusicDetail) => (danceKeyOrder as readonly string[]).indexOf(keyOf(m));
    for (const musicClass of this.classes) {
      // the class record itself holds the sorted list
      musicClass.list?.sort((a, b) => rank(a) - rank(b));
      this.classMap.set(musicClass.id, musicClass);
      const keyMap = new Map<string, MusicDetail[]>();
      for (const music of musicClass.list ?? []) {
        if (!this.musicMap.has(music.id)) {
          this.musics.push(music);
          this.musicMap.set(music.id, music);
        }
        const key = keyOf(music);
        let group = keyMap.get(key);
        if (!group) {
          group = [];
          keyMap.set(key, group);
        }
        group.push(music);
        if (music.path) this.pathMap.set(music.path, music);
      }
      this.classKeyMap.set(musicClass.id, keyMap);
    }
    for (const sheet of this.sheets) this.sheetMap.set(sheet.id, sheet);
  }

  get length(): number {
    return this.musics.length;
  }

  at(index: number): MusicDetail | undefined {
    return this.musics[index];
  }

  getMusicById(id: number): MusicDetail | undefined {
    return this.musicMap.get(id);
  }

  getSheetById(id: number): MusicSheet | undefined {
    return this.sheetMap.get(id);
  }

  getMusicClassById(id: number): MusicClass | undefined {
    return this.classMap.get(id);
  }

  getMusicMapByClass(id: number): Map<string, MusicDetail[]> {
    const map = this.classMap.has(id) ? this.classKeyMap.get(id) : undefined;
    return map ?? new Map();
  }

  keysToClass(id: number): Set<string> {
    return new Set(this.getMusicMapByClass(id).keys());
  }

  /** The sheets the music device plays (type 1), in the server's order: the consoles' playlist tab. */
  get playlists(): MusicSheet[] {
    return this.sheets.filter((sheet) => sheet.type === 1);
  }

  /** One tab per class, and one more for the playlists when there are any. */
  get tabCount(): number {
    return this.classes.length + (this.playlists.length > 0 ? 1 : 0);
  }
}

/** The keep-alive hold of the library (its release), so the pack outlives the pages that showed it. */
const musicListHold = atom<(() => void) | null>(null);

/** Bumped to fetch the library again without the match-wide reload. */
const musicListRefresh = atom(0);

/** Discards the library so that it is fetched again (the consoles' refresh buttons). */
export const invalidateMusicList = atom(null, (_get, set) => set(musicListRefresh, (n) => n + 1));

const musicListFetch = atom(async (get) => {
  get(musicListRefresh);
  const reload = get(reloadEventProvider);
  logger.info(`MusicListNotifier build : ${reload.time.toISOString()}`);
  const store = requireStore(get);
  const reply = await get(hostApiProvider).getMusicList();
  const pack = new MusicListPack(reply);
  if (!store.get(musicListHold)) {
    logger.info('MusicListNotifier build : keepAlive');
    store.set(
      musicListHold,
      store.sub(musicListProvider, () => {}),
    );
  }
  return pack;
});

/** The match server's music library: loading on every reload event, then the pack or the failure. */
export const musicListProvider = asyncValueAtom(musicListFetch);
musicListProvider.debugLabel = '音乐列表 musicListProvider';

/** Drops the library's keep-alive hold; it is then disposed as soon as nothing watches it. */
export const releaseMusicListHold = atom(null, (get, set) => {
  const release = get(musicListHold);
  if (!release) return;
  set(musicListHold, null);
  release();
});
