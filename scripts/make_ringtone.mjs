// Builds public/asset/sounds/live_class_ringtone.mp3: a short two-tone burst (needs the `lame` encoder).
// Run once when the sound changes: node scripts/make_ringtone.mjs
import { execFileSync } from 'node:child_process';
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';

const RATE = 22_050;
// Two rising pairs of tones, then a rest: one burst lasts well under the 4 s between bursts.
const NOTES = [
  [880, 0.16], [0, 0.04], [1175, 0.16], [0, 0.12],
  [880, 0.16], [0, 0.04], [1175, 0.16], [0, 0.3],
];

const samples = [];
for (const [hz, seconds] of NOTES) {
  const n = Math.round(seconds * RATE);
  for (let i = 0; i < n; i++) {
    // Short fades at both ends keep the tones free of clicks.
    const fade = Math.min(1, i / (0.01 * RATE), (n - i) / (0.01 * RATE));
    const tone = hz === 0 ? 0 : Math.sin((2 * Math.PI * hz * i) / RATE) * 0.7 + Math.sin((4 * Math.PI * hz * i) / RATE) * 0.15;
    samples.push(Math.round(tone * fade * 32_767 * 0.8));
  }
}

const data = Buffer.alloc(samples.length * 2);
samples.forEach((s, i) => data.writeInt16LE(s, i * 2));
const header = Buffer.alloc(44);
header.write('RIFF', 0);
header.writeUInt32LE(36 + data.length, 4);
header.write('WAVEfmt ', 8);
header.writeUInt32LE(16, 16);
header.writeUInt16LE(1, 20);
header.writeUInt16LE(1, 22);
header.writeUInt32LE(RATE, 24);
header.writeUInt32LE(RATE * 2, 28);
header.writeUInt16LE(2, 32);
header.writeUInt16LE(16, 34);
header.write('data', 36);
header.writeUInt32LE(data.length, 40);

const work = mkdtempSync(join(tmpdir(), 'ringtone-'));
const wav = join(work, 'ringtone.wav');
writeFileSync(wav, Buffer.concat([header, data]));
mkdirSync('public/asset/sounds', { recursive: true });
execFileSync('lame', ['--quiet', '-m', 'm', '-b', '32', '--noreplaygain', '-t', wav, 'public/asset/sounds/live_class_ringtone.mp3']);
rmSync(work, { recursive: true });
