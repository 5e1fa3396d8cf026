/*
 * Shows the app's version and build next to the figure that pongFigure derives from the ping. The
 * package info comes through one promise per platform, shared by the badges mounted on it, while
 * the ping arrives as a prop, so a new ping re-renders the text without another device read.
 */
import { Box } from '@mui/material';
import { useEffect, useState } from 'react';
import type { Platform } from '../../platform/contracts';
import { usePageContext } from '../router/page-context';
import { pongFigure } from './latency';

// Read once per platform: the version does not change while the app runs.
const packageInfos = new WeakMap<Platform, Promise<{ version: string; build: string }>>();

function readPackageInfo(platform: Platform): Promise<{ version: string; build: string }> {
  const known = packageInfos.get(platform);
  if (known) return known;
  // Where import.meta has no env, the empty object stands in; a missing or empty build number then
  // becomes '1'.
  const env = (import.meta as unknown as { env?: Record<string, string | undefined> }).env ?? {};
  // A failed read resolves to '?' for both parts, so callers need no rejection handler.
  const packageInfo = platform.device
    .info()
    .then((info) => ({ version: info.appVersion, build: env.NORVANTA_BUILD_NUMBER || '1' }))
    .catch(() => ({ version: '?', build: '?' }));
  // Stored while still pending, so a badge mounted meanwhile joins the same read.
  packageInfos.set(platform, packageInfo);
  return packageInfo;
}

const COLORS = { grey: '#9e9e9e', orange: '#ff9800', red: '#f44336' } as const;

/** The latency badge: the app's version and build, then the last ping's figure in its colour. */
export function PongPage({ pong }: { pong: number | undefined }) {
  const { platform } = usePageContext();
  const [info, setInfo] = useState<{ version: string; build: string } | null>(null);
  useEffect(() => {
    // Cleared on unmount or platform change, so a late answer cannot set outdated info.
    let live = true;
    readPackageInfo(platform).then((i) => live && setInfo(i));
    return () => {
      live = false;
    };
  }, [platform]);
  // 350 gives "350ms" in orange; undefined gives null, which leaves only the version.
  const figure = pongFigure(pong);
  const style = { fontSize: 8, color: 'rgba(158,158,158,0.8)', fontWeight: 500, lineHeight: 1.2 } as const;
  return (
    <Box
      data-testid="pong-badge"
      sx={{ display: 'inline-flex', alignItems: 'baseline', px: '36px', py: '6px', pointerEvents: 'none' }}
    >
      <span style={style}>{info ? `${info.version}-${info.build}` : '-'}</span>
      {figure && (
        <>
          <span style={{ ...style, fontSize: 5 }}> | </span>
          <span style={{ ...style, color: COLORS[figure.color] }} data-testid="pong-figure">
            {figure.text}
          </span>
        </>
      )}
    </Box>
  );
}
