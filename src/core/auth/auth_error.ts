/** Why a sign-in request failed, for the SMS screen's message. Only identity matters. */
export enum AuthError {
  /** The service refused the phone number or the SMS code (400). */
  invalidPhone = 'invalidPhone',
  /** No member for this phone (404). */
  userNotFound = 'userNotFound',
  /** The member is blocked (409). */
  userBlocked = 'userBlocked',
  /** Too many requests (429). */
  exceedingRequest = 'exceedingRequest',
  /** A server error, no answer in time, or any other refusal of a sign-in. */
  serverError = 'serverError',
}
