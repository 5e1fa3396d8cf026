/*
 * Builds the dialog in which a user sets language, text scale, theme colour and, on request, the
 * brightness switch. Apart from the language, which goes through the localisation object, the
 * settings live in one atom of the app's store: the rows read it through hooks or a prop and
 * publish changed fields back to it, and the new value then renders them again. Each change takes
 * effect at the moment of the click, so there is no draft state and no confirm step. The colour
 * picker offers fixed swatches or a wheel that turns a pointer position into hue and saturation;
 * both end in the same publish call.
 */
import Add from '@mui/icons-material/Add';
import BrightnessMedium from '@mui/icons-material/BrightnessMedium';
import Check from '@mui/icons-material/Check';
import FormatSize from '@mui/icons-material/FormatSize';
import LanguageIcon from '@mui/icons-material/Language';
import Remove from '@mui/icons-material/Remove';
import {
  Box,
  Button,
  ButtonBase,
  DialogTitle,
  IconButton,
  ListItemButton,
  ListItemIcon,
  ListItemText,
  Menu,
  MenuItem,
  Stack,
  Switch,
  Tab,
  Tabs,
  Tooltip,
  Typography,
} from '@mui/material';
import {
  amber,
  blue,
  blueGrey,
  brown,
  cyan,
  deepOrange,
  deepPurple,
  green,
  grey,
  indigo,
  lightBlue,
  lightGreen,
  lime,
  orange,
  pink,
  purple,
  red,
  teal,
  yellow,
} from '@mui/material/colors';
import { type MouseEvent, useRef, useState } from 'react';
import { L } from '../../l10n';
import { LanguagePack, useAnnouncedLocale } from '../../l10n/views';
import { useAtomValue } from '../../state';
import { type PageContext, usePageContext } from '../router/page-context';
import {
  type AppConfig,
  type AppConfigFields,
  appConfigAtom,
  GREEN_500,
  publishAppConfig,
  stepTextScale,
} from '../start-up/app-config';
import { argbToHex, hexToArgb } from '../theme/color-scheme';
import { RouteDialogFrame } from './dialogs';
import { useTexts } from './texts';

/**
 * Names the store from the page context explicitly, so the panel reads from the same store that
 * usePublish writes to.
 */
function useAppConfig(): AppConfig {
  return useAtomValue(appConfigAtom, { store: usePageContext().store });
}

/**
 * An unset scale counts as 1, so the first step up or down starts from normal size.
 */
function useTextScale(): number {
  return useAppConfig().textScaleFactor ?? 1;
}

/** Publishes into this app's display settings. */
function usePublish(): (fields: AppConfigFields) => void {
  // Callers pass just the fields they change, not a whole configuration.
  const { store } = usePageContext();
  return (fields) => publishAppConfig(store, fields);
}

function LanguageRow() {
  const s = useTexts();
  const shown = useAnnouncedLocale();
  // Doubles as the open flag of the menu: the row's element while open, null while closed.
  const [anchor, setAnchor] = useState<HTMLElement | null>(null);
  return (
    <>
      <Tooltip title="Language">
        <ListItemButton
          onClick={(e: MouseEvent<HTMLElement>) => setAnchor(e.currentTarget)}
          data-testid="language-row"
        >
          <ListItemIcon sx={{ minWidth: 56 }}>
            <LanguageIcon />
          </ListItemIcon>
          <ListItemText
            primary={s.language}
            secondary={shown.languageCode === 'en' ? undefined : 'Language'}
          />
          <Typography variant="body2" color="text.secondary">
            {s.currentLanguage}
          </Typography>
        </ListItemButton>
      </Tooltip>
      <Menu
        anchorEl={anchor}
        open={anchor !== null}
        onClose={() => setAnchor(null)}
        anchorOrigin={{ vertical: 'bottom', horizontal: 'left' }}
        slotProps={{ paper: { sx: { ml: '10px', mt: '-50px' } } }}
      >
        {LanguagePack.map((entry) => {
          // Compares by value through equals, since two locale objects for the same language need
          // not be the same object.
          const selected = entry.locale.equals(shown);
          return (
            <MenuItem
              key={entry.locale.toString()}
              selected={selected}
              sx={{ height: 48 }}
              onClick={() => {
                // Clearing the anchor closes the menu; choosing an entry does not close it by
                // itself.
                setAnchor(null);
                L._changeLanguage(entry.locale);
              }}
            >
              {entry.name}
            </MenuItem>
          );
        })}
      </Menu>
    </>
  );
}

