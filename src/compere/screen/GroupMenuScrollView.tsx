/*
 * Lists the schedule's groups under sticky type headers and keeps the picked group id in shared
 * state, from which the row highlight is read back. Scroll targets are computed by groupMenuOffset
 * from the group list alone, not measured on the page, so the fixed heights of the rows and type
 * headers matter to it. Shortly after mounting, the list scrolls towards the group the caller
 * named; a tap on the optional header scrolls towards the running group and picks it.
 */
import CheckCircleOutline from '@mui/icons-material/CheckCircleOutlineOutlined';
import PauseCircleOutline from '@mui/icons-material/PauseCircleOutlineOutlined';
import PlayCircleOutline from '@mui/icons-material/PlayCircleOutlineOutlined';
import RadioButtonUnchecked from '@mui/icons-material/RadioButtonUnchecked';
import { Box, ButtonBase, Typography, useTheme } from '@mui/material';
import { type ReactNode, type RefObject, useEffect } from 'react';
import { useTexts } from '../../app/frame/texts';
import { useAtom, useAtomValue } from '../../state';
import { hostGroupListProvider } from '../state/schedule';
import { displayCurrentGroupIdProvider } from './state/display';
import { groupMenuOffset } from './state/display-logic';

/**
 * Indexed by a group's status, in step with statusIcon below: a new status needs an entry at the
 * same position in both arrays. Status 3, for example, gives a red pause icon.
 */
const statusColor = ['grey', '#1e88e5', '#1e88e5', '#e53935', '#e53935', '#43a047'] as const;
const statusIcon = [
  RadioButtonUnchecked,
  PlayCircleOutline,
  PlayCircleOutline,
  PauseCircleOutline,
  PauseCircleOutline,
  CheckCircleOutline,
] as const;

/** The groups by type with their status; a tap picks the group the screens show. */
export function GroupMenuScrollView({
  scroller,
  header,
  pickedAtStart,
}: {
  /**
   * The caller owns this ref; the menu attaches it to the scrolling box below the header.
   */
  scroller: RefObject<HTMLDivElement | null>;
  header?: ReactNode;
  /**
   * Used for the automatic scroll alone, so later picks do not move the list.
   */
  pickedAtStart: number;
}) {
  const s = useTexts();
  const theme = useTheme();
  const dark = theme.palette.mode === 'dark';
  const list = useAtomValue(hostGroupListProvider);
  const [picked, setPicked] = useAtom(displayCurrentGroupIdProvider);
  // Loading and failure both become null here, which leaves the list empty and turns jump into a
  // no-op.
  const groups = list.state === 'data' ? list.value : null;

  const jump = (toNowGroup: boolean) => {
    // A null id asks groupMenuOffset for the running group instead of a given one.
    const offset = groups ? groupMenuOffset(groups, toNowGroup ? null : pickedAtStart) : null;
    // The test is against null because 0 is a valid offset, the top of the list.
    if (offset !== null) scroller.current?.scrollTo({ top: offset, behavior: 'smooth' });
  };
  // biome-ignore lint/correctness/useExhaustiveDependencies: the automatic scroll runs once per view
  useEffect(() => {
    const timer = setTimeout(() => jump(false), 300);
    // Cancels the pending scroll when the view goes away within the 300 ms.
    return () => clearTimeout(timer);
  }, []);

  // the header stands above the list: the offsets count rows and type headers only
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column' }}>
      {header && (
        <ButtonBase
          sx={{ width: '100%', display: 'block', flexShrink: 0 }}
          onClick={() => {
            jump(true);
            // Without a loaded list there is no running group to name, so the picked id becomes 0.
            setPicked(groups?.nowGroupId ?? 0);
          }}
        >
          {header}
        </ButtonBase>
      )}
      <Box ref={scroller} data-testid="group-menu" sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        {(groups?.groupTypes ?? []).map((type) => (
          <Box key={type.id}>
            <Box
              sx={{
                position: 'sticky',
                top: 0,
                zIndex: 1,
                height: 50,
                display: 'flex',
                alignItems: 'center',
                justifyContent: 'center',
                bgcolor: dark ? 'grey.500' : 'grey.200',
              }}
            >
              <Typography variant="body2" noWrap>
                {type.name}
              </Typography>
            </Box>
            {(type.groups ?? []).map((group) => {
              // A group without a status counts as 0 and gets the grey open circle. A number
              // beyond the arrays, such as 6, ends up with the same look through the fallbacks for
              // icon and colour.
              const status = group.status ?? 0;
              const Icon = statusIcon[status] ?? RadioButtonUnchecked;
              return (
                <ButtonBase
                  key={group.id}
                  data-testid="group-menu-row"
                  data-picked={group.id === picked}
                  onClick={() => setPicked(group.id)}
                  sx={{
                    width: '100%',
                    height: 50,
                    gap: 1,
                    bgcolor: group.id === picked ? (dark ? 'grey.700' : 'grey.300') : undefined,
                  }}
                >
                  <Icon sx={{ fontSize: 14, color: statusColor[status] ?? 'grey' }} />
                  {/* the body size, like the type headers: it grows with the text scale */}
                  <Typography variant="body2" noWrap>
                    {s.nameGroup(group.name ?? '')}
                  </Typography>
                </ButtonBase>
              );
            })}
          </Box>
        ))}
      </Box>
    </Box>
  );
}
