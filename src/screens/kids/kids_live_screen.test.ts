/*
 * Covers the kids' live page below its drawing: how its state reads the class list and survives
 * failures, which records count as live, and what line a card shows. State tests mount on a fresh
 * page with recorded routes and swap a route to change the next answer, while the two helper
 * functions are called directly.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { answer } from '../../../tests/fixtures/fake_http';
import { RecordingHttp } from '../../../tests/fixtures/recording_http';
import { freshStack, mountOnNewPage, settle } from '../../../tests/fixtures/state_pages';
import { FetchHttpClient, setHttpClient } from '../../platform/http';
import { _KindLiveScreenState, liveCardLine, liveClassesOf } from './kids_live_screen';

afterEach(() => setHttpClient(new FetchHttpClient()));

describe('kids live lessons', () => {
  it('a failed first read is a failure to retry, never the empty list; the retry reads again', async () => {
    // An object wrapping the list is not the expected shape, so a 200 status still ends as a
    // failed read.
    const http = new RecordingHttp({ 'GET /api/v1/live-classes/': () => answer(200, { items: [] }) });
    const nav = await freshStack(http, 'root');
    const state = mountOnNewPage(nav, new _KindLiveScreenState({}), 'live');
    await settle();
    // The value stays null, which keeps "could not read" apart from "no classes".
    expect([state.live.phase, state.live.value, state.live.error]).toEqual(['failed', null, 'The service sent an answer the app could not read. Try again.']);
    http.routes['GET /api/v1/live-classes/'] = () => answer(200, []);
    await state._load();
    expect([state.live.phase, state.live.value]).toEqual(['loaded', []]);
  });

  it('keeps the live classes in order, duplicates too', () => {
    // Only the boolean true counts: the text "true", a bare string and a record without the flag
    // all drop out, while the repeated id stays twice.
    const list = [{ id: 'a', is_live: true }, { id: 'b', is_live: 'true' }, 'x', { id: 'a', is_live: true }, { id: 'c' }];
    expect(liveClassesOf(list).map((c) => c.id)).toEqual(['a', 'a']);
  });

  // A missing or null teacher reads "Teacher", but an empty name is left out altogether. A name
  // may also come inside a record, or as that record's JSON text.
  it.each([
    [{ subject: 'Maths', teacher_name: 'Ngozi' }, 'Maths · Ngozi'],
    [{ teacher_name: 'Ngozi' }, 'Ngozi'],
    [{}, 'Teacher'],
    [{ subject: 'Art', teacher_name: '' }, 'Art'],
    [{ subject: null, teacher_name: { full_name: 'Ngozi Eze' } }, 'Ngozi Eze'],
    [{ subject: { a: 1 }, teacher_name: '{"full_name":"Ngozi Eze"}' }, 'Ngozi Eze'],
    [{ subject: 7, teacher_name: null }, '7 · Teacher'],
  ])('%j reads %j under its title', (record, line) => {
    expect(liveCardLine(record)).toBe(line);
  });

  it('keeps the last list when a reload fails, and a class without an id joins nothing', async () => {
    const http = new RecordingHttp({ 'GET /api/v1/live-classes/': () => answer(200, [{ title: 'No id', is_live: true }]) });
    const nav = await freshStack(http, 'root');
    const state = mountOnNewPage(nav, new _KindLiveScreenState({}), 'live');
    await settle();
    expect(state.classes).toHaveLength(1);
    http.routes['GET /api/v1/live-classes/'] = () => answer(404, {});
    await state._load();
    // The failed phase and the old list exist side by side, so a reload that fails takes nothing
    // away from the child.
    expect([state.classes.length, state.loading, state.live.phase]).toEqual([1, false, 'failed']);
    const before = http.requests.length;
    state._join(state.classes[0]!);
    await settle();
    // An unchanged request count shows that the join stopped before it reached the service.
    expect(http.requests.length).toBe(before);
  });
});
