// One message of the chat screen: a text bubble, or a picture bubble for a message that carries a
// picture (sent, or being sent from this device). Outgoing messages stand on the right in the
// edition's colour, the peer's on the left in grey.
import { IonIcon } from '@ionic/react';
import { alertCircleOutline, timeOutline } from 'ionicons/icons';
import type { CSSProperties, ReactElement } from 'react';
import { log } from '@/core/app/logger';
import type { MessageModel } from '@/core/chat/message_model';
import type { UploadFile } from '@/core/network/http';
import { PhotoService } from '@/core/photo/photo_service';
import { useProvided } from '@/providers';
import { useTranslations } from '@/ui/i18n/translations_context';
import { Color, white } from '@/ui/theme/colors/color';
import { useAppColors, useAppFonts } from '@/ui/theme/theme_context';
import { KovraImage } from '@/ui/widgets/kit/kovra_image';
import { pushRoute } from '@/ui/widgets/navigator/routing_helper';
import { ReportUserScreen } from '../report/report_user_screen';
import './chat_messages.css';

/** A picture being sent, with the address the device shows it from (its name is for the upload). */
export interface PreviewedFile extends UploadFile {
  readonly preview?: string;
}

/**
 * The row around a bubble: outgoing on the right, incoming on the left, 74 from the far edge. Its
 * look is in chat_messages.css, so that a page of bubbles is drawn without styles of their own.
 */
function _row(message: MessageModel, bubble: ReactElement, picture: boolean): ReactElement {
  const side = message.isOwn ? 'chat-message-out' : 'chat-message-in';
  return (
    <div
      className={`chat-message ${side}${picture ? ' chat-message-picture' : ''}`}
      data-seq={message.seq}
      data-pending={message.pending || undefined}
      data-failed={message.failed || undefined}
    >
      {bubble}
    </div>
  );
}

/**
 * A text bubble: plain elements, no component of its own, as a page draws ten of them; the text
 * stands in the bubble itself, its time and marks placed over the bubble's corner.
 */
function _textMessage(message: MessageModel): ReactElement {
  return _row(
    message,
    <div className="chat-bubble chat-bubble-text">
      {message.content ?? ''}
      <span className="chat-bubble-time">{message.time}</span>
      {message.pending && <PendingMark />}
      {message.failed && <FailedMark />}
    </div>,
    false,
  );
}

function PendingMark(): ReactElement {
  return <IonIcon className="chat-bubble-pending" icon={timeOutline} aria-label="pending" />;
}

/** A message the service is not known to have: it stays with its text, marked. */
function FailedMark(): ReactElement {
  const { text } = useTranslations();
  return (
    <IonIcon
      className="chat-bubble-failed"
      icon={alertCircleOutline}
      aria-label={text('chat_message_not_delivered')}
      title={text('chat_message_not_delivered')}
    />
  );
}

/**
 * The file name of an attachment: the service names a picture by its download path, whose last
 * segment is the stored file's name.
 */
export function attachmentFileName(address: string): string {
  const last = address.split('?')[0].split('/').pop() ?? '';
  try {
    return decodeURIComponent(last);
  } catch {
    return last;
  }
}

/** Where the picture of a message is shown from; none when it names no picture. */
export function pictureAddress(
  message: MessageModel,
  photos: Pick<PhotoService, 'getUrlFromStr'>,
): string | undefined {
  const local = message.localFile as PreviewedFile | undefined;
  if (local) return local.preview ?? local.path;
  const first = message.head?.attachments?.[0];
  return first ? photos.getUrlFromStr(attachmentFileName(first)) : undefined;
}

const _pill: CSSProperties = {
  position: 'absolute',
  bottom: 6,
  height: 21,
  padding: '0 8px',
  display: 'flex',
  alignItems: 'center',
  boxSizing: 'border-box',
};

function ImageMessage({ message }: { message: MessageModel }): ReactElement {
  const colors = useAppColors();
  const fonts = useAppFonts();
  const photos = useProvided(PhotoService);
  const { text } = useTranslations();
  const address = pictureAddress(message, photos);
  const translucent = colors.colorTranslucentSecondary.toCss();
  const report = () => {
    pushRoute(<ReportUserScreen userId={message.from ?? ''} messageSeq={message.seq} />).catch(
      (error: unknown) => log.d('[CHAT] complaint page not opened: ', error),
    );
  };
  return _row(
    message,
    <div
      className="chat-bubble chat-bubble-picture"
      style={{
        position: 'relative',
        width: '100%',
        aspectRatio: '1 / 1',
        borderRadius: 15,
        overflow: 'hidden',
      }}
    >
      {address !== undefined ? (
        <KovraImage
          url={address}
          fit="cover"
          placeholder={() => (
            <div
              style={{
                width: '100%',
                height: '100%',
                background: Color.fromRGBO(255, 255, 255, 0.7).toCss(),
              }}
            />
          )}
        />
      ) : (
        <div style={{ width: '100%', height: '100%', background: colors.colorBlackCell.toCss() }} />
      )}
      <span
        className="chat-bubble-time"
        style={{
          ..._pill,
          right: 6,
          borderRadius: 15,
          background: translucent,
          ...fonts.titleCaption(white),
        }}
      >
        {message.time}
      </span>
      {message.failed && (
        <IonIcon
          className="chat-bubble-failed"
          icon={alertCircleOutline}
          aria-label={text('chat_message_not_delivered')}
          title={text('chat_message_not_delivered')}
          style={{ position: 'absolute', top: 6, right: 6, fontSize: 24, color: white.toCss() }}
        />
      )}
      {message.incoming && (
        <button
          type="button"
          className="kv-reset-button chat-picture-report"
          onClick={report}
          style={{
            ..._pill,
            left: 15,
            borderRadius: 100,
            background: translucent,
            ...fonts.titleCaption(white),
            cursor: 'pointer',
          }}
        >
          {text('сomplain')}
        </button>
      )}
    </div>,
    true,
  );
}

/**
 * One message: a picture bubble when it carries a picture, else a text bubble. A function rather
 * than a component, so that a list drawing many rows makes no component of its own for each.
 */
export function chatMessage(message: MessageModel): ReactElement {
  return message.isPicture ? <ImageMessage message={message} /> : _textMessage(message);
}
