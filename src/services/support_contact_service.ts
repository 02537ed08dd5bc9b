import { config } from '../config';
import { launchExternal } from '../platform/launcher';

export const SUPPORT_CHAT_MESSAGE = 'Hello Quorvela, I need help with the app.';
export const SUPPORT_EMAIL_SUBJECT = 'Quorvela support';

/** Chat, mail and call to the service's support, each handed to an application outside the app. */
export class SupportContactService {
  static async openWhatsApp(): Promise<void> {
    const address = `${config.clickToChatUrl}${config.supportChatNumber}?text=${encodeURIComponent(SUPPORT_CHAT_MESSAGE)}`;
    await SupportContactService._launch(address);
  }

  static async sendEmail(): Promise<void> {
    // %20 rather than "+": mail programs show a "+" in a mailto subject as it is.
    const address = `mailto:${config.supportEmail}?subject=${encodeURIComponent(SUPPORT_EMAIL_SUBJECT)}`;
    await SupportContactService._launch(address);
  }

  static async call(phoneNumber: string): Promise<void> {
    await SupportContactService._launch(`tel:${phoneNumber.replace(/\s+/g, '')}`);
  }

  static async _launch(address: string): Promise<void> {
    const opened = await launchExternal(address);
    if (opened !== true) throw new Error(`Could not open ${address}`);
  }
}
