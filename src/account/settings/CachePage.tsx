/*
 * Lists three cache folders with their sizes and empties one after a confirmation. A
 * CacheSizesModel measures and clears through the platform's cache; the page subscribes to it and
 * redraws when its value changes. Measuring starts once the page is mounted, and the model is
 * closed when the page goes.
 */
import { Divider, List, ListItemButton, ListItemText, Typography } from '@mui/material';
import { Fragment, useEffect, useState, useSyncExternalStore } from 'react';
import { AppPage } from '../../app/frame/AppPage';
import { openConfirmDialog } from '../../app/frame/dialogs';
import { useTexts } from '../../app/frame/texts';
import { usePageContext } from '../../app/router/page-context';
import type { CacheKind } from '../../platform/contracts';
import { type CacheSize, CacheSizesModel, formatBytes } from './cache-sizes';

/** Shown when a folder could not be measured; the account pages' fixed texts are Chinese. */
const MEASURE_FAILED = '计算失败';

/** How much the three cache folders hold, each emptied after a question. */
export function CachePage() {
  const ctx = usePageContext();
  const t = useTexts();
  // The initializer runs on the first render only, so redraws keep the same model and its measured
  // sizes.
  const [model] = useState(() => new CacheSizesModel(ctx.platform.cache));
  // React compares snapshots by identity, so `model.value` must stay the same object until a size
  // changes, or the page would render without end.
  const sizes = useSyncExternalStore(
    (cb) => model.subscribe(cb),
    () => model.value,
  );
  useEffect(() => {
    model.measureAll();
    return () => model.close();
  }, [model]);

  const rows: { kind: CacheKind; title: string; question: string }[] = [
    { kind: 'image', title: t.clearImageCache, question: t.confirmClearImageCache },
    { kind: 'music', title: t.clearMusicCache, question: t.confirmClearMusicCache },
    { kind: 'file', title: t.clearOtherFileCache, question: t.confirmClearOtherFileCache },
  ];
  // The two text states and 0 are handled first, so formatBytes gets only a non-zero number.
  const sizeText = (size: CacheSize) =>
    size === 'measuring'
      ? t.calculating
      : size === 'failed'
        ? MEASURE_FAILED
        : size === 0
          ? t.noContent
          : formatBytes(size);
  const ask = async (kind: CacheKind, question: string) => {
    const yes = await openConfirmDialog(ctx, question, { agreeButtonChild: t.clear, isDelete: true });
    // Only an explicit true clears the folder; any other result of the dialog leaves it alone.
    if (yes === true) await model.clear(kind);
  };

  return (
    <AppPage title={t.cache}>
      <List disablePadding>
        {rows.map((row, i) => (
          <Fragment key={row.kind}>
            {i > 0 ? <Divider sx={{ ml: 2 }} /> : null}
            <ListItemButton
              data-testid={`cache-row-${row.kind}`}
              onClick={() => void ask(row.kind, row.question)}
            >
              <ListItemText primary={row.title} />
              <Typography variant="body2" color="text.secondary" data-testid={`cache-size-${row.kind}`}>
                {sizeText(sizes[row.kind])}
              </Typography>
            </ListItemButton>
          </Fragment>
        ))}
      </List>
    </AppPage>
  );
}
