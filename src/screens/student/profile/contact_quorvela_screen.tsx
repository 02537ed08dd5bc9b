/*
 * Shows the support contacts as cards and opens the matching application when one is tapped. Phone
 * numbers and the email address come from the app's configuration, and the support service does
 * the opening. Each tap goes through one runner on the screen state, which turns any failure into
 * the same short message.
 */
import { call, chevronForward, mail, phonePortrait } from 'ionicons/icons';
import type { ReactNode } from 'react';
import { config } from '../../../config';
import { ScreenState, useScreenState } from '../../../nav/screen_state';
import { SupportContactService } from '../../../services/support_contact_service';
import { useThemeCtx } from '../../../theme/app_theme';
import { Icon } from '../../../widgets/icon';
import { showMessage } from '../../../nav/messenger';
import { WhatsAppIcon } from '../../../widgets/whatsapp_icon';
import { PageAppBar } from './page_app_bar';
import './profile.css';

export const CONTACT_FAILED_TEXT = 'Could not open this contact.';

export class _ContactQuorvelaScreenState extends ScreenState {
  async _run(action: () => Promise<void>): Promise<void> {
    try {
      // The await keeps a rejected promise inside the try; returning the promise without it would
      // let the failure escape the catch.
      await action();
    } catch {
      // The action may fail after the student has left, and a message about this screen would then
      // appear over another one.
      if (this.mounted) showMessage(CONTACT_FAILED_TEXT, { error: true });
    }
  }
}

/**
 * A leading element replaces the whole icon box, so icon and color have no effect when it is
 * given. With neither leading nor icon, the tinted box is drawn empty.
 */
function ContactCard({
  icon,
  color = '#7C3AED',
  leading,
  title,
  value,
  onTap,
}: {
  icon?: string;
  /**
   * Must be a six-digit hex colour, because the box background appends two alpha digits: "#7C3AED"
   * becomes "#7C3AED1F", where 1F is 31 of 255, about 12%. A colour name would make the background
   * invalid.
   */
  color?: string;
  leading?: ReactNode;
  title: string;
  value: string;
  onTap: () => void;
}) {
  const theme = useThemeCtx();
  return (
    <button
      type="button"
      className="qv-pf-contact qv-ripple"
      style={{ background: theme.cardColor, border: `1px solid ${theme.borderColor}` }}
      onClick={onTap}
    >
      {leading ?? (
        <span className="qv-pf-contact-icon" style={{ background: `${color}1F` }}>
          {icon ? <Icon icon={icon} size={20} color={color} /> : null}
        </span>
      )}
      <span className="qv-pf-contact-texts">
        <strong style={{ color: theme.textColor }}>{title}</strong>
        <span style={{ color: theme.greyColor }}>{value}</span>
      </span>
      <Icon icon={chevronForward} size={16} color={theme.greyColor} />
    </button>
  );
}

/** Four ways to reach support, each handed to the phone's own application. */
export function ContactQuorvelaScreen() {
  const state = useScreenState(() => new _ContactQuorvelaScreenState({}));
  const theme = useThemeCtx();
  const phones = config.supportPhoneNumbers;
  // With no number configured, both lines show an empty value. With one number, the second line
  // repeats it; with two, each line has its own. Any further numbers are not shown.
  const first = phones[0] ?? '';
  const second = phones[1] ?? first;
  return (
    <div className="qv-pf-page" style={{ background: theme.bgColor }} data-testid="contact-quorvela">
      <PageAppBar title="Contact us" plain />
      <div className="qv-pf-body qv-pf-static qv-pf-left">
        <h2 style={{ color: theme.textColor }}>We are here to help</h2>
        <p style={{ color: theme.greyColor }}>Call, email, or chat with a Quorvela representative.</p>
        <ContactCard
          leading={<WhatsAppIcon size={40} />}
          title="WhatsApp"
          value={first}
          onTap={() => void state._run(() => SupportContactService.openWhatsApp())}
        />
        <ContactCard
          icon={call}
          color="#7C3AED"
          title="Support line 1"
          value={first}
          onTap={() => void state._run(() => SupportContactService.call(first))}
        />
        <ContactCard
          icon={phonePortrait}
          color="#6366F1"
          title="Support line 2"
          value={second}
          onTap={() => void state._run(() => SupportContactService.call(second))}
        />
        <ContactCard
          icon={mail}
          color="#0EA5E9"
          title="Email"
          value={config.supportEmail}
          onTap={() => void state._run(() => SupportContactService.sendEmail())}
        />
      </div>
    </div>
  );
}
