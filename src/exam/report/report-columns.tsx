/*
 * Defines the report's columns: how each one draws a cell, answers a tap and compares two rows.
 * reportColumns puts the fixed columns around one score column per point type and scales their
 * widths; columnWidths then stretches them to the space there is, and sortComparison turns a
 * column's compare into a sort order. Scores are looked up in the report data when a cell is drawn
 * or compared, so the columns themselves hold none.
 */
import CheckCircle from '@mui/icons-material/CheckCircle';
import NoAccounts from '@mui/icons-material/NoAccounts';
import { Box, Chip, Typography } from '@mui/material';
import type { ReactNode } from 'react';
import { SnackBarHelper } from '../../app/toasts/snackbar';
import type { RecentExamListRes } from '../../cloud/models/index';
import { FitText } from '../unit/score-controls';
import type { ExamReportData, ExamReportPackData } from './report-data';

export interface ExamColumn {
  /**
   * Names the column in the sort key as well as in React's lists, so it must be unique.
   */
  readonly key: string;
  readonly title: string;
  readonly pointType: string | null;
  readonly width: number;
  readonly cell: (row: ExamReportPackData, data: ExamReportData) => ReactNode;
  /**
   * Null for a column whose cells open nothing.
   */
  readonly onCellTap: ((row: ExamReportPackData) => void) | null;
  /**
   * Ascending order. The data may be null, and missing scores then count as 0.
   */
  readonly compare: (a: ExamReportPackData, b: ExamReportPackData, data: ExamReportData | null) => number;
}

/** A score at the exam's precision. */
export function scoreText(score: number, record: RecentExamListRes | null): string {
  // Without a grading rule there are no decimals; with 2 decimals, 87.456 becomes 87.46.
  return score.toFixed(record?.gradingRule?.decimals ?? 0);
}

/**
 * One entry per point type of the row's level, in that order, with null where no score was given.
 */
function scoresOf(row: ExamReportPackData, data: ExamReportData | null): (number | null)[] {
  return row.levelInfo.pointType.map((p) => data?.getScore(row.enroll.id, row.level, p) ?? null);
}

/**
 * Leaves out missing scores instead of counting them as 0: 80, null and 90 give 85. No score at
 * all gives 0, which avoids dividing by zero.
 */
function mean(scores: (number | null)[]): number {
  const present = scores.filter((s): s is number => s !== null);
  return present.length === 0 ? 0 : present.reduce((a, b) => a + b, 0) / present.length;
}

const faint = (text: string) => <Typography sx={{ opacity: 0.2 }}>{text}</Typography>;
/**
 * Stands in for a missing heat order or station number, so such rows come last in ascending order.
 */
const BIG = 9999999;

/** Opens the candidate's card for a seated row; the taps that cannot open it say why. */
export type OpenReportCard = (row: ExamReportPackData, pointType: string | null) => void;

/**
 * The point type is checked before the heats, so a row failing both is told that its level needs
 * no such score. Rows that reach openCard have at least one heat.
 */
function cellTap(pointType: string | null, openCard: OpenReportCard | undefined) {
  return (row: ExamReportPackData) => {
    if (pointType !== null && !row.levelInfo.pointType.includes(pointType)) {
      SnackBarHelper.fail(`${row.levelInfo.name}无需打分 ${pointType}`);
    } else if (row.heats.length === 0) {
      SnackBarHelper.fail(`${row.playerName} 报考的 ${row.levelInfo.name} 未分配到小组`);
    } else {
      openCard?.(row, pointType);
    }
  };
}

