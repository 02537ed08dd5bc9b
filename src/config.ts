// Build settings (Vite env at build time). Defaults point at the local sample service.

function setting(value: string | undefined, fallback: string): string {
  const v = (value ?? '').trim();
  return v || fallback;
}

const env = (import.meta as { env?: Record<string, string | undefined> }).env ?? {};

export const config = {
  /** Scheme and host of the REST service, no trailing "/". */
  apiBaseUrl: setting(env.VITE_API_BASE_URL, 'http://127.0.0.1:8787').replace(/\/+$/, ''),
  /** Host of the service's own web page that the payment gateway returns to. */
  paymentCallbackHost: setting(env.VITE_PAYMENT_CALLBACK_HOST, '127.0.0.1'),
  /** International form without the plus sign: the click-to-chat address takes digits only. */
  supportChatNumber: setting(env.VITE_SUPPORT_CHAT_NUMBER, '2348000000000').replace(/\D/g, ''),
  supportEmail: setting(env.VITE_SUPPORT_EMAIL, 'support@quorvela.test'),
  supportPhoneNumbers: setting(env.VITE_SUPPORT_PHONES, '+2348000000000')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean),
  /** The chat number is appended to it. */
  clickToChatUrl: setting(env.VITE_CLICK_TO_CHAT_URL, 'https://wa.me/'),
  /** The video platform's hosts: watch and embed pages, short links, the no-cookie player, its API and its media. */
  videoHosts: {
    main: setting(env.VITE_VIDEO_MAIN_HOST, 'youtube.com'),
    shortLink: setting(env.VITE_VIDEO_SHORT_HOST, 'youtu.be'),
    noCookie: setting(env.VITE_VIDEO_NOCOOKIE_HOST, 'youtube-nocookie.com'),
    api: setting(env.VITE_VIDEO_API_HOST, 'youtubei.googleapis.com'),
    media: setting(env.VITE_VIDEO_MEDIA_HOST, 'googlevideo.com'),
  },
};

/** Tests point the app at a sample service on a free port. */
export function setApiBaseUrl(url: string): void {
  config.apiBaseUrl = url.replace(/\/+$/, '');
}
