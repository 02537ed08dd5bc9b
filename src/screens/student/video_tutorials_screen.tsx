import { StandInPage } from '../stand_in_page';

// Stands in until the video lessons are built.
export function VideoTutorialsScreen({ kids }: { kids: boolean }) {
  return <StandInPage title={kids ? 'Kids videos' : 'Video Tutorials'} />;
}
