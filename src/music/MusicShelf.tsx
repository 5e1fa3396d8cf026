import type { MusicDetail } from '../match/records/music';
import type { MusicListPack } from '../match/state/music-state';
import { MusicListPage } from './MusicListPage';
import { SheetListPage } from './SheetListPage';

export interface MusicShelfProps {
  pack: MusicListPack;
  /** The tab shown, already within the pack's tabs. */
  tab: number;
  /** The host's mirror of the music device: its player, and no local-file marks. */
  remote: boolean;
  onTap: (music: MusicDetail) => void | Promise<void>;
  onLongPress: (music: MusicDetail) => void | Promise<void>;
  onSheetTap: (sheetId: number) => void | Promise<void>;
}

/** What a tab of the library shows: one tab per music class, then the playlists after the last class. */
export function MusicShelf({ pack, tab, remote, onTap, onLongPress, onSheetTap }: MusicShelfProps) {
  const musicClass = pack.classes[tab];
  if (musicClass)
    return (
      <MusicListPage
        key={`musicClass-${musicClass.id}`}
        musicClass={musicClass}
        showLocalMark={!remote}
        remote={remote}
        onTap={onTap}
        onLongPress={onLongPress}
      />
    );
  const sheets = pack.playlists;
  return sheets.length > 0 ? <SheetListPage sheets={sheets} onTap={onSheetTap} /> : null;
}
