import type { ConsoleProps } from '../app/consoles';
import { MusicListPage } from './MusicListPage';
import { SheetListPage } from './SheetListPage';

/** What a tab of the library shows: one tab per music class, then the playlists after the last class. */
export function MusicShelf({
  pack,
  tab,
  remote,
  onTap,
  onLongPress,
  onSheetTap,
}: ConsoleProps['MusicShelf']) {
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
