import { StandInPage } from '../../stand_in_page';

// Stands in until the school exam pages are built.
export function TeacherCbtScreen() {
  return <StandInPage title="School exams" />;
}
