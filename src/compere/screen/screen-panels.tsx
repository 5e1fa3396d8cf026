/*
 * Draws the console panels for results, check-in, live scores and background materials. The panels
 * read their data from shared providers, and the ones that send build a JSON message and hand it
 * to the push callback they were given, so no network call is made here. Results change the shared
 * set of picked heats and check-in is display only, while live scores and materials push. Tapping
 * a team or a material stores it in local state, which mounts a dialog for it; clearing that state
 * closes the dialog.
 */
import BrokenImage from '@mui/icons-material/BrokenImage';
import Refresh from '@mui/icons-material/Refresh';
import {
  Box,
  Button,
  ButtonBase,
  Card,
  Dialog,
  Divider,
  IconButton,
  Typography,
  useTheme,
} from '@mui/material';
import { type ReactNode, useMemo, useState } from 'react';
import { LoadingList } from '../../app/controls/layout-views';
import { MaxCountGrid } from '../../app/controls/max-count-grid';
import { staggeredEntry, useStaggeredGridDuration } from '../../app/controls/staggered-entry';
import { ErrorPanel } from '../../app/errors/error-views';
import { useTexts } from '../../app/frame/texts';
import { useBoxSize, useTextScale } from '../../app/frame/view-utils';
import type { MaterialData } from '../../match/records/display';
import type { HeatsData } from '../../match/records/group';
import type { HeatZonePack } from '../../match/records/host-info';
import type { TeamData } from '../../match/records/team';
import type { JsonObject } from '../../shared/json-reader';
import { useAtom, useAtomValue, useStore } from '../../state';
import { errorStack } from '../../state/async-value';
import { hostJudgeProvider } from '../state/judges';
import {
  displayAllConfigProvider,
  displayCollectGroupProvider,
  displayCurrentGroupProvider,
  displayHeatByGroupProvider,
  displayMaterialProvider,
  displayRankCheckH2gProvider,
  displayRankProvider,
  displayRealTimeHideResultProvider,
  displayRealTimeShowModeProvider,
  displaySourceProvider,
  invalidate,
} from './state/display';
import {
  heatTeams,
  materialGrid,
  mediaAddress,
  rankCellText,
  realTimeMessage,
  type SingleGroup,
  sortJudgesByLevel,
  sortTeams,
  typeIsImage,
  typeIsVideo,
} from './state/display-logic';
import { MaterialPicture, ScreenVideoPlayer, ThumbnailImage } from './ThumbnailImage';

/**
 * Sends a message and returns nothing, so callers here cannot wait for the outcome. The options
 * have the same shape as those of pushSourceData, where missing targets mean the chosen data
 * sources and a missing type means 'source'. The live-score panel leaves them out; the background
 * dialog sets both.
 */
export type Push = (message: JsonObject, options?: { targets?: ReadonlySet<string>; type?: string }) => void;

/** The picked group's type and number. */
export function GroupTitle() {
  const s = useTexts();
  const current = useAtomValue(displayCurrentGroupProvider);
  // Null until the group has loaded, and the title is then built from empty names. Its line stays
  // in place above the panel either way.
  const group = current.state === 'data' ? current.value.group : null;
  return (
    <Typography
      variant="subtitle1"
      sx={{ px: 2, py: 1.5, whiteSpace: 'pre-wrap' }}
      data-testid="screen-group-title"
    >
      {`${group?.groupType?.name ?? ''}  ${s.nameGroup(group?.name ?? '')}`}
    </Typography>
  );
}

/**
 * Builds the one-line label of a heat, with the separator chosen by the caller. Zone text "A",
 * full name "Heat 1", entries M and N and a single space give "A Heat 1 M N". Missing names or
 * entries become empty text, but the separators stay. The results panel passes two spaces, which
 * show as two only because its Typography uses pre-wrap.
 */
function heatLine(pack: HeatZonePack, sep: string, s: ReturnType<typeof useTexts>): string {
  const keys = [...(pack.heat.music ?? [])].join(' ');
  return `${s.nameZone(pack.zone.name)}${sep}${pack.heat.fullName ?? ''}${sep}${keys}`;
}

