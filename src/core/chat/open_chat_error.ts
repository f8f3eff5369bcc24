/** Why a chat that is not in memory could not be opened; none means opened or nothing to report. */
export enum OpenChatError {
  /** The service refused the chat (402 or 403): the two members' gender preferences do not match. */
  userPrefChanged = 'userPrefChanged',
}
