/*
 * Checks what the chat handlers show for each result, inside a mounted app. A send result gives a
 * snack bar, a dialog or nothing, so the table has a column for each, and undefined there means
 * that the notice must be absent. The open errors also count calls of the closing callback, and
 * the last group checks the notice text taken from a chat.
 */
import { waitFor } from '@testing-library/react';
import { afterEach, describe, expect, it } from 'vitest';
import { messageHead } from '@/core/chat/message_model';
import { OpenChatError } from '@/core/chat/open_chat_error';
import { SendError } from '@/core/chat/send_error';
import { hideSnackBar } from '@/ui/widgets/kit/snack_bar';
import { handleChatOpenError, handleChatSendResult } from './chat_error_handlers';
import { chatNotifyText } from './chat_notifications';
import { chatOf, chatWorld, mount, msg, t } from './chat_test_kit';

// The snack bar is looked up in the whole document, so one left over from a case would be read by
// the next.
afterEach(() => hideSnackBar());

const snackBar = () => document.querySelector('.kv-snack-bar')?.textContent;

describe('send results', () => {
  it.each([
    [SendError.loadPhotoError, t('chat_photo_upload_error'), undefined],
    [SendError.notDelivered, t('chat_message_not_delivered'), undefined],
    [SendError.userPrefChanged, undefined, t('chat_gender_preferences_mismatch')],
    [SendError.notModerated, undefined, t('profile_on_moderation_popup_2')],
    [undefined, undefined, undefined],
  ])('%s shows its notice', async (result, snack, dialogText) => {
    const world = await mount(<div>chat</div>);
    handleChatSendResult(result);
    if (dialogText !== undefined) {
      await waitFor(() =>
        expect(world.container.querySelector('[role="dialog"]')?.textContent).toContain(dialogText),
      );
    } else {
      // A dialog would be a second route, so a single route means that none was pushed.
      expect(world.navigator.routes).toHaveLength(1);
    }
    expect(snackBar()).toBe(snack);
  });
});

describe('open errors', () => {
  it('a refused chat closes the page and shows the dialog; no error does nothing', async () => {
    const world = await mount(<div>below</div>);
    let closed = 0;
    handleChatOpenError(undefined, () => closed++);
    expect(closed).toBe(0);
    handleChatOpenError(OpenChatError.userPrefChanged, () => closed++);
    // Checked before the wait for the dialog: the page is closed within the call itself.
    expect(closed).toBe(1);
    await waitFor(() =>
      expect(world.container.querySelector('[role="dialog"]')?.textContent).toContain(
        t('chat_gender_preferences_mismatch'),
      ),
    );
  });
});

describe('chat notice text', () => {
  // The picture has an empty content, so its text can only come from the `head`.
  it.each([
    ['a text', msg(1, { content: 'Hi!' }), 'Hi!'],
    ['a picture', msg(1, { head: messageHead(['/v0/file/s/a.jpg']), content: '' }), t('picture')],
  ])('of %s', async (_case, message, text) => {
    await mount(<div />, chatWorld());
    expect(chatNotifyText(chatOf([message]))).toBe(text);
  });

  it('none for a chat without messages', () => {
    expect(chatNotifyText(chatOf([]))).toBeUndefined();
  });
});