/** The results by heat; a tap on a card picks or unpicks the heat for the results and check-in messages. */
export function RankBody({ group }: { group: SingleGroup }) {
  const s = useTexts();
  const scale = useTextScale();
  // Spreading makes a new array each time, so the memo keeps one array per group object and
  // displayRankProvider gets the same argument on every render in between.
  const heatIds = useMemo(() => [...group.heatIds], [group]);
  const results = useAtomValue(displayRankProvider(heatIds));
  // The picks live in shared state rather than in this component, because the messages that use
  // them are built elsewhere.
  const [picked, toggle] = useAtom(displayRankCheckH2gProvider);
  // Stays null while the results load, so the panel then shows just the title. An error replaces
  // the cards but not the title.
  let body: ReactNode = null;
  if (results.state === 'error')
    body = <ErrorPanel error={results.error} stackTrace={errorStack(results.error)} />;
  else if (results.state === 'data')
    body = group.heatZones.map((pack) => {
      const h2g = pack.heat.heatToGroup;
      // Picks are keyed by heatToGroup, not by the heat's own id. A heat without that link is
      // never drawn as picked.
      const on = h2g !== null && picked.has(h2g);
      return (
        <Card
          key={`${pack.zone.zone}-${pack.heat.id}`}
          data-testid="rank-card"
          data-picked={on}
          variant="outlined"
          onClick={() => toggle(h2g ?? 0)}
          sx={{
            mx: 1,
            mb: 1,
            borderRadius: 4,
            borderWidth: 4,
            cursor: 'pointer',
            borderColor: on ? 'primary.main' : 'rgba(128,128,128,0.5)',
            bgcolor: on ? 'secondary.light' : 'transparent',
          }}
        >
          <Typography
            data-testid="rank-heat-line"
            sx={{
              height: 50 * scale,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
              whiteSpace: 'pre-wrap',
            }}
          >
            {`${heatLine(pack, '  ', s)} `}
          </Typography>
          <Divider />
          {sortTeams(pack, results.value).map((team) => {
            // Undefined for a team that has no result yet. Its row is still drawn, but without the
            // 70px rank cell, so the remaining cells start further left.
            const rank = results.value.get(team.id);
            // The fallback to player happens when players is null or undefined, not when it is an
            // empty list. The delegation shown in the row is that of the first player.
            const players = team.players ?? team.player ?? [];
            return (
              <Box
                key={team.id}
                data-testid="rank-row"
                sx={{ display: 'flex', alignItems: 'center', py: 0.5 }}
              >
                {rank && (
                  <Box sx={{ width: 70, textAlign: 'center' }}>{rankCellText(pack.heat, team, rank)}</Box>
                )}
                <Box sx={{ width: 50, textAlign: 'center' }}>{team.code ?? ''}</Box>
                <Typography noWrap sx={{ flex: 1, textAlign: 'center' }}>
                  {players.map((p) => p.name ?? '').join(' ')}
                </Typography>
                <Typography noWrap sx={{ width: '30%' }}>
                  {players[0]?.delegation?.name ?? ''}
                </Typography>
              </Box>
            );
          })}
        </Card>
      );
    });
  return (
    <Box data-testid="rank-body">
      <GroupTitle />
      {body}
    </Box>
  );
}

