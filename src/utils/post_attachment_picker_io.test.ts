/*
 * Checks what `pickPostAttachment` asks of the platform's file picker and what it makes of the
 * answer. A scripted picker stands in for the real one: it records requests and replays the answer
 * queued with `answerNext`, which must be queued before the call.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { ScriptedFilePicker, setFilePicker } from '../platform/file_picker';
import { pickPostAttachment } from './post_attachment_picker_io';

let picker: ScriptedFilePicker;

beforeEach(() => {
  // A new picker for each test keeps recorded requests and queued answers from leaking into the
  // next one.
  picker = new ScriptedFilePicker();
  setFilePicker(picker);
});

describe('pickPostAttachment', () => {
  it.each([
    ['photo', { kind: 'image' }],
    ['pdf', { kind: 'document', extensions: ['pdf', 'doc', 'docx'] }],
    ['Photo', { kind: 'document', extensions: ['pdf', 'doc', 'docx'] }],
  ])('asks the picker for %j as %j', async (kind, request) => {
    await pickPostAttachment(kind);
    // The kind is compared exactly, so 'Photo' with a capital asks for a document.
    expect(picker.requests).toEqual([request]);
  });

  it('hands back a copy of the bytes under the name the picker reports', async () => {
    const bytes = new Uint8Array([0, 255, 13, 10]);
    picker.answerNext({ name: 'Homework 2.DOCX', bytes });
    const picked = await pickPostAttachment('pdf');
    expect(picked).toEqual({ name: 'Homework 2.DOCX', bytes: new Uint8Array([0, 255, 13, 10]) });
    // Changing the source array after the pick shows that the result owns its bytes; without the
    // copy, the first byte would read 9.
    bytes[0] = 9;
    expect(picked?.bytes[0]).toBe(0);
  });

  it.each([
    ['a cancelled pick', null],
    ['a file without readable bytes', { name: 'photo.jpg', bytes: null }],
  ])('gives nothing for %s', async (_label, answer) => {
    picker.answerNext(answer);
    expect(await pickPostAttachment('photo')).toBeNull();
  });

  it('lets a failure of the picker itself reach the caller', async () => {
    picker.answerNext(new Error('permission denied'));
    await expect(pickPostAttachment('photo')).rejects.toThrow('permission denied');
  });
});
