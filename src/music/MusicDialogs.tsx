/*
 * Builds two dialogs and pushes each as a route of kind 'dialog' on the root navigator; the open
 * functions return whatever that push returns. Each dialog is rendered with a constant open flag
 * and closes its own route when MUI reports a dismissal, so the router and not component state
 * decides whether it is shown. The settings dialog reads and writes the engine's settings object
 * directly and keeps only a counter for redrawing, while the download dialog just frames the
 * MusicDownload page.
 */
import {
  Card,
  Dialog,
  DialogContent,
  DialogTitle,
  Slider,
  Switch,
  TextField,
  Typography,
} from '@mui/material';
import { useReducer } from 'react';
import { type PageContext, useCloseRoute } from '../app/router/page-context';
import type { EngineSettings, MusicEngine } from './engine/engine';
import { MusicDownload } from './MusicDownload';

/**
 * Two decimals match the slider's step of 0.01, so 1.5 is shown as "1.50 秒" and each step changes
 * the text.
 */
const seconds = (v: number) => `${v.toFixed(2)} 秒`;

/**
 * The lower limit of 0.01 means the slider can never report a fade of zero. The label is set with
 * white-space pre, so the trailing spaces in the callers' labels stay visible before the number.
 */
function FadeSlider({
  label,
  value,
  onChange,
  testId,
}: {
  label: string;
  value: number;
  onChange: (v: number) => void;
  testId: string;
}) {
  return (
    <>
      <Typography variant="body2" sx={{ whiteSpace: 'pre' }} data-testid={`${testId}-label`}>
        {label}
        {seconds(value)}
      </Typography>
      <Slider
        data-testid={testId}
        min={0.01}
        max={10}
        step={0.01}
        value={value}
        onChange={(_e, v) => onChange(v as number)}
      />
    </>
  );
}

function PlayerSettingsDialog({ engine }: { engine: MusicEngine }) {
  const close = useCloseRoute();
  // The settings live on the engine, outside React, so assigning them redraws nothing by itself;
  // raising this counter makes the next render read them again.
  const [, redraw] = useReducer((n: number) => n + 1, 0);
  const s = engine.settings;
  // every change is in the engine at once; dance times apply at the next single-music load
  const set = (change: Partial<EngineSettings>, bgm = false) => {
    // Merges into the engine's present settings and not into s, which is the copy from the last
    // render, so two changes made before a redraw both survive.
    engine.settings = { ...engine.settings, ...change };
    // The call takes no arguments, so the new times must already be in engine.settings when it
    // runs.
    if (bgm) engine.setBgmTweenTime();
    redraw();
  };
  return (
    <Dialog open onClose={() => close(undefined)} data-testid="player-settings" maxWidth="xs" fullWidth>
      <DialogTitle>播放器设置</DialogTitle>
      <DialogContent>
        <Typography component="label" variant="body2" sx={{ display: 'flex', alignItems: 'center' }}>
          <span style={{ flex: 1 }}>自定义控制</span>
          <Switch
            data-testid="custom-control"
            checked={s.customControl}
            onChange={(_e, on) => set({ customControl: on })}
          />
        </Typography>
        <FadeSlider
          label="舞曲渐起时长 "
          value={s.danceFadeIn}
          onChange={(v) => set({ danceFadeIn: v })}
          testId="dance-fade-in"
        />
        <FadeSlider
          label="舞曲渐弱时长  "
          value={s.danceFadeOut}
          onChange={(v) => set({ danceFadeOut: v })}
          testId="dance-fade-out"
        />
        <FadeSlider
          label="背景音乐渐起时长 "
          value={s.bgmFadeIn}
          onChange={(v) => set({ bgmFadeIn: v }, true)}
          testId="bgm-fade-in"
        />
        <FadeSlider
          label="背景音乐渐弱时长  "
          value={s.bgmFadeOut}
          onChange={(v) => set({ bgmFadeOut: v }, true)}
          testId="bgm-fade-out"
        />
        <TextField
          fullWidth
          size="small"
          margin="dense"
          label="忽略过渡的舞种"
          placeholder="舞种用逗号分隔"
          value={s.ignoreList}
          onChange={(e) => set({ ignoreList: e.target.value })}
          slotProps={{ htmlInput: { 'data-testid': 'ignore-list' } }}
        />
        <Typography sx={{ fontSize: 10, mt: 1 }}>
          * '自定义控制' 打开后,系统将跟随 '渐起时长' 和 '渐弱时长' 进行音乐播放
        </Typography>
      </DialogContent>
    </Dialog>
  );
}

/** The engine's fade and ignore-list settings; no buttons, a tap outside closes it. */
export function openPlayerSettingsDialog(ctx: PageContext, engine: MusicEngine) {
  return ctx.rootNavigator.push({
    name: 'player-settings-dialog',
    kind: 'dialog',
    content: <PlayerSettingsDialog engine={engine} />,
  });
}

function DownloadDialog() {
  const close = useCloseRoute();
  // The fixed paper height gives the card's 100% something to resolve against; without it the page
  // inside would have no bounded height for its list to scroll in.
  return (
    <Dialog
      open
      onClose={() => close(undefined)}
      maxWidth="sm"
      fullWidth
      slotProps={{ paper: { sx: { height: '80vh', m: 2 } } }}
    >
      <Card sx={{ m: 0, height: '100%', display: 'flex', flexDirection: 'column' }}>
        <MusicDownload />
      </Card>
    </Dialog>
  );
}

/** The download page on a card in a dialog that a tap outside closes. */
export function openDownloadDialog(ctx: PageContext) {
  return ctx.rootNavigator.push({ name: 'music-download', kind: 'dialog', content: <DownloadDialog /> });
}
