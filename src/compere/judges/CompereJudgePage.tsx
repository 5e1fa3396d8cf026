import { PlaceholderPage } from '../../app/PlaceholderPage';

/** Not built yet: the control room shows the placeholder in this panel. */
export function CompereJudgePage() {
  return <PlaceholderPage name="CompereJudgePage" />;
}