/** Which teams of the picked group are checked in; made on other consoles, followed live here. */
export function CollectBody({ group }: { group: SingleGroup }) {
  const s = useTexts();
  // Read through the atom, so a check-in made elsewhere redraws the tiles. The tiles have no click
  // handler: this panel shows the state and cannot change it.
  const checked = useAtomValue(displayCollectGroupProvider);
  // One value serves the whole panel, while the position passed to staggeredEntry restarts at 0 in
  // each heat. The first tiles of two heats therefore get the same entrance.
  const entrance = useStaggeredGridDuration();
  return (
    <Box data-testid="collect-body">
      <GroupTitle />
      {group.heatZones.map((pack) => (
        <Box key={`${pack.zone.zone}-${pack.heat.id}`} sx={{ px: 2, pb: 1 }}>
          <Typography sx={{ py: 1 }}>{heatLine(pack, ' ', s)}</Typography>
          <MaxCountGrid maxWidth={140} gap={10} ratio={1.8}>
            {heatTeams(pack.heat).map((team, position) => {
              // A checked-in team gets a solid tile in the text colour; the others are grey with
              // the code struck through.
              const on = checked.has(team.id);
              return (
                <Button
                  key={team.id}
                  data-testid="collect-team"
                  data-checked={on}
                  variant="contained"
                  disableElevation
                  sx={{
                    ...staggeredEntry(position, entrance),
                    aspectRatio: '1.8',
                    fontSize: 20,
                    bgcolor: on ? 'text.primary' : 'rgba(128,128,128,0.25)',
                    color: on ? 'background.paper' : 'grey.600',
                    textDecoration: on ? 'none' : 'line-through',
                  }}
                >
                  {team.code ?? ''}
                </Button>
              );
            })}
          </MaxCountGrid>
        </Box>
      ))}
    </Box>
  );
}

/** The live-score choices of the picked group: heats, splits and teams, each sending one message. */
export function RealTimeBody({ group, push }: { group: SingleGroup; push: Push }) {
  // Enters the split row's height and the tile's text sizes. A title line takes 10 × 1.2 = 12px
  // times the scale, which is the 12 * scale taken off the tile height when the code is sized.
  // With 40px of height and a scale of 1.5, the code gets at most (40 - 18) / 1.3, about 16.9px,
  // or the h6 size if that is smaller.
  const scale = useTextScale();
  const store = useStore();
  const s = useTexts();
  const theme = useTheme();
  const entrance = useStaggeredGridDuration();
  // Keeps the heat beside the team because the dialog needs both to build its messages. Null means
  // no dialog is open.
  const [team, setTeam] = useState<{ heat: HeatsData; team: TeamData } | null>(null);
  // Reads the store at the moment of the tap instead of subscribing. Each message carries the
  // settings in force when it is sent, and changing a setting does not redraw this panel.
  const choice = () => ({
    music: store.get(displayRealTimeShowModeProvider),
    hideResult: store.get(displayRealTimeHideResultProvider),
  });
  return (
    <Box data-testid="realtime-body">
      <GroupTitle />
      {group.heatZones.map((pack) => {
        const heat = pack.heat;
        // A heat without splits keeps its header and its two buttons but has no team tiles. A
        // split gets a row with its own button only when there are at least two; with a single
        // split the tiles follow the heat's header directly.
        const splits = heat.split ?? [];
        return (
          <Box key={`${pack.zone.zone}-${heat.id}`} sx={{ px: 2, pb: 1 }} data-testid="realtime-heat">
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, py: 1 }}>
              <Typography variant="h5" sx={{ fontWeight: 'bold' }}>
                {pack.zone.name}
              </Typography>
              <Box sx={{ flex: 1, minWidth: 0 }}>
                <Typography sx={{ overflowWrap: 'anywhere' }}>{heat.fullName ?? ''}</Typography>
                <Typography variant="caption" color="text.secondary" noWrap>
                  {heat.gradeName ?? ''}
                </Typography>
              </Box>
              <Button
                size="small"
                variant="outlined"
                onClick={() => push(realTimeMessage(heat, choice(), { kind: 'highlight' }))}
              >
                高亮
              </Button>
              <Button
                size="small"
                variant="outlined"
                onClick={() => push(realTimeMessage(heat, choice(), { kind: 'heat' }))}
              >
                显示
              </Button>
            </Box>
            {splits.map((split, i) => (
              // biome-ignore lint/suspicious/noArrayIndexKey: splits have no id of their own
              <Box key={i}>
                {splits.length > 1 && (
                  <Box
                    data-testid="realtime-split"
                    sx={{ display: 'flex', alignItems: 'center', height: 56 * scale }}
                  >
                    <Typography sx={{ flex: 1 }}>{s.nameHeat(split.name ?? '')}</Typography>
                    <Button
                      size="small"
                      variant="outlined"
                      onClick={() =>
                        push(realTimeMessage(heat, choice(), { kind: 'split', teams: split.teams }))
                      }
                    >
                      显示
                    </Button>
                  </Box>
                )}
                <MaxCountGrid maxWidth={150} gap={12} ratio={1.8}>
                  {(split.teams ?? []).map((t, position) => (
                    <Button
                      key={t.id}
                      data-testid="realtime-team"
                      variant="contained"
                      disableElevation
                      onClick={() => setTeam({ heat, team: t })}
                      sx={{
                        ...staggeredEntry(position, entrance),
                        aspectRatio: '1.8',
                        flexDirection: 'column',
                        bgcolor: theme.palette.mode === 'dark' ? 'grey.700' : 'grey.300',
                        color: 'text.primary',
                        py: 0,
                        overflow: 'hidden',
                        // the code's size is worked out from the tile's own height
                        containerType: 'size',
                      }}
                    >
                      <Typography
                        variant="h6"
                        noWrap
                        sx={{
                          lineHeight: 1.15,
                          maxWidth: '100%',
                          // large, but shrunk so that it and the title's line stay inside the tile
                          fontSize: `min(${theme.typography.h6.fontSize}, calc((100cqh - ${t.title ? 12 * scale : 0}px) / 1.3))`,
                        }}
                      >
                        {t.code ?? ''}
                      </Typography>
                      {t.title && (
                        <Typography
                          data-testid="realtime-team-title"
                          sx={{
                            fontSize: 10 * scale,
                            lineHeight: 1.2,
                            display: '-webkit-box',
                            WebkitLineClamp: 2,
                            WebkitBoxOrient: 'vertical',
                            overflow: 'hidden',
                            overflowWrap: 'anywhere',
                          }}
                        >
                          {t.title}
                        </Typography>
                      )}
                    </Button>
                  ))}
                </MaxCountGrid>
              </Box>
            ))}
          </Box>
        );
      })}
      {team && (
        <TeamRealTimeDialog {...team} push={(m) => push(m)} choice={choice} onClose={() => setTeam(null)} />
      )}
    </Box>
  );
}

