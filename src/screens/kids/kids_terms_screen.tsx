/*
 * Supplies the wording of the kids' terms and hands it to the TermsPage shared with the student
 * area. The support address comes from config and is placed in the text when the page is drawn.
 */
import { config } from '../../config';
import { TermsPage } from '../student/profile/terms_conditions_screen';

export const KIND_TERMS_LEAD = 'By using Quorvela Kids and booking live classes, you and your parent/guardian agree to the following:';

/**
 * Returns pairs of a heading and its lines, in reading order. The address is a parameter, so the
 * text can be built without config. The 90 minutes stated here also appear in the single-class
 * bundle of KIND_PLANS, so change both together.
 */
export function kindTermsSections(supportEmail: string): readonly [string, readonly string[]][] {
  return [
    [
      'Pay-per-class packages',
      [
        'A class or bundle is fully scheduled only once its payment is confirmed.',
        'You can move a class to another time if you tell us at least 24 hours before it starts.',
        'A class missed without telling us first counts as used.',
        'Classes bought as a bundle can be used for 90 days from the day you booked.',
        'Each class is 90 minutes of one-on-one tutoring.',
      ],
    ],
    [
      'Kids app use',
      [
        'Quorvela Kids is made for young learners, with a parent or guardian looking on.',
        'Keep your login details secret, and use the app for learning only.',
        'Never share your address, phone number or other personal details with strangers in chats or groups.',
        'Posts or accounts that break these rules may be removed.',
      ],
    ],
    [
      'Support',
      [
        `Need help with a payment or a booking? Email us at ${supportEmail}.`,
        'We may update these terms from time to time; using the app after a change means you accept the latest version.',
      ],
    ],
  ];
}

export function KindTermsScreen() {
  return <TermsPage testId="kind-terms" lead={KIND_TERMS_LEAD} sections={kindTermsSections(config.supportEmail)} />;
}
