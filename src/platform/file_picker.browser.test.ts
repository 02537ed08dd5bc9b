/*
 * Drives the input-based picker in a browser without opening its dialog: each test supplies an
 * input whose click plays the user, either choosing a file or cancelling. The picker sets `accept`
 * before it clicks, so the script can capture it from the input.
 */
import { describe, expect, it } from 'vitest';
import { InputFilePicker } from './file_picker';

/** An input whose click, instead of opening the system dialog, lets the test act as the user. */
function scriptedInput(user: (input: HTMLInputElement) => void): () => HTMLInputElement {
  return () => {
    const input = document.createElement('input');
    // The zero timeout lets click() return first, so the event arrives later, as it does from a
    // real dialog.
    input.click = () => setTimeout(() => user(input), 0);
    return input;
  };
}

describe('InputFilePicker', () => {
  it('offers the listed extensions and answers the chosen file with its bytes', async () => {
    let accept = '';
    const picker = new InputFilePicker(
      scriptedInput((input) => {
        accept = input.accept;
        // An input's `files` takes a FileList, which has no constructor; DataTransfer supplies
        // one.
        const chosen = new DataTransfer();
        chosen.items.add(new File([new Uint8Array([37, 80, 68, 70, 0, 255])], 'Exam 1.pdf', { type: 'application/pdf' }));
        input.files = chosen.files;
        input.dispatchEvent(new Event('change'));
      }),
    );
    const picked = await picker.pickOne({ kind: 'document', extensions: ['pdf', 'doc', 'docx'] });
    expect(accept.split(',')).toEqual(
      expect.arrayContaining(['.pdf', '.doc', '.docx', 'application/pdf', 'application/msword']),
    );
    // Byte 255 is never valid UTF-8, so reading the file as text would fail here.
    expect(picked).toEqual({ name: 'Exam 1.pdf', bytes: new Uint8Array([37, 80, 68, 70, 0, 255]) });
  });

  it('answers null when the dialog is cancelled', async () => {
    let accept = '';
    const picker = new InputFilePicker(
      scriptedInput((input) => {
        accept = input.accept;
        input.dispatchEvent(new Event('cancel'));
      }),
    );
    expect(await picker.pickOne({ kind: 'image' })).toBeNull();
    expect(accept).toBe('image/*');
  });
});
