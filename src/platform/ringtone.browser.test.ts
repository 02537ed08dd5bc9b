/*
 * Plays the packaged ringtone through a real audio element in the browser, then checks the failure
 * path. The player is given the test's own element, so its state can be read directly after each
 * call.
 */
import { describe, expect, it } from 'vitest';
import { ElementRingtonePlayer, playAlertTone } from './ringtone';

describe('the ringtone player', () => {
  it('plays the packaged ringtone from its beginning, once, and stops it', async () => {
    const audio = new Audio();
    const player = new ElementRingtonePlayer(audio);
    player.setReleaseModeStop();
    await player.setVolume(1);
    await player.play('/asset/sounds/live_class_ringtone.mp3');
    expect(audio.paused).toBe(false);
    expect(audio.loop).toBe(false);
    expect(audio.volume).toBe(1);
    // A short two-tone burst, well inside the 4 s between bursts.
    expect(audio.duration).toBeGreaterThan(0.5);
    expect(audio.duration).toBeLessThan(3);
    await new Promise((r) => setTimeout(r, 150));
    expect(audio.currentTime).toBeGreaterThan(0);
    await player.stop();
    expect(audio.paused).toBe(true);
    expect(audio.currentTime).toBe(0);
    // The same address is not loaded twice; the second play only rewinds, so the position starts
    // again near zero.
    await player.play('/asset/sounds/live_class_ringtone.mp3');
    expect(audio.currentTime).toBeLessThan(0.5);
    await player.stop();
  });

  it('fails for a sound that is not there, so the caller can fall back to the alert tone', async () => {
    // The rejection comes from the element's own `play`, which fails when its source cannot be
    // loaded.
    await expect(new ElementRingtonePlayer().play('/asset/sounds/missing.mp3')).rejects.toBeTruthy();
    await expect(playAlertTone()).resolves.toBeUndefined();
  });
});
