export { chromiumPath } from '../scripts/chromium.mjs';

/**
 * The fake media flags accept the microphone prompt and supply a synthetic device, so recording
 * runs unattended.
 */
export const chromiumArgs = [
  '--disable-gpu',
  '--disable-quic',
  '--no-first-run',
  '--disable-background-networking',
  '--disable-component-update',
  '--disable-sync',
  '--use-fake-ui-for-media-stream',
  '--use-fake-device-for-media-stream',
  '--autoplay-policy=no-user-gesture-required',
];
