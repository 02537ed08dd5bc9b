/*
 * Exercises the state behind the role choice without drawing the page: `openRoleChoice` mounts it
 * by hand on a real navigator, and `_openLogin` is then called as a card's tap would call it. The
 * offline service is one shared instance, so its marks are set again before each test. Results are
 * read from the navigator's entries and from the props of the page it would build.
 */
import { beforeEach, describe, expect, it } from 'vitest';
import { isValidElement } from 'react';
import { AccountRole } from '../../models/account_role';
import { AppNavigator } from '../../nav/navigator';
import { PageContext } from '../../nav/page_context';
import { OfflineStatusService } from '../../api/offline_status_service';
import { _RoleSelectScreenState } from './role_select_screen';

function openRoleChoice() {
  const navigator = new AppNavigator();
  void navigator.push(() => null as never, { name: 'role-select' });
  const state = new _RoleSelectScreenState({});
  state.mount(undefined, new PageContext(navigator, navigator.top!));
  return { navigator, state };
}

// Both marks start on, the opposite of what mounting has to leave, so the first test cannot pass
// on values that were false already.
beforeEach(() => {
  const offline = OfflineStatusService.instance;
  offline.markOffline();
  offline.setShowBanner(true);
});

describe('role choice', () => {
  it('clears the offline mark and switches the strip off when it opens', () => {
    openRoleChoice();
    expect(OfflineStatusService.instance.isOffline.value).toBe(false);
    expect(OfflineStatusService.instance.showBanner.value).toBe(false);
  });

  it.each([AccountRole.student, AccountRole.teacher, AccountRole.kind])(
    'card %s replaces the role choice with the login page for its role',
    (role) => {
      const { navigator, state } = openRoleChoice();
      state._openLogin(role);
      expect(navigator.entries.map((e) => e.name)).toEqual(['login']);
      const page = navigator.top!.build();
      expect(isValidElement(page)).toBe(true);
      expect((page.props as { role: AccountRole }).role).toBe(role);
      expect(state.mounted).toBe(false);
    },
  );
});
