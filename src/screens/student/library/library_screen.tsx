import { StandInPage } from '../../stand_in_page';

// Stands in until the library is built.
export function LibraryScreen({ category }: { category: string }) {
  return <StandInPage title="Library">{<p style={{ padding: '0 24px' }}>{category}</p>}</StandInPage>;
}
