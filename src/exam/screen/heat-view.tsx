import type { ReactNode } from 'react';
import { ExamHeat } from '../heat/ExamHeat';
import { PieMenuLayer } from '../heat/PieMenuLayer';
import type { ExamViewType } from '../keys';

/** What the heat screen shows for the selected heat: the heat page with its seats. */
export interface HeatViewProps {
  classId: number;
  pointType: string | null;
  viewType: ExamViewType;
  editStation: boolean;
}

/** The heat page the screen builds for the selected heat, point type and view. */
export function HeatView({ classId, pointType, viewType, editStation }: HeatViewProps) {
  return <ExamHeat classId={classId} pointType={pointType} viewType={viewType} editStation={editStation} />;
}

/** The layer under the whole heat screen on which the score controls open their pie menus. */
export function PieMenuCanvas({ children }: { children: ReactNode }) {
  return <PieMenuLayer>{children}</PieMenuLayer>;
}
