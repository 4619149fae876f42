/** Errors in the shape Firestore's REST surface uses: `{error:{code,message,status}}` with a matching HTTP status. */

export type StatusName =
  | 'INVALID_ARGUMENT'
  | 'FAILED_PRECONDITION'
  | 'UNAUTHENTICATED'
  | 'PERMISSION_DENIED'
  | 'NOT_FOUND'
  | 'ALREADY_EXISTS'
  | 'UNIMPLEMENTED'
  | 'INTERNAL'

// Google's canonical mapping of status names to HTTP; the client reads only the HTTP status.
const HTTP_STATUS: Record<StatusName, number> = {
  INVALID_ARGUMENT: 400,
  FAILED_PRECONDITION: 400,
  UNAUTHENTICATED: 401,
  PERMISSION_DENIED: 403,
  NOT_FOUND: 404,
  ALREADY_EXISTS: 409,
  UNIMPLEMENTED: 501,
  INTERNAL: 500,
}

export class ApiError extends Error {
  readonly status: StatusName
  readonly httpStatus: number

  constructor(status: StatusName, message: string) {
    super(message)
    this.status = status
    this.httpStatus = HTTP_STATUS[status]
  }

  toJSON(): { error: { code: number; message: string; status: StatusName } } {
    return { error: { code: this.httpStatus, message: this.message, status: this.status } }
  }
}

export const invalid = (message: string): ApiError => new ApiError('INVALID_ARGUMENT', message)

export const PERMISSION_DENIED_MESSAGE = 'Missing or insufficient permissions.'
