import ArrowBack from '@mui/icons-material/ArrowBack';
import CheckBox from '@mui/icons-material/CheckBox';
import CheckBoxOutlineBlank from '@mui/icons-material/CheckBoxOutlineBlank';
import Close from '@mui/icons-material/Close';
import {
  AppBar,
  Box,
  Button,
  Dialog,
  DialogActions,
  DialogTitle,
  IconButton,
  MenuItem,
  Select,
  Toolbar,
  Typography,
  useTheme,
} from '@mui/material';
import { type ReactNode, useEffect, useRef, useState } from 'react';
import { ShakeAnimatedWidget } from '../app/controls/feedback';
import { Rotation } from '../app/controls/motion';
import { isDark } from '../app/frame/view-utils';
import { type ConsoleProps, pageElement } from '../app/registry';
import { type PageContext, useCloseRoute } from '../app/router/page-context';
import { PageRouter } from '../app/router/page-router';
import { getDocumentSite } from '../app/start-up/settings';
import { logger } from '../shared/log';
import { CodeCountdown } from './code-countdown';
import { mobileCode } from './mobile-code';

/**
 * Opens an account page with its arguments as page state: hashes and proofs stay out of the route address
 * (and so out of the history and the navigation log).
 */
export function openAccountPage<K extends keyof ConsoleProps>(
  ctx: PageContext,
  route: string,
  name: K,
  props: ConsoleProps[K],
  options: { replace?: boolean; fullscreenDialog?: boolean } = {},
): Promise<unknown> {
  logger.info(`go -> ${route}`);
  const content = pageElement(name, props);
  const spec = { name: route, transition: 'page', content } as const;
  return options.replace ? ctx.navigator.replace(spec) : ctx.navigator.push(spec);
}

/** Pushes an account page, waits for its result, then closes the calling page with that result. */
export async function autoPopAccountPage<K extends keyof ConsoleProps>(
  ctx: PageContext,
  route: string,
  name: K,
  props: ConsoleProps[K],
): Promise<unknown> {
  const result = await openAccountPage(ctx, route, name, props);
  ctx.navigator.pop(result);
  return result;
}

/** The page frame of the account pages: an app bar with back (or close) and a scrolling column. */
export function AccountFrame({
  title,
  children,
  closeIcon = false,
}: {
  title: ReactNode;
  children: ReactNode;
  closeIcon?: boolean;
}) {
  const close = useCloseRoute();
  return (
    <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: 'background.default' }}>
      <AppBar position="static" color="inherit" elevation={0}>
        <Toolbar>
          <IconButton edge="start" aria-label={closeIcon ? '关闭' : '返回'} onClick={() => close(undefined)}>
            {closeIcon ? <Close /> : <ArrowBack />}
          </IconButton>
          <Typography variant="h6" sx={{ ml: 1 }} noWrap>
            {title}
          </Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ flex: 1, overflowY: 'auto' }}>
        <Box sx={{ maxWidth: 600, mx: 'auto', p: 2.5, display: 'flex', flexDirection: 'column' }}>
          {children}
        </Box>
      </Box>
    </Box>
  );
}

/** A countdown owned by the page: its seconds redraw the page; it stops when the page closes. */
export function useCountdown(): [CodeCountdown, number] {
  const ref = useRef<CodeCountdown | null>(null);
  ref.current ??= new CodeCountdown();
  const countdown = ref.current;
  const [seconds, setSeconds] = useState(countdown.seconds);
  useEffect(() => {
    const off = countdown.subscribe(setSeconds);
    return () => {
      off();
      countdown.dispose();
      ref.current = null;
    };
  }, [countdown]);
  return [countdown, seconds];
}

/** The resend control in a code field's suffix: counting text in grey, the idle text in the primary colour. */
export function CodeButton({
  seconds,
  idleText,
  countingText,
  onTap,
}: {
  seconds: number;
  idleText: string;
  countingText: string;
  onTap: () => void;
}) {
  return (
    <Button
      variant="text"
      data-testid="code-button"
      onClick={onTap}
      sx={{ minWidth: 88, minHeight: 36, fontSize: 14, color: seconds !== 0 ? 'grey.500' : 'primary.main' }}
    >
      {seconds !== 0 ? countingText : idleText}
    </Button>
  );
}

