import { useThemeCtx } from '../../../theme/app_theme';
import { PageHeader } from '../../../widgets/page_header';
import { usePageContext } from '../../../nav/page_context';

export interface AssignmentPdfScreenProps {
  url: string;
  title: string;
}

// Interim page until the PDF view is in place: the title and the address, opened nowhere.
export function AssignmentPdfScreen({ url, title }: AssignmentPdfScreenProps) {
  const ctx = usePageContext();
  const theme = useThemeCtx();
  return (
    <div className="qv-scroll" data-testid="assignment-pdf" style={{ background: theme.bgColor, color: theme.textColor }}>
      <PageHeader title={title} canPop={ctx.canPop()} onBack={() => ctx.pop()} />
      <p style={{ padding: 16, wordBreak: 'break-all', color: theme.greyColor }}>{url}</p>
    </div>
  );
}