/** The columns in their order, each natural width grown with the text scale. */
export function reportColumns(
  pointTypes: readonly string[],
  record: RecentExamListRes | null,
  openCard?: OpenReportCard,
  textScale = 1,
): ExamColumn[] {
  // Shared by the average and result columns, which therefore sort alike, by the unrounded mean.
  const avg: ExamColumn['compare'] = (a, b, d) => mean(scoresOf(a, d)) - mean(scoresOf(b, d));
  const columns: ExamColumn[] = [
    {
      key: 'player',
      title: '学生',
      pointType: null,
      width: 80,
      cell: (row) => <FitText text={row.playerName} size={16 * textScale} min={12} />,
      onCellTap: cellTap(null, openCard),
      // A difference of 0 is falsy, so || moves on to the level when both rows belong to one
      // candidate.
      compare: (a, b) => a.enroll.id - b.enroll.id || a.level - b.level,
    },
    {
      key: 'level',
      title: '等级',
      pointType: null,
      width: 80,
      cell: (row) => row.levelInfo.name,
      onCellTap: cellTap(null, openCard),
      compare: (a, b) => a.level - b.level || a.enroll.id - b.enroll.id,
    },
    {
      key: 'heat',
      title: '小组',
      pointType: null,
      width: 200,
      cell: (row) => <HeatChips row={row} />,
      onCellTap: cellTap(null, openCard),
      compare: (a, b) =>
        (a.mainHeat?.heat?.order ?? BIG) - (b.mainHeat?.heat?.order ?? BIG) ||
        (a.mainHeat?.enroll.stationNumber ?? BIG) - (b.mainHeat?.enroll.stationNumber ?? BIG),
    },
    ...pointTypes.map(
      (p): ExamColumn => ({
        key: `score:${p}`,
        title: p,
        pointType: p,
        width: 100,
        cell: (row, data) => {
          // A level that is not scored in this point type gets a faint slash, which keeps it apart
          // from a score still to come.
          if (!row.levelInfo.pointType.includes(p)) return faint('／');
          const score = data.getScore(row.enroll.id, row.level, p);
          return score === null ? <Typography color="error">未打分</Typography> : scoreText(score, record);
        },
        onCellTap: cellTap(p, openCard),
        compare: (a, b, d) =>
          (d?.getScore(a.enroll.id, a.level, p) ?? 0) - (d?.getScore(b.enroll.id, b.level, p) ?? 0),
      }),
    ),
    {
      key: 'avg',
      title: '平均分',
      pointType: null,
      width: 100,
      // Shown only once all scores are in, though sorting already uses the mean of those present.
      cell: (row, data) => {
        const scores = scoresOf(row, data);
        return scores.length > 0 && scores.every((s) => s !== null)
          ? scoreText(mean(scores), record)
          : faint(' - ');
      },
      onCellTap: null,
      compare: avg,
    },
    {
      key: 'result',
      title: '成绩',
      pointType: null,
      width: 100,
      cell: (row, data) => {
        const scores = scoresOf(row, data);
        if (scores.length === 0) return ' - ';
        if (scores.some((s) => s === null)) return '缺少分数';
        // The mean is rounded before it is graded, so the name fits the average on show: at 0
        // decimals 59.6 counts as 60, both for the name and against lowScore.
        const a = Number(scoreText(mean(scores), record));
        const rule = record?.gradingRule;
        const name = rule?.getScoreName(a);
        if (!rule || !name) return ' - ';
        return <Typography color={a >= (rule.lowScore ?? 0) ? 'primary' : 'error'}>{name}</Typography>;
      },
      onCellTap: null,
      compare: avg,
    },
    {
      key: 'tips',
      title: '提醒',
      pointType: null,
      width: 300,
      cell: (row) => row.tipsText,
      onCellTap: null,
      compare: (a, b) => (a.tipsText < b.tipsText ? -1 : a.tipsText > b.tipsText ? 1 : 0),
    },
  ];
  // Scaled once for all columns: at 1.5 a width of 80 becomes 120.
  return columns.map((c) => ({ ...c, width: c.width * textScale }));
}

/** Shown widths: a table narrower than `available` stretches its columns in proportion to fill it. */
export function columnWidths(columns: readonly { width: number }[], available: number): number[] {
  const total = columns.reduce((n, c) => n + c.width, 0);
  // Never below the natural width: a column of 80 in a total of 400 gets 160 when 800 is
  // available, but stays at 80 when only 300 is.
  return columns.map((c) =>
    available > 0 && total > 0 ? Math.max(c.width, (available * c.width) / total) : c.width,
  );
}

/** The column's order, reversed for a descending sort. */
export function sortComparison(column: ExamColumn, data: ExamReportData | null, descending: boolean) {
  // Swapping the rows reverses the tie-breaks too, and equal rows still compare as equal.
  return descending
    ? (a: ExamReportPackData, b: ExamReportPackData) => column.compare(b, a, data)
    : (a: ExamReportPackData, b: ExamReportPackData) => column.compare(a, b, data);
}

/** One chip per heat of the row; a tap on a chip is its own, not the cell's. */
function HeatChips({ row }: { row: ExamReportPackData }) {
  // Each chip's icon tells whether the candidate has arrived for that heat; a heat without a
  // record gets an empty label.
  return (
    // Chips that fit show no scroll bar; more of them scroll sideways.
    <Box sx={{ display: 'flex', gap: 1, overflowX: 'auto', overflowY: 'hidden', scrollbarWidth: 'none' }}>
      {row.heats.map((h) => (
        <Chip
          key={h.enroll.id}
          size="small"
          onClick={(e) => e.stopPropagation()}
          icon={h.enroll.isArrive ? <CheckCircle /> : <NoAccounts color="error" />}
          label={h.heat?.name ?? ''}
        />
      ))}
    </Box>
  );
}
