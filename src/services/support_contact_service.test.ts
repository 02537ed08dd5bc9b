/*
 * Checks that each support contact hands one exact address to the external launcher, and that an
 * address which is not opened ends in an error. A fresh recording launcher and fixed contact
 * values are put in place before each test, so the addresses can be compared literally.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../config';
import { RecordingLauncher, setExternalLauncher } from '../platform/launcher';
import { SUPPORT_CHAT_MESSAGE, SupportContactService } from './support_contact_service';

/**
 * A copy is needed because the tests write to the shared config object itself; afterEach assigns
 * these values back into that same object.
 */
const original = { ...config };
let launcher: RecordingLauncher;

beforeEach(() => {
  launcher = new RecordingLauncher();
  setExternalLauncher(launcher);
  config.clickToChatUrl = 'https://chat.example/';
  config.supportChatNumber = '2348012345678';
  config.supportEmail = 'help@quorvela.test';
});
afterEach(() => {
  Object.assign(config, original);
});

const CHAT = 'https://chat.example/2348012345678?text=Hello%20Quorvela%2C%20I%20need%20help%20with%20the%20app.';
const MAIL = 'mailto:help@quorvela.test?subject=Quorvela%20support';

describe('support contact', () => {
  it.each([
    { name: 'chat', run: () => SupportContactService.openWhatsApp(), address: CHAT },
    { name: 'e-mail', run: () => SupportContactService.sendEmail(), address: MAIL },
    { name: 'call', run: () => SupportContactService.call('+234 801 234  5678'), address: 'tel:+2348012345678' },
  ])('$name opens $address, and raises "Could not open …" when nothing takes it', async ({ run, address }) => {
    await run();
    expect(launcher.opened).toEqual([address]);
    // The same contact runs again with the launcher now reporting failure, and the error must
    // carry the full address. In the call row, '+234 801 234  5678' loses its single and double
    // spaces alike and becomes tel:+2348012345678.
    launcher.answer = false;
    await expect(run()).rejects.toThrow(new Error(`Could not open ${address}`));
  });

  it('puts the chat message in the one query parameter "text", never in the path', () => {
    const url = new URL(CHAT);
    expect(url.pathname).toBe('/2348012345678');
    expect([...url.searchParams.keys()]).toEqual(['text']);
    expect(url.searchParams.get('text')).toBe(SUPPORT_CHAT_MESSAGE);
  });

  it('raises for an address the launcher module refuses, without handing it over', async () => {
    await expect(SupportContactService._launch('intent://pay#Intent;end')).rejects.toThrow('Could not open intent://pay#Intent;end');
    expect(launcher.opened).toEqual([]);
  });
});
