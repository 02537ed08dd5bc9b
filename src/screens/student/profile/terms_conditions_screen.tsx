/*
 * Shows the terms of use, with the wording kept apart from the layout. One function returns the
 * text as plain data with the support address filled in, a page component lays out whatever
 * sections it is given, and the screen at the end joins the two using the configured address. The
 * layout holds no wording of its own beyond the page title, so a change to the terms is made in
 * the data.
 */
import { checkmarkCircle } from 'ionicons/icons';
import { config } from '../../../config';
import { useThemeCtx } from '../../../theme/app_theme';
import { Icon } from '../../../widgets/icon';
import { PageAppBar } from './page_app_bar';
import './profile.css';

/**
 * Each entry pairs a heading with its points, and both appear in the order given here. The address
 * is a parameter rather than read from config, so the same text can be built for another one.
 */
export function termsSections(supportEmail: string): readonly [string, readonly string[]][] {
  // Headings must differ from each other, and so must the points under one heading, because
  // TermsPage uses these strings as React keys. A repeated string would give two siblings the same
  // key.
  return [
    [
      'Using Quorvela',
      [
        'Quorvela is a student learning hub for CBT practice, live classes, Zuli AI, library, marketplace, and community.',
        'Keep your login details private. You are responsible for activity on your account.',
        'Use the app for learning only — no spam, scams, or harassment.',
      ],
    ],
    [
      'Community & Groups',
      [
        'Do not share phone numbers, WhatsApp links, external links, or abusive language.',
        'If the system detects prohibited content, you may be removed from a group or Community automatically.',
        'Teachers and admins may remove posts or members who break the rules.',
      ],
    ],
    [
      'CBT & live classes',
      [
        'Practice CBT packs can be downloaded for offline use after you pick a subject and year.',
        'School exams and live-class rules set by your teacher still apply online and offline.',
        'Do not share exam answers or disrupt live sessions.',
      ],
    ],
    [
      'Marketplace',
      [
        'Products are listed by Quorvela admin. Booking requests are for contacting you — payment and delivery are arranged with Quorvela.',
        'Provide accurate name, WhatsApp, phone, and email when booking.',
      ],
    ],
    [
      'Support',
      [
        `Questions? Email ${supportEmail}. We reply within 1–2 school days.`,
        'Quorvela may update these terms; continued use means you accept the latest version.',
      ],
    ],
  ];
}

/** A terms page: its lead sentence, then each section's heading over its ticked points. */
export function TermsPage({ testId, lead, sections }: { testId: string; lead: string; sections: readonly [string, readonly string[]][] }) {
  // The colours come from the theme context, so this must be rendered where that context is
  // available; the wording arrives entirely through the props.
  const theme = useThemeCtx();
  return (
    <div className="qv-pf-page" style={{ background: theme.bgColor }} data-testid={testId}>
      <PageAppBar title="Terms & Conditions" />
      {/* The text scrolls by keyboard too: the region takes focus. */}
      <div className="qv-pf-body qv-pf-static qv-pf-left" role="region" aria-label="Terms & Conditions" tabIndex={0}>
        <p style={{ color: theme.textColor }}>{lead}</p>
        {sections.map(([heading, points]) => (
          <section key={heading} className="qv-pf-terms">
            <h3 style={{ color: theme.textColor }}>{heading}</h3>
            {points.map((point) => (
              <div key={point} className="qv-pf-point">
                <Icon icon={checkmarkCircle} size={18} color={theme.accentColor} />
                <span style={{ color: theme.greyColor }}>{point}</span>
              </div>
            ))}
          </section>
        ))}
      </div>
    </div>
  );
}

/** The terms of use in five short sections. */
export function TermsConditionsScreen() {
  // The sections are rebuilt on each render, which costs little since they are a short fixed list
  // with one value filled in.
  return (
    <TermsPage testId="terms-conditions" lead="By using Quorvela you agree to these terms. Please read them carefully." sections={termsSections(config.supportEmail)} />
  );
}
