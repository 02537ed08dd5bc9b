/*
 * Checks which addresses may leave the app and what launchExternal answers for them. A fresh
 * RecordingLauncher stands in before each test, so nothing is really opened and its list shows
 * what got past the check. The click-to-chat setting lives in a shared config object and is put
 * back after each test.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { config } from '../config';
import { recentDebugLines } from './debug_log';
import { isLaunchableAddress, launchExternal, RecordingLauncher, setExternalLauncher } from './launcher';

const originalChat = config.clickToChatUrl;
let launcher: RecordingLauncher;

beforeEach(() => {
  launcher = new RecordingLauncher();
  setExternalLauncher(launcher);
});
afterEach(() => {
  config.clickToChatUrl = originalChat;
});

describe('external launches', () => {
  it.each([
    ['https://play.example/store/apps/details?id=com.quorvela.app', true],
    ['HTTPS://checkout.example/pay/1', true],
    ['market://details?id=com.quorvela.app', true],
    ['mailto:support@quorvela.test?subject=Quorvela%20support', true],
    ['tel:+2348000000000', true],
    ['http://checkout.example/pay/1', false],
    ['javascript:alert(1)', false],
    ['intent://scan/#Intent;scheme=zxing;end', false],
    ['file:///data/data/com.quorvela.app/shared_prefs/x.xml', false],
    ['content://com.quorvela.app/secret', false],
    ['/relative/path', false],
    ['', false],
    ['https://', false],
    ['tel:', false],
    ['https://ok.example/a b', false],
    ['https://ok.example/\n', false],
  ])('%s allowed: %s', async (address, allowed) => {
    expect(isLaunchableAddress(address)).toBe(allowed);
    launcher.answer = true;
    expect(await launchExternal(address)).toBe(allowed);
    expect(launcher.opened).toEqual(allowed ? [address] : []);
  });

  it('allows the click-to-chat address whatever its scheme', async () => {
    config.clickToChatUrl = 'chatapp://send?phone=';
    expect(await launchExternal('chatapp://send?phone=2348000000000')).toBe(true);
    // The configured address is matched as a prefix, so sharing its scheme is not enough.
    expect(await launchExternal('chatapp://other')).toBe(false);
    expect(launcher.opened).toEqual(['chatapp://send?phone=2348000000000']);
  });

  it('logs a refused address by its scheme only', async () => {
    await launchExternal('http://evil.example/steal?token=abc123');
    const line = recentDebugLines().at(-1) ?? '';
    expect(line).toBe('External launch refused: address of scheme http:');
    expect(line).not.toContain('abc123');
  });

  it("passes on the launcher's answer and its failure", async () => {
    launcher.answer = false;
    expect(await launchExternal('https://a.example/')).toBe(false);
    // A launcher that breaks rejects, while false means only that no application took the address;
    // callers can tell the two apart.
    launcher.failure = new Error('launcher broke');
    await expect(launchExternal('https://a.example/')).rejects.toThrow('launcher broke');
  });
});
