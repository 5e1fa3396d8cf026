import { PlaceholderPage } from '../../app/PlaceholderPage';

/** Not built yet: the control room shows the placeholder in this panel. */
export function CompereScreenPage() {
  return <PlaceholderPage name="CompereScreenPage" />;
}
