import { StandInPage } from '../stand_in_page';

export interface PnmLiveClassScreenProps {
  pnmJoinUrl: string;
  classId: string;
  title: string;
  subject: string;
  isTeacher?: boolean;
}

// Stands in until the web classroom is built.
export function PnmLiveClassScreen({ title, subject }: PnmLiveClassScreenProps) {
  return (
    <StandInPage title={title}>
      {subject ? <p style={{ padding: '0 24px', margin: 0, opacity: 0.8 }}>{subject}</p> : null}
    </StandInPage>
  );
}
