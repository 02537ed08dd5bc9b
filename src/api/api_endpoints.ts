// Path builders for paths that carry a server id. Every id is one encoded path segment.

const API = '/api/v1';

/** One path segment: a "/", "?", "#" or "%" inside an id must not change the path. */
export function pathSegment(id: string | number): string {
  return encodeURIComponent(String(id));
}

export const ApiEndpoints = {
  cbtStartSession: (examId: string | number): string => `${API}/cbt/sessions/${pathSegment(examId)}/start`,
  cbtExamDownload: (examId: string | number): string => `${API}/cbt/exams/${pathSegment(examId)}/download`,
  cbtInternalExamSubmit: (examId: string | number): string => `${API}/cbt/internal-exams/${pathSegment(examId)}/submit`,
  cbtSessionReview: (sessionId: string | number): string => `${API}/cbt/sessions/${pathSegment(sessionId)}/review`,
  marketplaceProduct: (id: string): string => `${API}/marketplace/products/${pathSegment(id)}`,
  marketplaceCartItem: (lineId: string): string => `${API}/marketplace/cart/${pathSegment(lineId)}`,
} as const;