/**
 * Offers the messages about one team: its players, plus a set of tiles chosen by the heat's grade
 * rule. Sending does not close it, so several messages can go out in a row; it closes when the
 * Dialog itself asks to. The refresh button invalidates 'heatByGroup', the data from which the
 * judge ids are taken.
 */
function TeamRealTimeDialog({
  heat,
  team,
  push,
  choice,
  onClose,
}: {
  heat: HeatsData;
  team: TeamData;
  push: Push;
  /**
   * A function rather than a value, so a setting changed while the dialog is open still reaches
   * the next message.
   */
  choice: () => { music: string | null; hideResult: boolean };
  onClose: () => void;
}) {
  const store = useStore();
  const byGroup = useAtomValue(displayHeatByGroupProvider);
  const known = useAtomValue(hostJudgeProvider);
  // Empty until the heats have loaded. The ids come from one provider and the judges' details from
  // another, so judge tiles need both.
  const ids = byGroup.state === 'data' ? byGroup.value.heatJudgeIds(heat.id) : [];
  const list = known.state === 'data' ? known.value : null;
  // Resolves ids to judges and drops those the list does not know, because flatMap removes the
  // empty array. For ids 3 and 7 with only 7 known, one judge remains; with no list loaded, none
  // do.
  const judges = ids.flatMap((id) => list?.getJudgeById(id) ?? []);
  // Without a grade rule the order is '' and there are no fields, and the whole tile section is
  // left out of the dialog.
  const order = heat.gradeRule?.priorityOrder ?? '';
  const fields = heat.gradeRule?.children ?? [];
  const caption = order === 'judge' ? '显示字段' : '显示评审';
  // The priority order decides what a tile stands for. With 'field' there is one tile per judge,
  // sorted by level, and the judge data matters. With any other value there is one tile per field
  // of the grade rule, and the judges are not used.
  const tiles =
    order === 'field'
      ? sortJudgesByLevel(judges).map((j) => ({
          key: `j${j.id}`,
          label: j.displayName ?? '',
          // The message is built when the tile is tapped, not while rendering, so choice() returns
          // the current settings. A judge without an id is sent as 0.
          send: () =>
            push(realTimeMessage(heat, choice(), { kind: 'judge', team: team.id, judge: j.id ?? 0 })),
        }))
      : fields.map((f, i) => ({
          key: `f${i}`,
          label: f.title ?? '',
          // With order 'judge' the message names the field by its key, or '' when the key is
          // missing. With other orders it has kind 'tile' and carries the team id without a field.
          send: () =>
            push(
              realTimeMessage(
                heat,
                choice(),
                order === 'judge'
                  ? { kind: 'field', team: team.id, field: f.key ?? '' }
                  : { kind: 'tile', team: team.id },
              ),
            ),
        }));
  return (
    <Dialog
      open
      onClose={onClose}
      slotProps={{ paper: { sx: { width: '80vw', height: '50vh', maxWidth: 'none' } } }}
    >
      <Box sx={{ p: 2, overflowY: 'auto' }} data-testid="realtime-team-dialog">
        <Box sx={{ display: 'flex', alignItems: 'center' }}>
          <Box sx={{ flex: 1 }}>
            <Typography variant="h5">{team.code ?? ''}</Typography>
            <Typography variant="caption">{team.title ?? ''}</Typography>
          </Box>
          <IconButton aria-label="refresh" onClick={() => invalidate(store, 'heatByGroup')}>
            <Refresh />
          </IconButton>
        </Box>
        <Button
          variant="outlined"
          sx={{ my: 1 }}
          onClick={() => push(realTimeMessage(heat, choice(), { kind: 'team', team: team.id }))}
        >
          显示选手
        </Button>
        {heat.gradeRule && (
          <>
            <Typography color="text.secondary" sx={{ py: 1 }}>
              {caption}
            </Typography>
            <MaxCountGrid maxWidth={150} gap={8} ratio={2.7}>
              {tiles.map((tile) => (
                <Button key={tile.key} variant="outlined" onClick={tile.send} data-testid="realtime-tile">
                  {tile.label}
                </Button>
              ))}
            </MaxCountGrid>
          </>
        )}
      </Box>
    </Dialog>
  );
}

