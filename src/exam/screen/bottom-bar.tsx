/*
 * Draws the strip below the heat: an optional menu button, a sideways-scrolling row and an action
 * button held at the right end. Everything comes from the screen model passed in; the bar keeps no
 * state of its own. A tap goes back through that model or opens a menu with it, and the next
 * render shows the result. The scroll record is handed down unchanged to the band drawn over the
 * mini-map. The badge icon is exported because the app bar shows the same count.
 */
import MenuIcon from '@mui/icons-material/Menu';
import { Badge, Box, Button, ButtonBase, Divider, Typography } from '@mui/material';
import { useTheme } from '@mui/material/styles';
import { useTexts } from '../../app/frame/texts';
import { usePageContext } from '../../app/router/page-context';
import { ActionButton } from './action-button';
import { scoringProgress } from './action-rules';
import { openDesktopMenu, openHeatMenu } from './menus';
import { MiniMap, miniMapSize, VisibleBand } from './mini-map';
import type { ScreenModel } from './screen-model';
import { BOTTOM_BAR_HEIGHT } from './screen-rules';
import type { ScrollRecord } from './scroll-record';

/** The menu icon with the count of candidates without a heat or absent (and 1 once every heat has ended). */
export function MenuBadgeIcon({ count }: { count: number }) {
  // A count of 0 or less hides the bubble but leaves the icon in place.
  return (
    <Badge badgeContent={count} color="error" invisible={count < 1} data-testid="exam-menu-badge">
      <MenuIcon />
    </Badge>
  );
}

/** The bar under the heat view: the heat card, a button per point type, and the action button at its end. */
export function BottomBar({ model, scrollRecord }: { model: ScreenModel; scrollRecord: ScrollRecord }) {
  const ctx = usePageContext();
  const t = useTexts();
  const { layout } = model;
  // Distances from the row's right edge: the mask starts to fade at one and is fully clear at the
  // next, while the last is added to 16 px of right padding, leaving room after the final point
  // type.
  const { a, b, g } = layout.fade;
  // Without heat info the list is empty and the heat card renders nothing, yet the bar and its
  // action button stay.
  const types = model.info?.heatClass.pointType ?? [];
  // The action button is positioned beside the scroller, not inside it, so it neither scrolls away
  // nor fades with the mask. The zero minimum width lets this box become narrower than its
  // buttons; otherwise they would widen the bar instead of scrolling.
  const row = (
    <Box sx={{ position: 'relative', flex: 1, minWidth: 0, height: '100%' }}>
      <Box
        data-testid="exam-point-types"
        sx={{
          height: '100%',
          overflowX: 'auto',
          overflowY: 'hidden',
          // Nothing shows under the action button: the row fades out before it.
          maskImage: `linear-gradient(to right, #000 calc(100% - ${a}px), transparent calc(100% - ${b}px))`,
          WebkitMaskImage: `linear-gradient(to right, #000 calc(100% - ${a}px), transparent calc(100% - ${b}px))`,
        }}
      >
        <Box
          sx={{
            display: 'flex',
            alignItems: 'stretch',
            height: '100%',
            boxSizing: 'border-box',
            pt: '11px',
            pb: '12px',
            pl: 2,
            pr: `${16 + g}px`,
            gap: 1,
            width: 'max-content',
          }}
        >
          <HeatCard model={model} scrollRecord={scrollRecord} />
          {types.map((pt) => (
            <PointTypeButton key={pt} model={model} pointType={pt} />
          ))}
        </Box>
      </Box>
      <Box sx={{ position: 'absolute', right: 16, top: 0, bottom: 0, display: 'flex', alignItems: 'center' }}>
        <ActionButton model={model} />
      </Box>
    </Box>
  );
  return (
    <Box component="footer" sx={{ flexShrink: 0 }}>
      <Divider />
      <Box
        sx={{
          height: BOTTOM_BAR_HEIGHT,
          // Read through a function because m3 sits on the theme itself, while a plain string here
          // is looked up in the palette.
          bgcolor: (theme) => theme.m3.surfaceContainer,
          display: 'flex',
          pb: 'env(safe-area-inset-bottom)',
        }}
      >
        {layout.pinDrawer && (
          <>
            <ButtonBase
              aria-label={t.menu}
              onClick={() => openDesktopMenu(ctx, model)}
              sx={{ width: layout.pinDrawerWidth, flexShrink: 0, gap: 1 }}
            >
              <MenuBadgeIcon count={model.badge} />
              <Typography>{t.menu}</Typography>
            </ButtonBase>
            <Divider orientation="vertical" flexItem />
          </>
        )}
        {row}
      </Box>
    </Box>
  );
}

