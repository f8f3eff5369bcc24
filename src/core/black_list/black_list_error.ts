/** Why a black-list request failed; the dialogs show the name itself as their title. */
export enum BlackListError {
  INCORRECT_DATA = 'INCORRECT_DATA',
  USER_NOT_FOUND = 'USER_NOT_FOUND',
  IS_BLOCKED = 'IS_BLOCKED',
  INTERNAL_SERVER_ERROR = 'INTERNAL_SERVER_ERROR',
  /** Any other refusal, no reply in time included: the request did not go through. */
  UNKNOWN_ERROR = 'UNKNOWN_ERROR',
}

/** The error of a refused reply; a code outside the table is still an error, never a success. */
export function blackListErrorFromCode(code: number | undefined): BlackListError {
  switch (code) {
    case 400:
      return BlackListError.INCORRECT_DATA;
    case 404:
      return BlackListError.USER_NOT_FOUND;
    case 409:
      return BlackListError.IS_BLOCKED;
    case 500:
      return BlackListError.INTERNAL_SERVER_ERROR;
    default:
      return BlackListError.UNKNOWN_ERROR;
  }
}
