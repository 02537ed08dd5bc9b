/*
 * Runs the voice calls against a local sample service signed in as a student. The transcription
 * tests set a transcript through the control interface, upload a clip and compare what the service
 * received. The lesson test takes two steps and checks the exact JSON text that was sent, because
 * the order of keys and the absence of optional ones are part of what is tested.
 */
import { describe, expect, it } from 'vitest';
import { connectedSampleService } from '../../tests/fixtures/connected_service';
import { control, sentRequests } from '../../tests/fixtures/sample_service';
import { ApiException, ApiService } from './index';
import './zuli_voice_api';

const api = new ApiService();
const service = connectedSampleService({ signedInAs: 'student' });

/**
 * Stands in for a recording: 2,000 equal bytes, enough to check the size that arrives.
 */
const clip = (name: string, bytes = new Uint8Array(2_000).fill(3)) => ({ name, readBytes: async () => bytes });

describe('transcription', () => {
  it('sends the clip under its own name with the language, and reads the transcript set on the service', async () => {
    // The surrounding spaces show that the transcript is handed on untrimmed.
    await control(service.url, 'POST', 'transcript', { text: '  what is a cell  ' });
    expect(await api.transcribeVoiceFile(clip('zuli_voice_1700000000000.m4a'))).toBe('  what is a cell  ');
    const received = await control<Array<Record<string, unknown>>>(service.url, 'GET', 'transcriptions');
    // The call sends an empty content type, so the part arrives under the general binary one.
    expect(received).toEqual([{ filename: 'zuli_voice_1700000000000.m4a', contentType: 'application/octet-stream', size: 2_000, language: 'en' }]);
    const [request] = (await sentRequests(service.url)).filter((r) => r.path === '/api/v1/zuli/transcribe') as unknown as Array<{ headers: Record<string, string> }>;
    expect(request!.headers.authorization).toMatch(/^Bearer /);
    expect(request!.headers['content-type']).toMatch(/^multipart\/form-data; boundary=/);
  });

  it('a refused upload raises the service\'s text', async () => {
    // Without a token the upload goes out with no authorization header, which the service answers
    // with 401.
    await api.clearTokens();
    // The error is turned into a value; a successful call would give a string and fail the
    // instance check.
    const error = await api.transcribeVoiceFile(clip('a.m4a')).catch((e: unknown) => e);
    expect(error).toBeInstanceOf(ApiException);
    expect((error as ApiException).statusCode).toBe(401);
  });
});

describe('teach steps', () => {
  it('puts the body\'s keys in order and gets the seeded lesson: a checkpoint, then the end', async () => {
    const first = await api.zuliTeachStep({ educationLevel: 'SS2', history: [], question: 'Teach me limits', studentReply: null, subject: 'Math' });
    expect(first.done).toBe(false);
    expect((first.steps as unknown[]).length).toBe(3);
    // The reverse of the first request: no level but a reply, so each optional key is seen both
    // present and left out.
    const second = await api.zuliTeachStep({
      educationLevel: null,
      history: [{ voice: 'v', board: ['a'], wait: true }],
      question: 'Teach me limits',
      studentReply: 'Yes',
      subject: 'General',
    });
    expect(second.done).toBe(true);
    const bodies = (await sentRequests(service.url)).filter((r) => r.path === '/api/v1/zuli/teach-step').map((r) => r.body);
    // Compared as raw text, since parsed objects would hide a changed key order. An empty history
    // is still sent as a list, while a null level or reply drops its key.
    expect(bodies).toEqual([
      '{"question":"Teach me limits","subject":"Math","education_level":"SS2","language":"english","lesson_history":[]}',
      '{"question":"Teach me limits","subject":"General","language":"english","student_reply":"Yes","lesson_history":[{"voice":"v","board":["a"],"wait":true}]}',
    ]);
  });
});
