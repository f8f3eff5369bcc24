/** Why a chat message was not sent, for the chat screen; none means sent or nothing to report. */
export enum SendError {
  /** The picture could not be uploaded; its message is gone from the chat. */
  loadPhotoError = 'loadPhotoError',
  /** The service refused the message (405): the two members' gender preferences do not match. */
  userPrefChanged = 'userPrefChanged',
  /** The member's own account may not write yet (decided in the app, nothing is sent). */
  notModerated = 'notModerated',
  /**
   * The message is not known to have reached the service: no reply came, or the service refused
   * it for another reason. It stays in the chat marked `failed`, with its text.
   */
  notDelivered = 'notDelivered',
}
