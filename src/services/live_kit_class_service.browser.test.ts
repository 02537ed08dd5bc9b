/*
 * Connects the class service through the real media client to a sample endpoint that turns the
 * token down. The service must settle as not connected with a failure text, and that text must not
 * contain the token. The addresses recorded by the sample server then show what the client
 * actually sent.
 */
import { afterAll, beforeAll, expect, inject, it } from 'vitest';
import { setLoudspeaker } from '../platform/loudspeaker';
import { setMediaRoomFactory } from '../platform/media_room';
import { ScriptedScreenCaptureChannel, setScreenCaptureChannel } from '../platform/screen_capture';
import { LiveKitClassService } from './live_kit_class_service';

beforeAll(() => {
  // The real media client, as a production build has it.
  setMediaRoomFactory(null);
  setLoudspeaker({ prefer: async () => undefined });
  setScreenCaptureChannel(new ScriptedScreenCaptureChannel());
});

afterAll(() => {
  setLoudspeaker(null);
  setScreenCaptureChannel(null);
});

it('the real media client meets a media endpoint that refuses the token: not connected, the failure kept, the token sent as given', async () => {
  const base = inject('sampleServiceUrl');
  await fetch(`${base}/__control/reset`, { method: 'POST' });
  // Only the leading http is replaced, so an https base becomes wss.
  const url = `${base.replace('http', 'ws')}/livekit`;
  const token = 'lk_refused.token-value';
  const client = new LiveKitClassService({ onChanged: () => undefined, teacherId: null });
  await client.connect(url, token, false, false);
  expect(client.connected).toBe(false);
  expect(client.statusText).toBe('Video connection failed');
  expect(client.lastError).toBeTruthy();
  expect(client.lastError).not.toContain(token);
  const sockets = (await (await fetch(`${base}/__control/live-sockets`)).json()) as { addresses: string[] };
  // At least one attempt is required, since the loop below would pass on an empty list.
  const tried = sockets.addresses.filter((a) => a.startsWith('/livekit/rtc'));
  expect(tried.length).toBeGreaterThan(0);
  for (const address of tried) expect(new URL(address, base).searchParams.get('access_token')).toBe(token);
  await client.disconnect();
}, 30_000);
