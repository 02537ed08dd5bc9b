import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { resetApiStateForTests } from '../api/api_service';
import { FetchHttpClient, setHttpClient, type HttpClient, type HttpRequest, type HttpResponse } from '../platform/http';
import { recentDebugLines } from '../platform/debug_log';
import { AppPrefs } from './app_prefs';
import { ZuliVoiceService } from './zuli_voice_service';

class FakeHttp implements HttpClient {
  readonly requests: HttpRequest[] = [];
  status = 503;
  async send(request: HttpRequest): Promise<HttpResponse> {
    this.requests.push(request);
    return { status: this.status, headers: {}, bodyBytes: new TextEncoder().encode('busy'), url: request.url };
  }
  get texts(): string[] {
    return this.requests.map((r) => (JSON.parse(String(r.body)) as { text: string }).text);
  }
}

let http: FakeHttp;
beforeEach(() => {
  http = new FakeHttp();
  setHttpClient(http);
  resetApiStateForTests();
  ZuliVoiceService.setInstance(null);
});
afterEach(() => setHttpClient(new FetchHttpClient()));

describe('the speech output in its least form', () => {
  it('speaks texts one after another, skips blank ones and never fails on a refused clip', async () => {
    const voice = ZuliVoiceService.instance;
    await Promise.all([voice.speak('First   question'), voice.speak('  \n '), voice.speak('Second')]);
    expect(http.texts).toEqual(['First question', 'Second']);
    expect(JSON.parse(String(http.requests[0]!.body))).toEqual({ text: 'First question', language: 'english' });
    expect(new URL(http.requests[0]!.url).pathname).toBe('/api/v1/zuli/speak');
    expect(recentDebugLines()).toContain('fetchVoiceAudio HTTP 503: busy');
  });

  it('asks the teacher voice for a teacher and drops queued texts on stop', async () => {
    await (await AppPrefs.instance).setString('user_role', 'Teacher');
    const voice = ZuliVoiceService.instance;
    const first = voice.speak('One');
    const dropped = voice.speak('Two');
    await voice.stop();
    await Promise.all([first, dropped]);
    await voice.speak('Three');
    expect(http.texts).not.toContain('Two');
    expect(http.texts).toContain('Three');
    expect(new URL(http.requests[0]!.url).pathname).toBe('/api/v1/teacher-ai/speak');
  });
});