function TextScaleRow() {
  const s = useTexts();
  // Shown below with one decimal, so 1.25 would be rounded in the label while stepping still
  // starts from the exact value. The label is itself a button that resets the scale to 1.0.
  const v = useTextScale();
  const publish = usePublish();
  return (
    <Stack direction="row" sx={{ alignItems: 'center', px: 2, py: 0.5 }}>
      <Box sx={{ minWidth: 56, display: 'flex' }}>
        <FormatSize sx={{ color: 'action.active' }} />
      </Box>
      <Typography sx={{ flex: 1 }}>{s.fontSize}</Typography>
      <Tooltip title="缩小">
        <IconButton aria-label="缩小" onClick={() => publish({ textScaleFactor: stepTextScale(v, -1) })}>
          <Remove />
        </IconButton>
      </Tooltip>
      <Button
        data-testid="text-scale"
        onClick={() => publish({ textScaleFactor: 1.0 })}
        sx={{ minWidth: 48 }}
      >
        {v.toFixed(1)}
      </Button>
      <Tooltip title="放大">
        <IconButton aria-label="放大" onClick={() => publish({ textScaleFactor: stepTextScale(v, 1) })}>
          <Add />
        </IconButton>
      </Tooltip>
    </Stack>
  );
}

function BrightnessRow({ config }: { config: AppConfig }) {
  // The switch is controlled and needs a real boolean, so an unset field reads as off.
  const on = config.doNotChangeMyBrightness ?? false;
  const publish = usePublish();
  return (
    <Stack direction="row" sx={{ alignItems: 'center', px: 2, py: 0.5 }}>
      <Box sx={{ minWidth: 56, display: 'flex' }}>
        <BrightnessMedium sx={{ color: 'action.active' }} />
      </Box>
      <Typography sx={{ flex: 1 }}>禁用亮度控制</Typography>
      <Switch
        checked={on}
        onChange={(_, value) => publish({ doNotChangeMyBrightness: value })}
        slotProps={{ input: { 'aria-label': '禁用亮度控制' } }}
      />
    </Stack>
  );
}

/**
 * The order here is the order of the swatches on screen. Each name serves as React key and
 * accessible label, so names must stay unique, and each palette must have a shade 500 because the
 * lookup below asserts it.
 */
const PALETTES: readonly [string, Record<number, string>][] = [
  ['red', red],
  ['pink', pink],
  ['purple', purple],
  ['deepPurple', deepPurple],
  ['indigo', indigo],
  ['blue', blue],
  ['lightBlue', lightBlue],
  ['cyan', cyan],
  ['teal', teal],
  ['green', green],
  ['lightGreen', lightGreen],
  ['lime', lime],
  ['yellow', yellow],
  ['amber', amber],
  ['orange', orange],
  ['deepOrange', deepOrange],
  ['brown', brown],
  ['grey', grey],
  ['blueGrey', blueGrey],
];

/** The primary colour swatches (shade 500 of the Material palette). */
export const primarySwatches: readonly { name: string; argb: number }[] = PALETTES.map(([name, palette]) => ({
  name,
  argb: hexToArgb(palette[500]!),
}));

/**
 * Takes hue in degrees from 0 up to 360, saturation and value from 0 to 1, and returns an opaque
 * colour as an unsigned 32-bit number.
 */
function hsvToArgb(h: number, s: number, v: number): number {
  // Computes one channel; n shifts the hue so that 5 gives red, 3 green and 1 blue. For h 120, s
  // 1, v 1 the k values are 1, 5 and 3, the clamped terms 1, 0 and 1, and the channels 0, 255 and
  // 0: pure green.
  const f = (n: number) => {
    const k = (n + h / 60) % 6;
    return Math.round(255 * (v - v * s * Math.max(0, Math.min(k, 4 - k, 1))));
  };
  // The bitwise operators yield a signed 32-bit result, negative here because the alpha bits are
  // set. The final >>> 0 makes it unsigned again: -16711936 becomes 4278255360, which is
  // 0xff00ff00.
  return (0xff000000 | (f(5) << 16) | (f(3) << 8) | f(1)) >>> 0;
}

