/*
 * Checks how the groups page reads group records and how its create and add sheets send changes.
 * The first tables cover plain helpers; the rest mount page and sheet states on a fake page stack
 * against the sample service, without drawing them. A sheet state gets the context of its own
 * stack entry, so closing it takes that entry off the stack. Text a user would type is written
 * straight into the states' fields, and results are judged by the recorded requests, the bottom
 * message and the entries left.
 */
import { describe, expect, it } from 'vitest';
import { bottomMessage } from '../../../nav/messenger';
import { sentRequests } from '../../../../tests/fixtures/sample_service';
import { teacherPageTests } from '../../../../tests/fixtures/teacher_pages';
import { entriesNamed, pageStack, pushEntry } from '../../../../tests/fixtures/page_stack';
import { until } from '../../../../tests/fixtures/wait';
import { teacherUnreadCount } from '../teacher_shared';
import {
  _CreateGroupSheetState,
  _GroupSheetState,
  _TeacherGroupsScreenState,
  emailsOf,
  memberCount,
  memberIds,
  requestRow,
} from './teacher_groups_screen';

describe('the group rules', () => {
  // Commas, semicolons, spaces, tabs and newlines separate addresses, in runs as well. Empty
  // pieces vanish, and `nobody`, which has no at sign, is dropped.
  it.each([
    ['ada@x.ng; bola@y.ng,, nobody', ['ada@x.ng', 'bola@y.ng']],
    ['   ', []],
    ['a@x.ng\nb@y.ng\tc@z.ng', ['a@x.ng', 'b@y.ng', 'c@z.ng']],
    [',;a@x.ng;;', ['a@x.ng']],
  ])('the addresses of %j', (text, emails) => {
    expect(emailsOf(text)).toEqual(emails);
  });

  // A given `member_count` wins over the list's length, 3 against five members here, and may come
  // as text; without it the list is counted, and with neither the answer is 0.
  it.each([
    [{ member_count: 3, members: [{}, {}, {}, {}, {}] }, 3],
    [{ members: [{}, {}] }, 2],
    [{}, 0],
    [{ member_count: '4' }, 4],
  ])('%j has %i members on its card', (group, count) => {
    expect(memberCount(group)).toBe(count);
  });

  // `student_ids` wins over `members`, and numbers become text. The last two rows must stay apart:
  // an empty array means the group has nobody to keep, null means it has members whose ids are
  // unknown.
  it.each([
    [{ student_ids: [101, '102'], members: [{ student_id: 9 }] }, ['101', '102']],
    [{ members: [{ student_id: 101 }, { name: 'Invited' }, { student_id: '' }, 'x'] }, ['101']],
    [{ member_count: 0 }, []],
    // Members the record gives no ids for: an update would remove them.
    [{ member_count: 12 }, null],
  ])('"Add to group" of %j sends the ids %j', (group, ids) => {
    expect(memberIds(group)).toEqual(ids);
  });

  // `student_name` comes before `full_name`, and a row without either is called `Student`. A
  // missing id becomes an empty string.
  it.each([
    [{ student_id: 7, student_name: 'Ada', full_name: 'A. Obi' }, { studentId: '7', name: 'Ada' }],
    [{ full_name: 'Bola' }, { studentId: '', name: 'Bola' }],
    [{}, { studentId: '', name: 'Student' }],
  ])('a request row of %j', (request, row) => {
    expect(requestRow(request)).toEqual(row);
  });
});

