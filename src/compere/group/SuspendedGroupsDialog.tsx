/*
 * Shows a modal list of suspended groups, each with its heats below its name. The groups prop
 * drives both visibility and content: null keeps the dialog shut, while an array, even an empty
 * one, opens it. Nothing is stored here, so a press on the resume button goes straight to the
 * caller through onResume, and the dialog stays open until the caller passes null.
 */
import MoveUp from '@mui/icons-material/MoveUp';
import { Box, Dialog, Divider, IconButton, Tooltip, Typography } from '@mui/material';
import { Fragment } from 'react';
import { useTexts } from '../../app/frame/texts';
import type { NowGroup } from '../../match/records/host-info';
import { heatLine } from '../compere-logic';

/** The suspended groups with their heats; with "scheduleControl" each can be resumed. */
export function SuspendedGroupsDialog({
  groups,
  canResume,
  onClose,
  onResume,
}: {
  /**
   * Null means closed, and the list below then falls back to an empty one, so the content still
   * renders without a group.
   */
  groups: readonly NowGroup[] | null;
  /**
   * Only decides whether the resume button is drawn; the permission itself is worked out by the
   * caller.
   */
  canResume: boolean;
  onClose: () => void;
  /**
   * Receives the whole group object of the pressed row, not just its id.
   */
  onResume: (group: NowGroup) => void;
}) {
  const s = useTexts();
  return (
    <Dialog open={groups !== null} onClose={onClose} slotProps={{ paper: { sx: { borderRadius: 2 } } }}>
      <Box data-testid="suspended-groups" sx={{ p: 1.5, minWidth: 320 }}>
        {(groups ?? []).map((group) => (
          <Box key={group.id} data-testid="suspended-group">
            <Box sx={{ display: 'flex', alignItems: 'center', py: 1 }}>
              <Typography variant="subtitle2" sx={{ flex: 1 }}>
                {s.nameGroup(group.name ?? '')}
              </Typography>
              {canResume && (
                <Tooltip title={`恢复到${s.nameGroupMin(group.name ?? '')} `}>
                  <IconButton
                    data-testid="resume-group"
                    aria-label="resume"
                    color="primary"
                    onClick={() => onResume(group)}
                  >
                    <MoveUp />
                  </IconButton>
                </Tooltip>
              )}
            </Box>
            <Divider />
            {(group.heatZoneList ?? []).map((pack, i) => {
              // The heat is formatted once and split over three columns: leading and trailing text
              // keep their own width, and the title takes the rest. The row key joins zone and
              // heat id, so one heat listed under two zones still gets two distinct keys.
              const line = heatLine(pack.zone, pack.heat, s, { withDances: false });
              return (
                <Fragment key={`${pack.zone.zone}-${pack.heat.id}`}>
                  {i > 0 && <Divider />}
                  <Box sx={{ display: 'flex', gap: 2, px: 1, py: 1 }}>
                    <Typography>{line.leading}</Typography>
                    <Typography sx={{ flex: 1, whiteSpace: 'pre-wrap' }}>{line.title}</Typography>
                    <Typography>{line.trailing}</Typography>
                  </Box>
                </Fragment>
              );
            })}
            <Divider />
          </Box>
        ))}
      </Box>
    </Dialog>
  );
}
