import { StandInPage } from '../../stand_in_page';

// Stands in until the school groups page is built.
export function TeacherGroupsScreen() {
  return <StandInPage title="School groups" />;
}
