import { HttpErrorResponse } from '@angular/common/http';

export interface RowProblem {
  path: string;
  message: string;
}

/** The rows and columns an import was refused for, as the server named them; none for any other failure. */
export function rowProblems(err: unknown): RowProblem[] {
  if (!(err instanceof HttpErrorResponse) || err.status !== 400) return [];
  const issues: unknown = (err.error as { issues?: unknown } | null)?.issues;
  if (!Array.isArray(issues)) return [];
  return issues.flatMap((i: unknown) =>
    i && typeof i === 'object' && 'path' in i && 'message' in i && typeof i.path === 'string' && typeof i.message === 'string'
      ? [{ path: i.path, message: i.message }]
      : [],
  );
}
