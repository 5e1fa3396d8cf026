import type { ReactNode } from 'react';
import { ExamHeatPage } from '../ExamHeatPage';
import type { ExamViewType } from '../keys';

/** What the heat screen shows for the selected heat: the heat page with its seats. */
export interface HeatViewProps {
  classId: number;
  pointType: string | null;
  viewType: ExamViewType;
  editStation: boolean;
}

/** The heat page the screen builds; the seat views replace the list here when they arrive. */
export function HeatView({ classId, pointType, editStation }: HeatViewProps) {
  return <ExamHeatPage classId={classId} showName={false} framed={{ pointType, editStation }} />;
}

/** The layer under the whole heat screen on which the score controls open their pie menus. */
export function PieMenuCanvas({ children }: { children: ReactNode }) {
  return <>{children}</>;
}
