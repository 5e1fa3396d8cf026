/*
 * Pins the rows that examInfoRows builds from an exam record: their order, which of them disappear
 * when data is absent, and which stay with an empty text. The records come from the first fixture
 * exam.
 */
import { describe, expect, it } from 'vitest';
import { loadCloudFixture } from '../../sim/cloud/fixture';
import { RecentExamListRes } from '../cloud/models/index';
import { examInfoRows } from './ExamInfoDialog';

/**
 * The changes replace top-level fields before parsing, so a null goes through fromJson like any
 * other field value.
 */
const info = (changes: Record<string, unknown> = {}) =>
  RecentExamListRes.fromJson({ ...loadCloudFixture().exams[0]!.info, ...changes });
/**
 * A missing row becomes '—', which keeps its place in the order visible.
 */
const labels = (record: RecentExamListRes) => examInfoRows(record).map((row) => row?.[0] ?? '—');

describe('the exam information sheet', () => {
  it('lists agency, chief examiner, school, address county first, dates, status and counts', () => {
    const rows = examInfoRows(info());
    expect(rows.map((row) => row?.[0] ?? '—')).toEqual([
      '考区',
      '主考官',
      '—',
      '学校名称',
      '学校地址',
      '考试时间',
      '考试状态',
      '报考人数',
      '报考级别数量',
    ]);
    expect(rows[4]![1]).toBe('Xihu Zhejiang Hangzhou 1 Lake Road');
    expect(rows.slice(-2).map((row) => row![1])).toEqual(['3 人', '4 个']);
  });

  it('leaves out the chief examiner and the dates when absent, and shows empty texts for the rest', () => {
    const record = info({ examinerInfo: null, endTime: null, examAgency: null, enrollCount: null });
    expect(labels(record)).not.toContain('主考官');
    expect(labels(record)).not.toContain('考试时间');
    expect(examInfoRows(record)[0]).toEqual(['考区', '']);
    expect(examInfoRows(record).at(-2)).toEqual(['报考人数', ' 人']);
  });
});
