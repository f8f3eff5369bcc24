// What an uploaded file is for: "addPhoto", "setAvatar", "deletePhoto" and "validateUser". New
// photos and verification selfies wait for moderation (the "moderate" control decides).
import { type Member, membersOf } from '../data/members';
import type { CallContext, LocalService, Reply } from '../local_service';
import { uploadedFileOf } from './files';
import { Refusal, signedInMember } from './users';

/**
 * An empty string or a value of another type counts as no id.
 */
function idOf(ctx: CallContext): string | undefined {
  const id = ctx.data?.id;
  return typeof id === 'string' && id !== '' ? id : undefined;
}

/**
 * Wraps a handler so that it runs only with a signed-in member and a non-empty id. What the id
 * names is up to the handler: an upload for "addPhoto" and "validateUser", one of the member's
 * photos for the other two.
 */
function withPhotoId(
  handler: (ctx: CallContext, member: Member, id: string) => Reply,
): (ctx: CallContext) => Reply {
  return (ctx) => {
    const member = signedInMember(ctx);
    if (member instanceof Refusal) return member.reply;
    const id = idOf(ctx);
    if (id === undefined) return { code: 400, text: 'no id' };
    return handler(ctx, member, id);
  };
}

export function registerPhoto(service: LocalService): void {
  service.method(
    'addPhoto',
    withPhotoId((ctx, member, fileId) => {
      const file = uploadedFileOf(ctx.service, member, fileId);
      if (!file) return { code: 404, text: 'no such upload' };
      // A repeated request succeeds without adding the photo twice or touching the member.
      if (member.photos.some((p) => p.id === fileId)) return { code: 200 };
      const members = membersOf(ctx.service);
      // The photo keeps the file's id, so "setAvatar" may name either.
      member.photos.push({
        id: fileId,
        seqID: members.nextSeq(),
        file: `${file.fileId}.${file.fileType}`,
        moderated: 0,
        blocked: false,
      });
      // The first photo becomes the avatar; a later one leaves the chosen avatar alone.
      member.avatarId ??= fileId;
      members.touch(member);
      return { code: 200 };
    }),
  );

  service.method(
    'setAvatar',
    withPhotoId((ctx, member, id) => {
      if (!member.photos.some((p) => p.id === id)) return { code: 404, text: 'no such photo' };
      member.avatarId = id;
      membersOf(ctx.service).touch(member);
      return { code: 200 };
    }),
  );

  service.method(
    'deletePhoto',
    withPhotoId((ctx, member, id) => {
      const index = member.photos.findIndex((p) => p.id === id);
      if (index < 0) return { code: 404, text: 'no such photo' };
      // Only the photo entry goes. The uploaded file stays stored, so the same id can be added
      // again.
      member.photos.splice(index, 1);
      // Runs after the removal, so index 0 is a remaining photo: deleting avatar a from [a, b]
      // selects b, and deleting the last photo leaves no avatar.
      if (member.avatarId === id) member.avatarId = member.photos[0]?.id;
      membersOf(ctx.service).touch(member);
      return { code: 200 };
    }),
  );

  service.method(
    'validateUser',
    withPhotoId((ctx, member, fileId) => {
      // The selfie must be the member's own upload, but it is not added to the photos.
      if (!uploadedFileOf(ctx.service, member, fileId))
        return { code: 404, text: 'no such upload' };
      // A new selfie sends the account back to the moderators.
      member.verificationFile = fileId;
      member.moderated = 0;
      membersOf(ctx.service).touch(member);
      return { code: 200 };
    }),
  );
}
