/*
 * Shows one assignment PDF under a header with a back button. The viewer receives a load function
 * instead of bytes, and that function checks the address before it asks the public fetcher for the
 * file.
 */
import { usePageContext } from '../../../nav/page_context';
import { publicFetcher } from '../../../platform/public_fetch';
import { useThemeCtx } from '../../../theme/app_theme';
import { PageHeader } from '../../../widgets/page_header';
import { PdfPageView } from '../../../widgets/pdf_page_view';
import './assignments.css';

export interface AssignmentPdfScreenProps {
  url: string;
  title: string;
}

const PDF_FETCH_TIMEOUT_MS = 60_000;
export const NOT_A_PDF_ADDRESS_TEXT = 'This file cannot be shown here.';

/** Only absolute web addresses are fetched: a handed-in address comes from another user. */
export function isFetchableAddress(url: string): boolean {
  try {
    // Parsed without a base, so a relative address such as '/media/uploads/1.pdf' throws here and
    // counts as not fetchable.
    const parsed = new URL(url);
    return parsed.protocol === 'https:' || parsed.protocol === 'http:';
  } catch {
    return false;
  }
}

export async function loadAssignmentPdf(url: string): Promise<Uint8Array> {
  // Inside an async function this becomes a rejected promise, so the caller meets a refused
  // address the same way as a failed download.
  if (!isFetchableAddress(url)) throw new Error(NOT_A_PDF_ADDRESS_TEXT);
  return publicFetcher().fetchBytes(url, PDF_FETCH_TIMEOUT_MS);
}

export function AssignmentPdfScreen({ url, title }: AssignmentPdfScreenProps) {
  const ctx = usePageContext();
  const theme = useThemeCtx();
  return (
    <div className="qv-asg-page" data-testid="assignment-pdf" style={{ background: theme.bgColor, color: theme.textColor }}>
      <div className="qv-asg-pdf-title">
        <PageHeader title={title} canPop={ctx.canPop()} onBack={() => ctx.pop()} />
      </div>
      <div className="qv-asg-pdf-body">
        <PdfPageView load={() => loadAssignmentPdf(url)} />
      </div>
    </div>
  );
}
