import { StandInPage } from '../../stand_in_page';

export interface ZuliVoiceTeachingProps {
  subjects: readonly string[];
  initialSubject: string;
  educationLevel: string | null;
}

// Stands in until its feature is built.
export function ZuliVoiceTeachingScreen(_props: ZuliVoiceTeachingProps) {
  return <StandInPage title="Voice Teaching Mode" />;
}