/** A hue and saturation wheel: a tap picks the colour under it at full value. */
function ColorWheel({ selected, onPick }: { selected: number; onPick: (argb: number) => void }) {
  const ref = useRef<HTMLDivElement>(null);
  const size = 220;
  const pick = (clientX: number, clientY: number) => {
    // Measured at each pick, in the same viewport coordinates as clientX and clientY, so scrolling
    // or a resized dialog cannot leave a stale centre.
    const box = ref.current?.getBoundingClientRect();
    if (!box) return;
    const dx = clientX - (box.left + box.width / 2);
    const dy = clientY - (box.top + box.height / 2);
    // Distance from the centre as a share of the radius is the saturation. It is capped at 1, so a
    // drag beyond the rim keeps picking the fully saturated colour in that direction.
    const r = Math.min(1, Math.hypot(dx, dy) / (box.width / 2));
    // Swapping the usual atan2 arguments and negating dy puts 0 degrees at the top and runs
    // clockwise, as the conic gradient does. A point straight to the right gives 90; one straight
    // to the left gives -90, which the added 360 and the remainder turn into 270.
    const hue = ((Math.atan2(dx, -dy) * 180) / Math.PI + 360) % 360;
    onPick(hsvToArgb(hue, r, 1));
  };
  return (
    <Stack sx={{ alignItems: 'center', gap: 1, py: 1 }}>
      <Box
        ref={ref}
        role="slider"
        aria-label="colour wheel"
        aria-valuetext={argbToHex(selected)}
        tabIndex={0}
        onPointerDown={(e) => {
          // Capture keeps move events coming to the wheel when a drag leaves it. The optional call
          // skips this where the method does not exist.
          (e.target as HTMLElement).setPointerCapture?.(e.pointerId);
          pick(e.clientX, e.clientY);
        }}
        onPointerMove={(e) => {
          // Moves also arrive from a mouse that merely hovers; buttons is 0 then and nothing is
          // picked.
          if (e.buttons) pick(e.clientX, e.clientY);
        }}
        sx={{
          width: size,
          height: size,
          borderRadius: '50%',
          cursor: 'crosshair',
          touchAction: 'none',
          background:
            'radial-gradient(circle closest-side, #fff, transparent), conic-gradient(red, yellow, lime, cyan, blue, magenta, red)',
        }}
      />
      <Box
        sx={{
          width: 40,
          height: 24,
          borderRadius: 1,
          bgcolor: argbToHex(selected),
          border: 1,
          borderColor: 'divider',
        }}
      />
    </Stack>
  );
}

function ColorPicker({ config }: { config: AppConfig }) {
  const s = useTexts();
  const [tab, setTab] = useState(0);
  // Until a colour has been chosen, the green default is marked as selected.
  const selected = config.color ?? GREEN_500;
  const publish = usePublish();
  // A drag on the wheel runs this for each move event, so the theme colour is published
  // continuously, not once on release.
  const pick = (argb: number) => publish({ color: argb });
  return (
    <Box sx={{ px: 2, pb: 2 }}>
      <Typography variant="subtitle2" sx={{ mt: 1, mb: 0.5 }}>
        {s.themeColor}
      </Typography>
      <Box sx={{ width: 350, maxWidth: '100%', mx: 'auto' }}>
        <Tabs value={tab} onChange={(_, v: number) => setTab(v)} variant="fullWidth">
          <Tab label={s.common} />
          <Tab label={s.custom} />
        </Tabs>
        {tab === 0 ? (
          <Box
            sx={{
              display: 'grid',
              gridTemplateColumns: 'repeat(auto-fill, 40px)',
              gap: 1.5,
              justifyContent: 'center',
              py: 2,
            }}
          >
            {primarySwatches.map((c) => {
              // Exact match on the whole number: a wheel colour that is merely close to a swatch
              // leaves the grid without a tick.
              const isSelected = c.argb === selected;
              return (
                <ButtonBase
                  key={c.name}
                  aria-label={c.name}
                  aria-pressed={isSelected}
                  onClick={() => pick(c.argb)}
                  sx={{
                    width: 40,
                    height: 40,
                    borderRadius: '50%',
                    bgcolor: argbToHex(c.argb),
                    color: '#fff',
                  }}
                >
                  {isSelected && <Check fontSize="small" />}
                </ButtonBase>
              );
            })}
          </Box>
        ) : (
          <ColorWheel selected={selected} onPick={pick} />
        )}
      </Box>
    </Box>
  );
}

/** The display settings panel: language, text scale, seed colour and, for the host, the brightness switch. */
export function ConfigPanel({ showBrightness = false }: { showBrightness?: boolean }) {
  const s = useTexts();
  // Subscribing here renders the panel again after each publish, which passes fresh settings to
  // the brightness and colour rows; the text scale row subscribes for itself.
  const config = useAppConfig();
  return (
    <RouteDialogFrame
      slotProps={{ paper: { 'aria-label': s.displaySettings } as object }}
      maxWidth="xs"
      fullWidth
    >
      <DialogTitle sx={{ textAlign: 'center' }}>{s.displaySettings}</DialogTitle>
      <LanguageRow />
      <TextScaleRow />
      {showBrightness && <BrightnessRow config={config} />}
      <ColorPicker config={config} />
    </RouteDialogFrame>
  );
}

/** Opens the display settings panel on the page's navigator and returns at once. */
export function openConfigPanel(ctx: PageContext, options: { showBrightness?: boolean } = {}): void {
  // The push result is dropped on purpose: the controls have already published their changes, so
  // closing the dialog has no answer to deliver and undoes nothing.
  void ctx.navigator.push({
    name: 'config-panel',
    kind: 'dialog',
    content: <ConfigPanel showBrightness={options.showBrightness ?? false} />,
  });
}
