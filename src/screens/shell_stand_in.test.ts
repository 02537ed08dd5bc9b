import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { SessionKeys } from '../api';
import { resetApiStateForTests } from '../api/api_service';
import { credentialStore } from '../platform/credentials';
import { FetchHttpClient, HttpFailure, setHttpClient, type HttpRequest } from '../platform/http';
import { OfflineStatusService } from '../services/offline_status_service';
import { _ShellStandInState, type ShellRole } from './shell_stand_in';

let requests: HttpRequest[];
let fail = false;

beforeEach(async () => {
  requests = [];
  fail = false;
  resetApiStateForTests();
  // The service is a shared instance, so a strip turned on by the student or teacher case would
  // otherwise carry over into the kind case.
  OfflineStatusService.instance.setShowBanner(false);
  await credentialStore().write(SessionKeys.accessToken, 'acc');
  setHttpClient({
    send: async (request) => {
      requests.push(request);
      if (fail) throw new HttpFailure('socket', 'Connection refused');
      return {
        status: 200,
        headers: { 'content-type': 'application/json' },
        bodyBytes: new TextEncoder().encode('{"full_name":"  Ada Obi "}'),
        url: request.url,
      };
    },
  });
});

afterEach(() => setHttpClient(new FetchHttpClient()));

async function open(role: ShellRole): Promise<_ShellStandInState> {
  const state = new _ShellStandInState({ role });
  state.mount();
  // One timer turn lets the faked read finish before the state is inspected.
  await new Promise((resolve) => setTimeout(resolve, 0));
  return state;
}

describe('shell stand-ins', () => {
  it.each([
    ['student', '/api/v1/students/me', true],
    ['teacher', '/api/v1/teachers/me', true],
    ['kind', '/api/v1/kind/me', false],
  ] as const)('the %s shell reads %s; offline strip on: %s', async (role, path, strip) => {
    const state = await open(role);
    expect(requests.map((r) => new URL(r.url).pathname)).toEqual([path]);
    expect(OfflineStatusService.instance.showBanner.value).toBe(strip);
    // The reply holds '  Ada Obi ', so this also shows that the name is trimmed.
    expect(state.name).toBe('Ada Obi');
    expect(state.loading).toBe(false);
  });

  it('shows the failure text of the read', async () => {
    fail = true;
    const state = await open('teacher');
    expect(state.error).toMatch(/^Network error: /);
    expect(state.loading).toBe(false);
  });
});
