/*
 * Lists the candidates who hold no seat and, in pick mode, lets the user tick levels on one of
 * them and answer with that choice. openExamNotAssign pushes the dialog, and the list inside reads
 * the exam from the surrounding scope. Ticks live in local state until a confirm button passes a
 * NotAssignPick to the route's close, which settles the promise the opener holds; dismissing the
 * dialog settles it with undefined. Automatic assignment bypasses that answer and goes straight to
 * the notifier.
 */
import Check from '@mui/icons-material/Check';
import {
  AppBar,
  Box,
  Button,
  Chip,
  Dialog,
  List,
  ListItem,
  ListItemAvatar,
  ListItemText,
  Stack,
  Toolbar,
  Typography,
} from '@mui/material';
import { type ReactNode, useState } from 'react';
import { LoadingList } from '../app/controls/layout-views';
import { CustomOctoImage } from '../app/controls/network-picture';
import { ErrorPanel } from '../app/errors/error-views';
import { useScreenWidth } from '../app/frame/view-utils';
import { type PageContext, useCloseRoute, usePageContext } from '../app/router/page-context';
import type { ExamPlayerEnrollInfo } from '../cloud/models/index';
import { useAtomValue } from '../state';
import { errorStack, groupAsync2 } from '../state/async-value';
import { openExamDialog, useExam } from './exam-routes';
import type { ExamParameter } from './keys';
import { ExamNotAssignNotifier, examDataProvider, examNotAssignProvider } from './state/exam-data';

/** The picking form's answer: the candidate and the levels chosen for the seat. */
export interface NotAssignPick {
  enroll: ExamPlayerEnrollInfo;
  /**
   * In the order they were ticked, not sorted: ticking 5 and then 3 gives [5, 3]. The confirm
   * button is disabled while nothing is ticked, so it does not send an empty list.
   */
  levels: number[];
}

/** A chip's label: the level's name, marked when the candidate was absent at it. */
export function levelChipLabel(
  enroll: ExamPlayerEnrollInfo,
  level: number,
  isAbsence: boolean | null,
): string {
  // The level number is looked up in levelList, a different list from the gradeTypeList that
  // supplies the chips. A level missing there gives an empty name, so an absent candidate's chip
  // would read just "(缺席)".
  const name = enroll.levelList.find((l) => l.level === level)?.name ?? '';
  return isAbsence === true ? `${name}(缺席)` : name;
}

