import type { ZuliBoardItem } from '../../../models/zuli_board_item';
import { StandInPage } from '../../stand_in_page';

/** What a chat's ask callback gives the voice classroom. */
export class ZuliVoiceAskResult {
  constructor(
    readonly boardItems: readonly ZuliBoardItem[],
    readonly replyText: string,
  ) {}
}

export interface ZuliVoiceClassroomProps {
  title: string;
  userName: string;
  subjects: readonly string[];
  initialSubject: string;
  onAsk: (question: string, subject: string) => Promise<ZuliVoiceAskResult>;
}

// Stands in until its feature is built.
export function ZuliVoiceClassroomScreen({ title }: ZuliVoiceClassroomProps) {
  return <StandInPage title={title} />;
}
