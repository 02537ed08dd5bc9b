import { StudentProfile } from '../models/student_profile';
import type { JsonMap } from '../utils/json';
import { ApiEndpoints } from './api_endpoints';
import { ApiService } from './api_service';

declare module './api_service' {
  interface ApiService {
    /** Another student's profile, as a teacher sees it. */
    getStudentProfileById(studentId: string): Promise<StudentProfile>;
    /** Posts a grade; the score and the feedback go only when given (trimmed, not empty). */
    postAssignmentResult(submissionId: string, resultText: string, score?: string | null, feedback?: string | null): Promise<JsonMap>;
  }
}

/** The result body: every value text, the optional keys left out when empty. */
export function assignmentResultBody(resultText: string, score?: string | null, feedback?: string | null): Record<string, string> {
  const body: Record<string, string> = { result_text: resultText };
  if (score) body.result_score = score;
  if (feedback) body.result_feedback = feedback;
  return body;
}

/** Highest mark a plain number score may give: the sheet's own example reads it out of 100. */
export const SCORE_MAX = 100;

/**
 * Why a typed score cannot be posted, or null: a plain number (or percentage) above 100, or a mark above the
 * total it is out of. Letter grades and other words pass as they are.
 */
export function scoreProblem(score: string): string | null {
  const plain = /^(\d+(?:\.\d+)?)\s*%?$/.exec(score.trim());
  if (plain) return Number(plain[1]) > SCORE_MAX ? `A score cannot be more than ${SCORE_MAX}.` : null;
  const outOf = /^(\d+(?:\.\d+)?)\s*\/\s*(\d+(?:\.\d+)?)$/.exec(score.trim());
  if (outOf) {
    const total = Number(outOf[2]);
    if (total === 0) return 'A score needs a total above 0.';
    return Number(outOf[1]) > total ? `A score cannot be more than its total (${outOf[2]}).` : null;
  }
  return null;
}

ApiService.prototype.getStudentProfileById = async function (this: ApiService, studentId: string) {
  const response = await this._cachedGet(this._uri(ApiEndpoints.studentProfile(studentId)), { headers: await this._authHeaders() });
  return StudentProfile.fromJson(this._parseMap(response));
};

ApiService.prototype.postAssignmentResult = async function (
  this: ApiService,
  submissionId: string,
  resultText: string,
  score?: string | null,
  feedback?: string | null,
) {
  const response = await this._onlinePost(this._uri(ApiEndpoints.communityAssignmentResult(submissionId)), {
    body: JSON.stringify(assignmentResultBody(resultText, score, feedback)),
    headers: await this._authHeaders(),
  });
  return this._parseMap(response);
};
