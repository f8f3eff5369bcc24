/** Why a search page did not come; the search screen shows the name. */
export enum SearchError {
  INCORRECT_DATA = 'INCORRECT_DATA',
  INTERNAL_SERVER_ERROR = 'INTERNAL_SERVER_ERROR',
}

/** The error of a refused search reply: 400 and 500 are told apart, other codes are not shown. */
export function searchErrorFromCode(code: number | undefined): SearchError | null {
  switch (code) {
    case 400:
      return SearchError.INCORRECT_DATA;
    case 500:
      return SearchError.INTERNAL_SERVER_ERROR;
    default:
      return null;
  }
}
