import { PlaceholderPage } from '../../app/PlaceholderPage';

/** Not built yet: the control room shows the placeholder in this panel. */
export function CompereProgressPage() {
  return <PlaceholderPage name="CompereProgressPage" />;
}
