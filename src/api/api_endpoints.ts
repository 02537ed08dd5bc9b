// Path builders for paths that carry a server id. Every id is one encoded path segment.
import { config } from '../config';

/**
 * Paths built on this prefix carry no host, so a caller must join them to the service's address.
 * The two socket builders are different: they return complete addresses and do not use the prefix.
 */
const API = '/api/v1';

/** One path segment: a "/", "?", "#" or "%" inside an id must not change the path. */
export function pathSegment(id: string | number): string {
  // String() makes 7 and "7" the same segment, and "a/b" becomes "a%2Fb". A string with half of a
  // surrogate pair makes encodeURIComponent throw a URIError.
  return encodeURIComponent(String(id));
}

const liveClass = (id: string | number): string => `${API}/live-classes/${pathSegment(id)}`;
/**
 * The action goes into the path as given, so it must be a fixed word such as those passed below.
 * Class 5, student "a/b" and "mute" give /api/v1/live-classes/5/students/a%2Fb/mute.
 */
const liveClassStudent = (id: string | number, studentId: string | number, action: string): string =>
  `${liveClass(id)}/students/${pathSegment(studentId)}/${action}`;

/** "ws" or "wss" and the service's host, with its port only when it is not the scheme's default. */
function wsBase(): string {
  // The configured address is read on every call, so a changed base address applies to the next
  // socket. It must be absolute, because the URL constructor throws a TypeError on a relative one.
  const base = new URL(config.apiBaseUrl);
  const scheme = base.protocol === 'https:' ? 'wss' : 'ws';
  // URL drops a port that is its scheme's default, so a port still present is another one.
  return `${scheme}://${base.hostname}${base.port ? `:${base.port}` : ''}`;
}

export const ApiEndpoints = {
  // The segment after "sessions" is an exam id here, while cbtSessionReview puts a session id in
  // the same place. The two must not be swapped.
  cbtStartSession: (examId: string | number): string => `${API}/cbt/sessions/${pathSegment(examId)}/start`,
  cbtExamDownload: (examId: string | number): string => `${API}/cbt/exams/${pathSegment(examId)}/download`,
  cbtInternalExamSubmit: (examId: string | number): string => `${API}/cbt/internal-exams/${pathSegment(examId)}/submit`,
  cbtSessionReview: (sessionId: string | number): string => `${API}/cbt/sessions/${pathSegment(sessionId)}/review`,

  liveClassDetail: (id: string | number): string => liveClass(id),
  liveClassStart: (id: string | number): string => `${liveClass(id)}/start`,
  liveClassJoin: (id: string | number): string => `${liveClass(id)}/join`,
  liveClassLeave: (id: string | number): string => `${liveClass(id)}/leave`,
  liveClassEnd: (id: string | number): string => `${liveClass(id)}/end`,
  liveClassToken: (id: string | number): string => `${liveClass(id)}/token`,
  liveClassStudents: (id: string | number): string => `${liveClass(id)}/students`,
  liveClassPresence: (id: string | number): string => `${liveClass(id)}/presence`,
  liveClassAllowCamera: (id: string | number, studentId: string | number): string => liveClassStudent(id, studentId, 'allow-camera'),
  liveClassRevokeCamera: (id: string | number, studentId: string | number): string => liveClassStudent(id, studentId, 'revoke-camera'),
  liveClassUnmute: (id: string | number, studentId: string | number): string => liveClassStudent(id, studentId, 'unmute'),
  liveClassMute: (id: string | number, studentId: string | number): string => liveClassStudent(id, studentId, 'mute'),
  // Access belongs to the payments paths and uses the singular "live-class", so it cannot be built
  // on liveClass().
  liveClassAccess: (id: string | number): string => `${API}/payments/live-class/${pathSegment(id)}/access`,

  wsBase,
  /** The live-class event socket of a room. */
  liveClassWs: (roomId: string, role: string, userId: string): string => {
    // Both keys are written even when their values are empty, as in "user_id=&role=". Values are
    // form-encoded, so a space becomes "+" here but "%20" in the room segment.
    const query = new URLSearchParams({ user_id: userId, role }).toString();
    return `${wsBase()}/ws/live-class/${encodeURIComponent(roomId)}${query ? `?${query}` : ''}`;
  },
  kindGameQuestions: (gameId: string): string => `${API}/kind/games/${pathSegment(gameId)}/questions`,
  libraryRead: (bookId: string): string => `${API}/library/${pathSegment(bookId)}/read`,
  // Without the second argument the address has no query; passing true adds "?download=1" to the
  // same path.
  libraryFile: (bookId: string, asAttachment = false): string =>
    `${API}/library/${pathSegment(bookId)}/file${asAttachment ? '?download=1' : ''}`,
  libraryProgress: (bookId: string): string => `${API}/library/${pathSegment(bookId)}/progress`,
  marketplaceProduct: (id: string): string => `${API}/marketplace/products/${pathSegment(id)}`,
  marketplaceCartItem: (lineId: string): string => `${API}/marketplace/cart/${pathSegment(lineId)}`,
  studentProfile: (studentId: string): string => `${API}/profiles/student/${pathSegment(studentId)}`,
  communityAssignmentResult: (submissionId: string): string => `${API}/community/assignments/${pathSegment(submissionId)}/result`,
  cbtSchoolExamResults: (examId: string): string => `${API}/cbt/school-exams/${pathSegment(examId)}/results`,
  communityPostUpdate: (postId: string): string => `${API}/community/posts/${pathSegment(postId)}`,
  schoolGroup: (groupId: string): string => `${API}/school-groups/${pathSegment(groupId)}`,
} as const;
