import { StandInPage } from '../../stand_in_page';

// Stands in until its feature is built.
export function ClassesScreen() {
  return <StandInPage title="Live Classes" />;
}
