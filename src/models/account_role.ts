/** The three kinds of account, in their fixed order; their texts are the server's role texts. */
export enum AccountRole {
  student = 0,
  teacher = 1,
  kind = 2,
}

export const ACCOUNT_ROLE_SLUGS = ['student', 'teacher', 'kind'] as const;

export function roleSlug(role: AccountRole): (typeof ACCOUNT_ROLE_SLUGS)[number] {
  return ACCOUNT_ROLE_SLUGS[role] ?? 'student';
}
