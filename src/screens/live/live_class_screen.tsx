import { StandInPage } from '../stand_in_page';

export interface LiveClassScreenProps {
  subject: string;
  title: string;
  classId: string;
  roomId: string | null;
  livekitToken: string | null;
  livekitUrl: string | null;
  userId: string;
  isTeacher?: boolean;
}

// Stands in until the native classroom is built: the page exists, so joins land here and come back.
export function LiveClassScreen({ title, subject }: LiveClassScreenProps) {
  return (
    <StandInPage title={title}>
      {subject ? <p style={{ padding: '0 24px', margin: 0, opacity: 0.8 }}>{subject}</p> : null}
    </StandInPage>
  );
}
