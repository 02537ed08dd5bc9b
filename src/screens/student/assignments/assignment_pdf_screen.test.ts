/*
 * Pins down which addresses of a handed-in PDF may be fetched. Each row runs the address check and
 * then the loader against a recording fetcher, so a refused address must also leave no request
 * behind.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { WindowPublicFetcher, setPublicFetcher, type PublicFetcher } from '../../../platform/public_fetch';
import { NOT_A_PDF_ADDRESS_TEXT, isFetchableAddress, loadAssignmentPdf } from './assignment_pdf_screen';

class RecordingFetcher implements PublicFetcher {
  readonly asked: string[] = [];
  async fetchBytes(url: string): Promise<Uint8Array> {
    this.asked.push(url);
    return new Uint8Array([0x25, 0x50, 0x44, 0x46]);
  }
}

// The fetcher is set globally, so the window one is put back after each test.
afterEach(() => setPublicFetcher(new WindowPublicFetcher()));

describe('the assignment PDF address', () => {
  it.each([
    ['https://files.test/a.pdf', true],
    ['http://127.0.0.1:8787/media/assignments/x.pdf', true],
    ['/media/uploads/1.pdf', false],
    ['javascript:alert(1)', false],
    ['file:///data/user/0/app/x.pdf', false],
    ['data:application/pdf;base64,JVBERi0=', false],
    ['', false],
  ])('%j fetchable: %s', async (url, fetchable) => {
    const fetcher = new RecordingFetcher();
    setPublicFetcher(fetcher);
    expect(isFetchableAddress(url)).toBe(fetchable);
    if (fetchable) {
      // Four is the length of the recorder's fixed answer, which shows that the bytes come through
      // whole.
      await expect(loadAssignmentPdf(url)).resolves.toHaveLength(4);
      expect(fetcher.asked).toEqual([url]);
    } else {
      await expect(loadAssignmentPdf(url)).rejects.toThrow(NOT_A_PDF_ADDRESS_TEXT);
      expect(fetcher.asked).toEqual([]);
    }
  });
});
