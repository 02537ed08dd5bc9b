import { StandInPage } from '../../stand_in_page';

// Stands in until the community feed is built.
export function TeacherNoticesScreen() {
  return <StandInPage title="Community" />;
}