/** The dialling-code drop-down: value is the code, items show "+code" over the region name. */
export function MobileCodePicker({ value, onChange }: { value: number; onChange: (code: number) => void }) {
  const theme = useTheme();
  const rows = mobileCode();
  const firstIndex = rows.findIndex((r) => r.code === value);
  return (
    <Select
      variant="standard"
      disableUnderline
      aria-label="国际区号"
      value={String(firstIndex)}
      onChange={(e) => {
        const row = rows[Number(e.target.value)];
        if (row) onChange(row.code);
      }}
      renderValue={(v) => (
        <CodeItem code={rows[Number(v)]?.code ?? value} name={rows[Number(v)]?.name ?? ''} />
      )}
      sx={{ color: isDark(theme) ? '#fff' : '#000', minWidth: 72 }}
      MenuProps={{ slotProps: { paper: { sx: { maxHeight: 360 } } } }}
    >
      {rows.map((row, i) => (
        <MenuItem key={`${row.name}-${row.code}`} value={String(i)}>
          <CodeItem code={row.code} name={row.name} />
        </MenuItem>
      ))}
    </Select>
  );
}

function CodeItem({ code, name }: { code: number; name: string }) {
  const line = { lineHeight: 1, whiteSpace: 'nowrap', overflow: 'hidden', textOverflow: 'ellipsis' } as const;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'flex-start', maxWidth: 120 }}>
      <Typography sx={{ fontSize: 20, ...line }}>+{code}</Typography>
      <Typography sx={{ fontSize: 10, ...line }}>{name}</Typography>
    </Box>
  );
}

const DOCS = {
  agreement: '/document/#/about/user-agreement-match',
  privacy: '/document/#/about/privacy-policy-match',
};

/** Opens a page of the document site in the in-app web view. */
export function openDocument(ctx: PageContext, path: string): void {
  const site = getDocumentSite().replace(/\/$/, '');
  void PageRouter.jump(2, `${site}${path}`, ctx).catch(() => {});
}

/** The tick box and the agreement sentence with its two links, rocking once when `shaking`. */
export function AgreementRow({
  ctx,
  lead,
  ticked,
  onToggle,
  shaking,
  axis,
}: {
  ctx: PageContext;
  lead: string;
  ticked: boolean;
  onToggle: () => void;
  shaking: boolean;
  axis: 'z' | 'y';
}) {
  const angle = (2 * Math.PI) / 180;
  const rotation = axis === 'z' ? new Rotation(0, 0, angle) : new Rotation(0, angle, 0);
  const link = (text: string, path: string) => (
    <Box
      component="a"
      href="#"
      onClick={(e: React.MouseEvent) => {
        e.preventDefault();
        openDocument(ctx, path);
      }}
      sx={{ color: '#2196f3', textDecoration: 'none' }}
    >
      {text}
    </Box>
  );
  return (
    <ShakeAnimatedWidget duration={200} rotation={rotation} shaking={shaking}>
      <Box sx={{ display: 'flex', alignItems: 'center', my: 1.5 }} data-testid="agreement-row">
        <IconButton size="small" aria-label="同意协议" aria-pressed={ticked} onClick={onToggle}>
          {ticked ? (
            <CheckBox sx={{ fontSize: 20, color: 'primary.main' }} />
          ) : (
            <CheckBoxOutlineBlank sx={{ fontSize: 20, color: 'text.primary', opacity: 0.3 }} />
          )}
        </IconButton>
        <Typography
          sx={{
            fontSize: 11,
            color: 'text.primary',
            display: '-webkit-box',
            WebkitLineClamp: 3,
            WebkitBoxOrient: 'vertical',
            overflow: 'hidden',
          }}
        >
          <Box component="span" sx={{ opacity: 0.3 }}>
            {lead}
          </Box>
          {link('《Norvanta计分用户服务协议须知》', DOCS.agreement)}
          <Box component="span" sx={{ opacity: 0.3 }}>
            和
          </Box>
          {link('《隐私条款》', DOCS.privacy)}
        </Typography>
      </Box>
    </ShakeAnimatedWidget>
  );
}

/** Sets the shake flag and clears it 200 ms later; the timer goes with the page. */
export function useShake(): [boolean, () => void] {
  const [shaking, setShaking] = useState(false);
  const timer = useRef<ReturnType<typeof setTimeout> | null>(null);
  useEffect(
    () => () => {
      if (timer.current !== null) clearTimeout(timer.current);
    },
    [],
  );
  const shake = () => {
    setShaking(true);
    if (timer.current !== null) clearTimeout(timer.current);
    timer.current = setTimeout(() => {
      timer.current = null;
      setShaking(false);
    }, 200);
  };
  return [shaking, shake];
}

/** "修改成功" with one "确定": a tap outside does nothing. */
export function SuccessDialog({ open, onDone }: { open: boolean; onDone: () => void }) {
  return (
    <Dialog open={open} onClose={() => {}}>
      <DialogTitle>修改成功</DialogTitle>
      <DialogActions>
        <Button onClick={onDone}>确定</Button>
      </DialogActions>
    </Dialog>
  );
}