/** The candidates without a seat: picked one at a time for a seat, or all placed by the service. */
export function ExamNotAssign({ pickMode, showAutoAssign }: { pickMode: boolean; showAutoAssign: boolean }) {
  const exam = useExam();
  const ctx = usePageContext();
  const close = useCloseRoute();
  const both = groupAsync2(useAtomValue(examDataProvider(exam)), useAtomValue(examNotAssignProvider(exam)));
  // Maps a candidate's id to the ticked levels. Ticks are kept per candidate, so a row's confirm
  // button sends that row's levels alone.
  const [chosen, setChosen] = useState<ReadonlyMap<number, ReadonlySet<number>>>(new Map());
  const toggle = (id: number, level: number) =>
    setChosen((prev) => {
      // Works on a copy, because the previous set still belongs to the old state. From {7: {3}},
      // toggling level 5 gives {7: {3, 5}}, and toggling 3 after that gives {7: {5}}. The entry
      // stays even when its set becomes empty.
      const levels = new Set(prev.get(id) ?? []);
      if (levels.has(level)) levels.delete(level);
      else levels.add(level);
      // A new map changes the reference, which React needs to see before it renders again.
      return new Map(prev).set(id, levels);
    });
  // These returns must stay below the hooks, because React requires the same hook calls in the
  // same order on each render.
  if (both.state === 'loading') return <LoadingList />;
  if (both.state === 'error') return <ErrorPanel error={both.error} stackTrace={errorStack(both.error)} />;
  // The pair follows the argument order of groupAsync2, so index 1 is the unassigned list; the
  // exam record at index 0 is not read here.
  const list = both.value[1];
  return (
    <Box
      sx={{ display: 'flex', flexDirection: 'column', minWidth: 280, height: '100%', minHeight: 0 }}
      data-testid="exam-not-assign"
    >
      <AppBar position="static" elevation={0} color="transparent">
        <Toolbar>
          <Typography variant="h6">未分配的考生</Typography>
        </Toolbar>
      </AppBar>
      {list.length === 0 ? (
        <Typography sx={{ textAlign: 'center', p: 4 }}>暂无未分配考生</Typography>
      ) : (
        <List sx={{ overflow: 'auto', flex: 1, minHeight: 0 }}>
          {list.map((enroll) => {
            const levels = chosen.get(enroll.id) ?? new Set<number>();
            return (
              <ListItem
                key={enroll.id}
                secondaryAction={
                  pickMode && (
                    <Button
                      variant="contained"
                      disabled={levels.size === 0}
                      onClick={() => close({ enroll, levels: [...levels] } satisfies NotAssignPick)}
                    >
                      确定
                    </Button>
                  )
                }
              >
                <ListItemAvatar>
                  <Box sx={{ width: 48, height: 48, borderRadius: '40px', overflow: 'hidden' }}>
                    <CustomOctoImage url={enroll.playerInfo?.playerPhoto?.originalUrlHref ?? ''} />
                  </Box>
                </ListItemAvatar>
                <ListItemText
                  primary={enroll.playerInfo?.name ?? ' - '}
                  secondary={
                    <Stack direction="row" component="span" sx={{ gap: 1, flexWrap: 'wrap', pt: 0.5 }}>
                      {enroll.gradeTypeList.map((g) => (
                        <Chip
                          key={g.level}
                          size="small"
                          component="span"
                          label={levelChipLabel(enroll, g.level, g.isAbsence ?? null)}
                          icon={pickMode && levels.has(g.level) ? <Check /> : undefined}
                          aria-pressed={pickMode ? levels.has(g.level) : undefined}
                          onClick={pickMode ? () => toggle(enroll.id, g.level) : undefined}
                        />
                      ))}
                    </Stack>
                  }
                />
              </ListItem>
            );
          })}
        </List>
      )}
      {showAutoAssign && (
        <Stack direction="row" sx={{ justifyContent: 'flex-end', p: 1 }}>
          <Button
            variant="contained"
            onClick={() => void new ExamNotAssignNotifier(ctx.store, exam).autoAssign()}
          >
            按等级创建小组并分配全部考生
          </Button>
        </Stack>
      )}
    </Box>
  );
}

/** Above 760 the dialog takes min(500, 80 %) of the width and 80 % of the height; narrower it fits its content. */
function NotAssignDialog({ children }: { children: ReactNode }) {
  const close = useCloseRoute();
  // Exactly 760 counts as narrow. At 761 px, 80vw is about 609 px, so the 500 px bound is what
  // sets the width.
  const wide = useScreenWidth() > 760;
  return (
    <Dialog
      open
      onClose={() => close(undefined)}
      maxWidth={false}
      slotProps={{
        paper: {
          sx: wide
            ? { m: 0, width: 'min(500px, 80vw)', height: '80vh', maxHeight: 'none' }
            : { m: 2, maxHeight: 'calc(100% - 32px)' },
        },
        backdrop: { sx: { backgroundColor: 'rgba(0,0,0,0.54)' } },
      }}
    >
      {children}
    </Dialog>
  );
}

/**
 * Opens the unassigned candidates: the picking form (from an empty seat) answers with the candidate and its
 * chosen levels; the managing form (from the heat screen) offers the automatic assignment.
 */
export function openExamNotAssign(
  ctx: PageContext,
  exam: ExamParameter,
  form: { pickMode: boolean; showAutoAssign: boolean },
): Promise<NotAssignPick | undefined> {
  // openExamDialog wraps the content in the exam scope, which useExam in the list depends on. The
  // type argument only describes the answer; nothing checks at run time what close passes.
  return openExamDialog<NotAssignPick>(
    ctx,
    exam,
    'exam-not-assign',
    <NotAssignDialog>
      <ExamNotAssign {...form} />
    </NotAssignDialog>,
  );
}
