/*
 * Shows an exam's record as a read-only sheet: a card for the grade type's class, then a list of
 * labelled rows. The dialog reads the same provider as the rest of the console, keyed by the exam
 * parameter, and draws a placeholder or an error panel until there is a value. A plain function
 * turns the record into rows, so their order and the handling of absent fields can be checked
 * without rendering.
 */
import { AppBar, Box, Card, Divider, List, ListItem, ListItemText, Toolbar, Typography } from '@mui/material';
import { Fragment } from 'react';
import { LoadingList } from '../app/controls/layout-views';
import { CustomOctoImage } from '../app/controls/network-picture';
import { ErrorPanel } from '../app/errors/error-views';
import type { RecentExamListRes } from '../cloud/models/index';
import { formatDateTime } from '../l10n/format';
import { useAtomValue } from '../state';
import { errorStack } from '../state/async-value';
import type { ExamParameter } from './keys';
import { examDataProvider } from './state/exam-data';

/**
 * Date parts only, so the exam's period is shown without times of day.
 */
const ymd: Intl.DateTimeFormatOptions = { year: 'numeric', month: 'numeric', day: 'numeric' };

/** The sheet's rows: label and value, in order, with a null entry standing for a divider. */
export function examInfoRows(record: RecentExamListRes): ([string, string] | null)[] {
  // The list uses each label as its React key, so labels must stay distinct. A full record gives
  // nine entries including the divider; without examiner and times there are seven.
  const rows: ([string, string] | null)[] = [['考区', record.examAgency?.name ?? '']];
  // Without examiner info the row is left out; with info but no name it stays, with a blank value.
  if (record.examinerInfo) rows.push(['主考官', record.examinerInfo.name ?? '']);
  rows.push(null, ['学校名称', record.schoolName ?? '']);
  // Absent parts become empty texts and still take their place in the join, so their separating
  // spaces remain.
  const address = [record.countyName, record.provinceName, record.cityName, record.address].map(
    (p) => p ?? '',
  );
  rows.push(['学校地址', address.join(' ')]);
  // Both ends are needed: with only one of them known the whole row is dropped.
  if (record.startTime && record.endTime) {
    rows.push([
      '考试时间',
      `${formatDateTime(record.startTime.epochMs, ymd)} - ${formatDateTime(record.endTime.epochMs, ymd)}`,
    ]);
  }
  // `??` replaces only null and undefined, so a count of 0 is still written as 0, while an absent
  // count leaves just the unit.
  rows.push(
    ['考试状态', record.statusLabel ?? ''],
    ['报考人数', `${record.enrollCount ?? ''} 人`],
    ['报考级别数量', `${record.gradeRealCount ?? ''} 个`],
  );
  return rows;
}

/** The exam record as a read-only sheet whose texts can be selected and copied. */
export function ExamInfoDialog({ exam }: { exam: ExamParameter }) {
  const record = useAtomValue(examDataProvider(exam));
  // Covers every loading state, so a reload also replaces the sheet with the placeholder until it
  // finishes.
  if (record.state === 'loading') return <LoadingList />;
  if (record.state === 'error')
    return <ErrorPanel error={record.error} stackTrace={errorStack(record.error)} />;
  const value = record.value;
  // A record without a class still gets its card, with blank texts and an empty picture address.
  const klass = value.gradeType?.gradeTypeClass ?? null;
  return (
    <Box sx={{ maxWidth: 400, maxHeight: 800, display: 'flex', flexDirection: 'column', userSelect: 'text' }}>
      <AppBar position="static" elevation={0} color="transparent">
        <Toolbar>
          <Typography variant="h6">考试信息</Typography>
        </Toolbar>
      </AppBar>
      <Box sx={{ overflow: 'auto', pb: 8 }}>
        <Card sx={{ m: 2 }} variant="outlined">
          <Box sx={{ display: 'flex', alignItems: 'center' }}>
            <Box
              data-testid="exam-logo"
              sx={{
                width: 50,
                height: 50,
                m: 1,
                flexShrink: 0,
                borderRadius: 2,
                overflow: 'hidden',
                bgcolor: 'background.default',
              }}
            >
              <CustomOctoImage url={klass?.logoHref ?? ''} />
            </Box>
            <Box>
              <Typography>{klass?.name ?? ''}</Typography>
              <Typography variant="caption" sx={{ opacity: 0.8 }}>
                {klass?.slogan ?? ''}
              </Typography>
            </Box>
          </Box>
          <Typography variant="body2" sx={{ m: 1, opacity: 0.8 }}>
            {klass?.description ?? ''}
          </Typography>
        </Card>
        <List dense>
          {examInfoRows(value).map((row, i) =>
            row === null ? (
              // biome-ignore lint/suspicious/noArrayIndexKey: the rows are fixed in order.
              <Divider key={i} />
            ) : (
              <Fragment key={row[0]}>
                <ListItem>
                  <ListItemText primary={row[0]} secondary={row[1]} />
                </ListItem>
              </Fragment>
            ),
          )}
        </List>
      </Box>
    </Box>
  );
}
