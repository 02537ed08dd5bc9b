// The app's own drawing of the chat service's mark on a 24 by 24 grid: a round bubble whose tail points to
// the lower left, and a handset lying from the upper left to the lower right inside it.
export const CHAT_BUBBLE_PATH =
  'M3.4 14.6C3.1 13.6 3 12.6 3 11.5C3 6.25 7.25 2 12.5 2C17.75 2 22 6.25 22 11.5C22 16.75 17.75 21 12.5 21' +
  'C10.9 21 9.4 20.6 8.1 19.9L2.5 21.5Z';
export const HANDSET_PATH =
  'M8.6 6.8C9.2 6.5 9.9 6.7 10.2 7.3L11.2 9.4C11.4 9.9 11.3 10.4 10.9 10.7L10.2 11.3C10.9 12.6 11.9 13.6 13.2 14.3' +
  'L13.8 13.6C14.1 13.2 14.7 13.1 15.2 13.3L17.2 14.3C17.8 14.6 18 15.3 17.7 15.9L17.3 16.6C16.7 17.5 15.6 17.9 14.5 17.6' +
  'C11.1 16.6 7.9 13.4 6.9 10C6.6 8.9 7 7.8 7.9 7.2Z';

export function WhatsAppIcon({ size, color = '#FFFFFF', background = '#25D366' }: { size: number; color?: string; background?: string }) {
  return (
    <svg className="qv-chat-logo" width={size} height={size} viewBox="0 0 24 24" aria-hidden="true" focusable="false">
      <path d={CHAT_BUBBLE_PATH} fill={background} />
      <path d={HANDSET_PATH} fill={color} />
    </svg>
  );
}
