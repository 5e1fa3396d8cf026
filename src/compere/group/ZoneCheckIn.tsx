import FlashOn from '@mui/icons-material/FlashOn';
import Lock from '@mui/icons-material/Lock';
import LockOpen from '@mui/icons-material/LockOpen';
import { Box, Button, IconButton, Paper, Tooltip, Typography } from '@mui/material';
import { blue, red } from '@mui/material/colors';
import { useAtomValue } from 'jotai';
import { useEffect, useRef, useState } from 'react';
import { MobilePopUp, showMobilePopup } from '../../app/controls/layout-views';
import { useLongPress } from '../../app/controls/long-press';
import { openConfirmDialog } from '../../app/dialogs';
import { type PageContext, usePageContext } from '../../app/page-context';
import { SnackBarHelper } from '../../app/snackbar';
import { currentTexts, useTexts } from '../../app/texts';
import type { NowGroup, Zone } from '../../match/records/host-info';
import { collectApiProvider, hostApiProvider } from '../../match/state/console-api-providers';
import { userProvider } from '../../match/state/session';
import { hasHostPermission, showTeams, zoneTeams } from '../compere-logic';
import { hostCollectProvider, hostNowGroupStatusProvider } from '../state/host-providers';
import { WarnTipsCard } from './WarnTipsCard';

function mayControl(ctx: PageContext): boolean {
  const user = ctx.store.get(userProvider);
  return hasHostPermission(user.state === 'data' ? user.value : null, 'collectControl');
}

/** Checks every team of one zone in. */
async function zoneCheck(ctx: PageContext, groupId: number, zone: number): Promise<void> {
  const body = { group_id: groupId, zone: [zone] };
  console.log(`MAP:${JSON.stringify(body)}`);
  try {
    await ctx.store.get(hostApiProvider).zoneCheck(body);
  } catch (error) {
    SnackBarHelper.error(error);
  }
}

async function askZoneCheck(ctx: PageContext, group: NowGroup, zone: Zone): Promise<void> {
  const s = currentTexts();
  if (!mayControl(ctx)) return SnackBarHelper.info('无操作权限');
  const title = `${s.collectCheckAll} ${s.nameGroupMin(group.name ?? '')} ${s.nameZone(zone.name)}`;
  if ((await openConfirmDialog(ctx, title)) === true) await zoneCheck(ctx, group.id, zone.zone ?? 0);
}

