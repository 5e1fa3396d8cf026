/*
 * Draws a heat's header purely from its props, holding no state of its own. The stuck amount
 * decides whether it looks flat or raised, the heat's ranking flag picks the badge, and the caller
 * decides whether the count and the all-scores button appear.
 */
import { Box, Button, Card } from '@mui/material';
import { alpha } from '@mui/material/styles';
import { useTexts } from '../../app/frame/texts';
import type { HeatsData } from '../../match/records/group';

export interface HeatTitleProps {
  /** The sticky header's stuck amount: below 0 while pinned over contents scrolled under it. */
  stuckAmount: number;
  heat: HeatsData;
  /** Entries made in the heat. */
  current: number;
  /** Entries required in the heat. */
  duration: number;
  /**
   * Hides the count only; the caller still has to pass both figures.
   */
  showCount: boolean;
  /**
   * Its presence is what shows the button, and it also widens the card's side padding from 1 to 2.
   */
  onAllScores?: () => void;
}

/** The header of one heat: grade badge, full name, the all-scores button and the recall count. */
export function HeatTitle({ stuckAmount, heat, current, duration, showCount, onAllScores }: HeatTitleProps) {
  const s = useTexts();
  // Strictly below 0: an amount of -0.5 raises the card, while 0 leaves it flat on the page
  // background.
  const raised = stuckAmount < 0;
  // The strict comparison matters: a missing flag is not 0, so such a heat gets the grade badge.
  const place = heat.isRanking === 0;
  return (
    <Card
      elevation={raised ? 5 : 0}
      square
      sx={{
        bgcolor: raised ? 'background.paper' : 'background.default',
        borderRadius: 0,
        py: 1,
        px: onAllScores ? 2 : 1,
        display: 'flex',
        alignItems: 'center',
      }}
      data-testid="heat-title"
      data-raised={raised}
    >
      <Box
        component="span"
        sx={{
          px: 1,
          py: 0.5,
          borderRadius: '6px',
          color: '#fff',
          fontSize: 12,
          flexShrink: 0,
          bgcolor: place ? 'rgba(255, 0, 68, 0.7)' : 'rgba(84, 123, 255, 0.7)',
        }}
      >
        {place ? s.judgeHeatTypePlace : s.judgeHeatTypeGrade}
      </Box>
      <Box sx={{ width: 8, flexShrink: 0 }} />
      <Box sx={{ flex: 1, minWidth: 0, typography: 'body1', wordBreak: 'break-word' }}>
        {heat.fullName ?? ''}
      </Box>
      <Box sx={{ width: 12, flexShrink: 0 }} />
      {onAllScores && (
        <Button
          variant="outlined"
          size="small"
          onClick={onAllScores}
          sx={{
            px: 1,
            py: 0,
            minWidth: 0,
            flexShrink: 0,
            typography: 'body2',
            // Taken from the theme in a callback, so the faded text colour follows the light or
            // dark palette.
            color: (t) => alpha(t.palette.text.primary, 0.6),
            borderColor: (t) => alpha(t.palette.text.primary, 0.6),
          }}
        >
          全部分数
        </Button>
      )}
      {showCount && (
        <Box component="span" sx={{ typography: 'body1', flexShrink: 0 }}>
          {s.judgeRecallCount(current, duration)}
        </Box>
      )}
    </Card>
  );
}