describe('the groups page', () => {
  const { service, opened, inject } = teacherPageTests();

  async function openPage() {
    const { navigator, context } = pageStack('teacher-groups');
    const page = new _TeacherGroupsScreenState({});
    opened.push(page);
    page.mount(undefined, context);
    await until(() => !page._loading);
    return { page, navigator };
  }

  it('loads the groups and every session request together and publishes the count', async () => {
    const { page } = await openPage();
    expect(page._groups.map((g) => g.id)).toEqual(['grp-1', 'grp-2']);
    expect(page._sessionRequests.map((r) => r.id)).toEqual(['rq-1', 'rq-2']);
    const reads = (await sentRequests(service.url)).filter((r) => r.path === '/api/v1/live-classes/requests');
    expect(reads.map((r) => r.query)).toEqual([{ limit: '50', offset: '0' }]);
    expect(teacherUnreadCount.value).toBe(1);
  });

  it('creates a group with the addresses and the checked ids in their order, closes its sheet and loads again', async () => {
    const { page, navigator } = await openPage();
    const sheet = new _CreateGroupSheetState({ page });
    opened.push(sheet);
    sheet.mount(undefined, pushEntry(navigator, 'create-group'));
    // Two spaces count as no school name, so this first try is refused before a post; the later
    // check that finds a single POST body depends on that.
    Object.assign(sheet, { _schoolName: '  ', _groupName: 'SS2 Physics A' });
    await sheet._create();
    expect(bottomMessage.value).toMatchObject({ text: 'Enter school and group name.' });
    Object.assign(sheet, { _schoolName: ' Kings College ', _emails: 'kid@quorvela.test; x, new@school.ng' });
    // The ids go out in the order they were checked, `102` before `101`, and the empty id toggled
    // last must not be among them.
    sheet._toggle('102');
    sheet._toggle('101');
    sheet._toggle('');
    await sheet._create();
    const created = (await sentRequests(service.url)).filter((r) => r.method === 'POST' && r.path === '/api/v1/school-groups/');
    expect(created.map((r) => JSON.parse(r.body) as unknown)).toEqual([
      { school_name: 'Kings College', name: 'SS2 Physics A', student_ids: ['102', '101'], student_emails: ['kid@quorvela.test', 'new@school.ng'] },
    ]);
    expect(entriesNamed(navigator, 'create-group')).toHaveLength(0);
    expect(bottomMessage.value).toMatchObject({ text: 'Group created!' });
    await until(() => page._groups.length === 3);
  });

  it('keeps the create sheet open with its input on a refusal, in red', async () => {
    const { page, navigator } = await openPage();
    const sheet = new _CreateGroupSheetState({ page });
    opened.push(sheet);
    sheet.mount(undefined, pushEntry(navigator, 'create-group'));
    // No school name is set here, so one must already be filled in when the sheet opens; a blank
    // one would bring the missing-name message instead of the service's refusal.
    Object.assign(sheet, { _groupName: 'JSS1' });
    await inject({ path: '/api/v1/school-groups/', method: 'POST', status: 409, body: { detail: 'A group of that name exists.' } });
    await sheet._create();
    expect(bottomMessage.value).toMatchObject({ text: 'A group of that name exists.', error: true });
    expect([entriesNamed(navigator, 'create-group').length, sheet._groupName]).toEqual([1, 'JSS1']);
  });

  async function groupSheet(page: _TeacherGroupsScreenState, navigator: ReturnType<typeof pageStack>['navigator'], id: string) {
    // The call stays pending while the sheet is open, so it is handed back as `work` instead of
    // being awaited. The sheet state is built from the props of the element the page pushed, which
    // shows which group record the page chose.
    const work = page._showGroupSheet(page._groups.find((g) => g.id === id)!);
    await until(() => entriesNamed(navigator, 'group-sheet').length === 1);
    const entry = entriesNamed(navigator, 'group-sheet')[0]!;
    const element = entry.build() as { props: { group: Record<string, unknown>; groupId: string } };
    const sheet = new _GroupSheetState({ page, ...element.props });
    opened.push(sheet);
    sheet.mount(undefined, new (await import('../../../nav/page_context')).PageContext(navigator, entry));
    return { sheet, work, group: element.props.group };
  }

  it("adds students with the group's present ids, read from the group's own record", async () => {
    const { page, navigator } = await openPage();
    const { sheet, work, group } = await groupSheet(page, navigator, 'grp-2');
    expect(group.members).toHaveLength(3);
    sheet._emails = '   ';
    await sheet._addStudents();
    expect(bottomMessage.value).toMatchObject({ text: 'Enter at least one email.' });
    sheet._emails = 'kid@quorvela.test';
    await sheet._addStudents();
    await work;
    const patched = (await sentRequests(service.url)).filter((r) => r.method === 'PATCH');
    // The ids already in the group go along with the new address, because an update that left them
    // out would remove those members.
    expect(patched.map((r) => [r.path, JSON.parse(r.body) as unknown])).toEqual([['/api/v1/school-groups/grp-2', { student_ids: ['101', '102', '103'], student_emails: ['kid@quorvela.test'] }]]);
    expect(bottomMessage.value).toMatchObject({ text: 'Students added!' });
  });

  it('sends nothing, in red, for a group whose members have no known ids', async () => {
    const { page, navigator } = await openPage();
    const { sheet } = await groupSheet(page, navigator, 'grp-1');
    sheet._emails = 'new@school.ng';
    await sheet._addStudents();
    expect(bottomMessage.value).toMatchObject({ text: "Could not read this group's members, so no one was added. Try again later.", error: true });
    expect((await sentRequests(service.url)).filter((r) => r.method === 'PATCH')).toHaveLength(0);
    expect(entriesNamed(navigator, 'group-sheet')).toHaveLength(1);
  });

  it("uses the card's record when the group's own cannot be read, and opens nothing without an id", async () => {
    const { page, navigator } = await openPage();
    await inject({ path: '/api/v1/school-groups/grp-2', status: 500, body: { detail: 'x' } });
    const { group } = await groupSheet(page, navigator, 'grp-2');
    expect(group).toBe(page._groups.find((g) => g.id === 'grp-2'));
    // Takes the first sheet off the stack, so the final count of 0 speaks for the call without an
    // id alone.
    navigator.pop();
    await page._showGroupSheet({ name: 'No id' });
    expect(entriesNamed(navigator, 'group-sheet')).toHaveLength(0);
  });
});