/** The materials as tiles; a tap opens the dialog that sends one as a background. */
export function MaterialBody({ push }: { push: Push }) {
  const s = useTexts();
  // the columns follow the panel's own width, which the console's rail narrows
  const [box, { width }] = useBoxSize();
  const materials = useAtomValue(displayMaterialProvider);
  // Holds the tapped record itself, not its id, so an open dialog does not depend on the record
  // still being in the list.
  const [open, setOpen] = useState<MaterialData | null>(null);
  // Columns and tile ratio come from the same call, so they fit each other at any width. The lower
  // bound of 1 keeps a width of 0 from reaching materialGrid.
  const { columns, ratio } = materialGrid(Math.max(width, 1));
  let body: ReactNode;
  if (materials.state === 'loading') body = <LoadingList caption={s.loading} />;
  else if (materials.state === 'error')
    body = <ErrorPanel error={materials.error} stackTrace={errorStack(materials.error)} />;
  else
    body = (
      <Box
        data-testid="material-body"
        data-columns={columns}
        sx={{
          display: 'grid',
          gridTemplateColumns: `repeat(${columns}, minmax(0, 1fr))`,
          gap: '12px',
          p: 1,
          px: 'calc(8px + env(safe-area-inset-left))',
        }}
      >
        {materials.value.map((m) => (
          <Card key={m.id} sx={{ borderRadius: 4, aspectRatio: String(ratio) }} data-testid="material-tile">
            <ButtonBase
              onClick={() => setOpen(m)}
              sx={{
                width: '100%',
                height: '100%',
                flexDirection: 'column',
                alignItems: 'stretch',
                borderRadius: 4,
              }}
            >
              <Box sx={{ flex: 1, minHeight: 0 }}>
                <ThumbnailImage address={m.href ?? ''} />
              </Box>
              <Typography noWrap sx={{ px: 1, py: 1.25 }}>
                {m.name ?? ''}
              </Typography>
            </ButtonBase>
          </Card>
        ))}
      </Box>
    );
  // The measured box stays mounted in every state, so the width is known before the tiles appear.
  // The dialog is a sibling of the body and therefore stays open when the materials go back to
  // loading or fail.
  return (
    <Box ref={box} sx={{ width: '100%' }}>
      {body}
      {open && <BackgroundDialog material={open} push={push} onClose={() => setOpen(null)} />}
    </Box>
  );
}