function ZoneDetail({ group, zone }: { group: NowGroup; zone: Zone }) {
  const ctx = usePageContext();
  const s = useTexts();
  const collect = useAtomValue(hostCollectProvider);
  const statusState = useAtomValue(hostNowGroupStatusProvider);
  const status =
    statusState.state === 'data' && statusState.value.gid === group.id ? statusState.value : null;
  const gStatus = status?.gStatus ?? group.status ?? 0;
  const [locked, setLocked] = useState(gStatus > 0);
  const lastStatus = useRef(gStatus);
  // a change of the group's status locks or unlocks again; a manual unlock lasts until then
  useEffect(() => {
    if (gStatus === lastStatus.current) return;
    lastStatus.current = gStatus;
    setLocked(gStatus > 0);
  }, [gStatus]);
  const checked = collect.get(group.id);
  const heats = zone.heats ?? [];

  const toggle = async (teamId: number, heatId: number, on: boolean) => {
    if (!mayControl(ctx)) return SnackBarHelper.info('无操作权限');
    if (on && locked) {
      const go = await openConfirmDialog(ctx, '检录', {
        children: [<WarnTipsCard key="w" text="比赛已开始，是否继续取消检录" />],
        agreeButtonChild: '继续',
        cancelButtonChild: '放弃',
      });
      if (go !== true) return;
    }
    const user = ctx.store.get(userProvider);
    const userId = user.state === 'data' ? user.value?.id : undefined;
    try {
      await ctx.store.get(collectApiProvider).setCheck({
        team_id: teamId,
        heat_id: heatId,
        group_id: group.id,
        ...(userId !== undefined ? { user_id: userId } : {}),
        value: on ? '0' : '1',
      });
    } catch (error) {
      SnackBarHelper.error(error);
    }
  };

  return (
    <MobilePopUp
      title={`${s.nameGroup(group.name ?? '')} ${s.nameZone(zone.name)}`}
      actions={[
        <Tooltip key="lock" title={`锁定操作 (${locked ? '已锁定' : '已解锁'})`}>
          <IconButton aria-label="lock" onClick={() => setLocked(!locked)}>
            {locked ? <Lock /> : <LockOpen />}
          </IconButton>
        </Tooltip>,
        <IconButton
          key="all"
          aria-label={s.collectCheckAll}
          onClick={() => void askZoneCheck(ctx, group, zone)}
        >
          <FlashOn />
        </IconButton>,
      ]}
      body={
        <Box data-testid="zone-detail" sx={{ p: 2, overflowY: 'auto' }}>
          {heats.map((heat, k) => (
            <Box key={heat.id}>
              <Typography
                variant="h6"
                sx={{ my: 1.5 }}
              >{`(${k + 1}/${heats.length})  ${heat.fullName ?? ''}`}</Typography>
              {(heat.split ?? []).map((split, i) => (
                // biome-ignore lint/suspicious/noArrayIndexKey: splits are fixed while shown
                <Box key={i}>
                  {split.name ? <Typography variant="body2">{s.nameHeat(split.name)}</Typography> : null}
                  <Box
                    sx={{
                      display: 'grid',
                      gridTemplateColumns: 'repeat(auto-fill, minmax(72px, 100px))',
                      gap: 1,
                      my: 2,
                    }}
                  >
                    {showTeams(split).map((team) => {
                      const on = checked?.has(team.id) ?? false;
                      return (
                        <Button
                          key={team.id}
                          data-testid="zone-team"
                          data-checked={on}
                          variant="outlined"
                          onClick={() => void toggle(team.id, heat.id, on)}
                          sx={{
                            minWidth: 0,
                            aspectRatio: '1.8',
                            borderRadius: 2,
                            fontSize: 18,
                            borderColor: on ? blue[300] : red[300],
                            color: on ? blue[500] : red[300],
                          }}
                        >
                          {team.code ?? ''}
                        </Button>
                      );
                    })}
                  </Box>
                </Box>
              ))}
            </Box>
          ))}
        </Box>
      }
    />
  );
}

function ZonePanel({
  group,
  zone,
  checked,
}: {
  group: NowGroup;
  zone: Zone;
  checked: ReadonlySet<number> | undefined;
}) {
  const ctx = usePageContext();
  const s = useTexts();
  const press = useLongPress(
    () => void showMobilePopup(ctx, () => <ZoneDetail group={group} zone={zone} />),
    () => void askZoneCheck(ctx, group, zone),
  );
  return (
    <Box
      data-testid="zone-panel"
      data-zone={zone.zone ?? 0}
      {...press}
      sx={{ minWidth: 180, maxWidth: 300, flex: 1, cursor: 'pointer', userSelect: 'none' }}
    >
      <Typography variant="subtitle2" sx={{ height: 26 }}>
        {s.nameZone(zone.name)}
      </Typography>
      <Box sx={{ display: 'grid', gridTemplateColumns: 'repeat(auto-fill, minmax(48px, 1fr))', gap: '4px' }}>
        {zoneTeams(zone).map((team) => {
          const on = checked?.has(team.id) ?? false;
          return (
            <Box
              key={team.id}
              data-testid="team-code"
              data-checked={on}
              sx={{
                height: 24,
                border: 1,
                borderColor: on ? blue[300] : red[300],
                color: on ? blue[300] : red[300],
                display: 'grid',
                placeItems: 'center',
                fontSize: 12.5,
                borderRadius: 0.5,
              }}
            >
              {team.code ?? ''}
            </Box>
          );
        })}
      </Box>
    </Box>
  );
}

/** A group's check-in: one panel per zone with its team codes, blue when checked in. */
export function CollectSection({ group }: { group: NowGroup }) {
  const collect = useAtomValue(hostCollectProvider);
  const checked = collect.get(group.id);
  return (
    <Paper
      data-testid="collect-section"
      data-group={group.id}
      variant="outlined"
      sx={{ mx: 1, borderRadius: 1, display: 'flex', gap: 2, overflowX: 'auto', p: 1 }}
    >
      {(group.zone ?? []).map((zone) => (
        <ZonePanel key={zone.zone ?? 0} group={group} zone={zone} checked={checked} />
      ))}
    </Paper>
  );
}