/** The heat's name and status beside its mini-map; it opens the heat menu. */
function HeatCard({ model, scrollRecord }: { model: ScreenModel; scrollRecord: ScrollRecord }) {
  // The hook stays above the early return, since React needs the same hooks in the same order on
  // each render.
  const ctx = usePageContext();
  const { info } = model;
  if (!info || model.heatId === null) return null;
  // A local constant keeps the non-null type inside the click handler, where the narrowing of the
  // model's property would be lost.
  const heatId = model.heatId;
  // A heat without seats has nothing to map.
  const hasSeats = info.layoutX > 0 && info.layoutY > 0;
  // A set of the station numbers in use: two enrolments with the same number mark one seat, and
  // candidates who are not checked in count too.
  const stations = new Set(info.heatClass.enrollList.map((e) => e.stationNumber));
  // A null size drops both the map and its band. The band's height adds 8 px for the 4 px padding
  // above and below, so a map 60 px high gives 68.
  const size = hasSeats ? miniMapSize(info.layoutX, info.layoutY) : null;
  return (
    <Button
      variant="contained"
      color="inherit"
      data-testid="exam-heat-card"
      onClick={() => openHeatMenu(ctx, model, heatId)}
      sx={{
        p: 0,
        overflow: 'hidden',
        display: 'flex',
        alignItems: 'stretch',
        flexShrink: 0,
        bgcolor: 'background.paper',
        color: 'text.primary',
      }}
    >
      <Box
        sx={{
          px: 1,
          py: 0.5,
          display: 'flex',
          flexDirection: 'column',
          justifyContent: 'space-between',
          alignItems: 'center',
        }}
      >
        <Typography variant="subtitle1" sx={{ lineHeight: 1.3, whiteSpace: 'nowrap' }}>
          {info.heatClass.name}
        </Typography>
        <Typography sx={{ fontSize: 12, whiteSpace: 'nowrap' }}>{info.heatClass.statusName}</Typography>
      </Box>
      {size && (
        <Box sx={{ position: 'relative', ml: 1, p: '4px', alignSelf: 'center' }}>
          <VisibleBand record={scrollRecord} heatId={heatId} mapHeight={size.height + 8} />
          <MiniMap layoutX={info.layoutX} layoutY={info.layoutY} stations={stations} />
        </Box>
      )}
    </Button>
  );
}

/** A point type with its scoring progress; the selected one is the one being scored. */
function PointTypeButton({ model, pointType }: { model: ScreenModel; pointType: string }) {
  const theme = useTheme();
  const selected = pointType === model.pointType;
  // Both numbers cover checked-in candidates only. With 5 enrolled in the point type, 4 of them
  // arrived and 3 of those scored, the button reads 3 / 4; it reads 0 / 0 while the info or the
  // scores are missing.
  const { scored, total } = scoringProgress(model.info, model.scores, pointType);
  const dark = theme.palette.mode === 'dark';
  // The selected button sits 1 px low with a small shadow and the others 1 px high with a larger
  // one, so selection looks pressed in. Its hover colour equals its normal one, because the
  // button's default hover would otherwise replace it.
  return (
    <Button
      variant="contained"
      aria-pressed={selected}
      data-point-type={pointType}
      onClick={() => model.setPointType(pointType)}
      sx={{
        flexShrink: 0,
        my: 0.5,
        px: 2,
        borderRadius: 2,
        fontSize: 20,
        lineHeight: 1.1,
        flexDirection: 'column',
        transform: `translateY(${selected ? 1 : -1}px)`,
        boxShadow: selected ? 1 : 4,
        bgcolor: selected ? 'primary.main' : dark ? 'rgba(255,255,255,0.24)' : theme.m3.surface,
        color: selected ? 'primary.contrastText' : 'text.primary',
        '&:hover': {
          bgcolor: selected ? 'primary.main' : dark ? 'rgba(255,255,255,0.3)' : theme.m3.surfaceContainerHigh,
        },
      }}
    >
      <span>{pointType}</span>
      <Box component="span" sx={{ fontSize: 12, lineHeight: 1, opacity: 0.8 }} data-testid="exam-progress">
        {scored} / {total}
      </Box>
    </Button>
  );
}