/**
 * Shows the material at the top of the background dialog. The kind is judged from the raw href,
 * while the player and the picture get the address made by mediaAddress; if either is missing,
 * nothing is drawn.
 */
function Preview({ href }: { href: string | null }) {
  const address = mediaAddress(href);
  if (!href || !address) return null;
  // Shared by the video, the picture and the broken-image fallback, so the preview keeps its 16:9
  // area whichever of them is shown. A material 160px wide, for example, takes 90px of height.
  const box = { width: '100%', aspectRatio: '16 / 9', objectFit: 'cover' as const, display: 'block' };
  if (typeIsVideo(href))
    return <ScreenVideoPlayer address={address} style={{ ...box, borderRadius: '20px 20px 0 0' }} />;
  if (typeIsImage(href))
    return (
      <MaterialPicture
        url={address}
        style={{ ...box, borderRadius: '4px 4px 0 0' }}
        fallback={
          <Box sx={{ ...box, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
            <BrokenImage color="disabled" />
          </Box>
        }
      />
    );
  // Neither video nor image: the dialog then starts straight with the list of screens, and the
  // material can still be sent.
  return null;
}

/**
 * Sends one material as a background to a single screen or a single data source. One tap does both
 * the choosing and the sending, with no separate confirmation.
 */
function BackgroundDialog({
  material,
  push,
  onClose,
}: {
  material: MaterialData;
  push: Push;
  onClose: () => void;
}) {
  // Screens and data sources load independently. A list that is loading or has failed leaves its
  // heading without buttons, and the other one stays usable.
  const configs = useAtomValue(displayAllConfigProvider);
  const sources = useAtomValue(displaySourceProvider);
  // Closes the dialog first and does not wait for the push. The type tells how the target is to be
  // read: a screen goes by its sid as 'device', a data source by its key as 'source'. Tapping a
  // screen with sid "s1" sends to the set {"s1"} with type 'device', so the data sources chosen in
  // the console play no part.
  const send = (targets: string, type: 'device' | 'source') => {
    onClose();
    push({ type: 'background', data: material.toJson() }, { targets: new Set([targets]), type });
  };
  const label = { color: 'grey', fontSize: 14, py: 1 };
  // Fits as many columns of at least 80px as the width allows. A dialog 200px wide with 8px
  // padding leaves 184px: two columns need 168px and three would need 256px, so there are two of
  // 88px each.
  const grid = { display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(80px, 1fr))', gap: '8px' };
  return (
    <Dialog
      open
      onClose={onClose}
      slotProps={{
        paper: {
          sx: { borderRadius: '20px', width: 'min(200px, 50vw)', maxHeight: 'min(400px, 66vh)', m: 0 },
        },
      }}
    >
      <Preview href={material.href} />
      <Box sx={{ p: 1, overflowY: 'auto' }} data-testid="background-dialog">
        <Typography sx={label}>屏幕</Typography>
        <Box sx={grid}>
          {(configs.state === 'data' ? configs.value : []).map((c) => (
            <Button
              key={c.sid}
              size="small"
              variant="outlined"
              sx={{ fontSize: 13 }}
              onClick={() => send(c.sid, 'device')}
            >
              {c.name || 'unsigned'}
            </Button>
          ))}
        </Box>
        <Typography sx={label}>数据源</Typography>
        <Box sx={grid}>
          {(sources.state === 'data' ? sources.value : []).map((src) => (
            <Button
              key={src.key}
              size="small"
              variant="outlined"
              sx={{ fontSize: 13 }}
              onClick={() => send(src.key ?? '', 'source')}
            >
              {src.name ?? ''}
            </Button>
          ))}
        </Box>
      </Box>
    </Dialog>
  );
}
