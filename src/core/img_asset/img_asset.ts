// The edition's image table: one asset path per picture role. Screens ask for a role, never for a
// file, so each edition can ship its own logos, placeholders, badges and banners.
import { isJsonMap, type JsonFieldFault, type JsonMap, optText } from '../models/json_read';

/** The roles in the table's order: the key in the asset and the field it fills. */
export const IMG_ASSET_ROLES = [
  ['reg_photo_verification', 'regPhotoVerification'],
  ['images_account_line', 'imagesAccountLine'],
  ['images_operation_complete', 'imagesOperationComplete'],
  ['images_full_logo', 'imagesFullLogo'],
  ['images_universal_userphoto_hero_male', 'imagesUniversalUserphotoHeroMale'],
  ['images_start_screen', 'imagesStartScreen'],
  ['images_white_logo', 'imagesWhiteLogo'],
  ['images_voice', 'imagesVoice'],
  ['images_universal_userphoto_hero_female', 'imagesUniversalUserphotoHeroFemale'],
  ['icons_section_search_empty', 'iconsSectionSearchEmpty'],
  ['icons_section_profileview_photoverified', 'iconsSectionProfileviewPhotoverified'],
  ['icons_triangle_2', 'iconsTriangle2'],
  ['icons_triangle_1', 'iconsTriangle1'],
  ['icons_triangle_0', 'iconsTriangle0'],
  ['icons_section_profileview_photonoverified', 'iconsSectionProfileviewPhotonoverified'],
  ['icons_universal_userphoto_rounded_female', 'iconsUniversalUserphotoRoundedFemale'],
  ['icons_section_moderation_reject', 'iconsSectionModerationReject'],
  ['icons_section_messages_chat_secure', 'iconsSectionMessagesChatSecure'],
  ['icons_section_search_statusonline', 'iconsSectionSearchStatusonline'],
  ['icons_section_moderation_pending', 'iconsSectionModerationPending'],
  ['icons_section_blocking_attention', 'iconsSectionBlockingAttention'],
  ['icons_universal_userphoto_rounded_male', 'iconsUniversalUserphotoRoundedMale'],
  ['icons_section_moderation_accept', 'iconsSectionModerationAccept'],
  ['zq_rule_2_1', 'zqRule21'],
  ['zq_rule_1_1', 'zqRule11'],
  ['zq_male_verification', 'zqMaleVerification'],
  ['male_rule_2_2', 'maleRule22'],
  ['male_rule_2_1', 'maleRule21'],
  ['male_rule_1_2', 'maleRule12'],
  ['male_rule_3_1', 'maleRule31'],
  ['male_rule_1_1', 'maleRule11'],
  ['male_rule_3_2', 'maleRule32'],
  ['male_rule_5_1', 'maleRule51'],
  ['male_rule_5_2', 'maleRule52'],
  ['female_rule_2_2', 'femaleRule22'],
  ['female_rule_2_1', 'femaleRule21'],
  ['female_rule_1_1', 'femaleRule11'],
  ['banner_bg', 'bannerBg'],
  ['earlyaccess', 'earlyaccess'],
  ['banner_add_photo', 'bannerAddPhoto'],
  ['banner_kovra_project', 'bannerKovraProject'],
  ['banner_instagram', 'bannerInstagram'],
  ['banner_share_w', 'bannerShareW'],
  ['banner_share_m', 'bannerShareM'],
  ['banner_feedback_w', 'bannerFeedbackW'],
  ['banner_feedback_m', 'bannerFeedbackM'],
] as const;

/**
 * Both unions are drawn from the role list, so a new row widens them by itself. They stay exact
 * texts only because the list is declared "as const"; without it they would widen to plain string
 * and a mistyped key would compile.
 */
export type ImgAssetKey = (typeof IMG_ASSET_ROLES)[number][0];
export type ImgAssetRole = (typeof IMG_ASSET_ROLES)[number][1];

export class ImgAssetFormatError extends Error {
  constructor(message: string) {
    super(message);
    // Without this the error would carry the name "Error" inherited from its base class in logs
    // and stack traces.
    this.name = 'ImgAssetFormatError';
  }
}

/**
 * Handed to optText so that a bad value is reported in this module's own error type, with the key
 * in the message: a table with 42 under images_full_logo fails with a text that names
 * images_full_logo.
 */
const roleFault: JsonFieldFault = (key, expected) =>
  new ImgAssetFormatError(`image role ${key} is not ${expected}`);

/**
 * Holds one path or null per role and converts to and from the JSON table by walking
 * IMG_ASSET_ROLES, so neither direction names a role itself. A new role needs both a row in that
 * list and a field here. A row without its field does not compile, but a field without its row
 * does: it would stay null after reading and be absent from toJson.
 */
export class ImgAsset {
  /**
   * The fields start as null, so a role that the table leaves out needs no handling of its own.
   * They are not readonly because fromJson fills them after construction. All share the type
   * string or null, which is what lets one assignment through a computed field name compile for
   * every role.
   */
  regPhotoVerification: string | null = null;
  imagesAccountLine: string | null = null;
  imagesOperationComplete: string | null = null;
  imagesFullLogo: string | null = null;
  imagesUniversalUserphotoHeroMale: string | null = null;
  imagesStartScreen: string | null = null;
  imagesWhiteLogo: string | null = null;
  imagesVoice: string | null = null;
  imagesUniversalUserphotoHeroFemale: string | null = null;
  iconsSectionSearchEmpty: string | null = null;
  iconsSectionProfileviewPhotoverified: string | null = null;
  iconsTriangle2: string | null = null;
  iconsTriangle1: string | null = null;
  iconsTriangle0: string | null = null;
  iconsSectionProfileviewPhotonoverified: string | null = null;
  iconsUniversalUserphotoRoundedFemale: string | null = null;
  iconsSectionModerationReject: string | null = null;
  iconsSectionMessagesChatSecure: string | null = null;
  iconsSectionSearchStatusonline: string | null = null;
  iconsSectionModerationPending: string | null = null;
  iconsSectionBlockingAttention: string | null = null;
  iconsUniversalUserphotoRoundedMale: string | null = null;
  iconsSectionModerationAccept: string | null = null;
  zqRule21: string | null = null;
  zqRule11: string | null = null;
  zqMaleVerification: string | null = null;
  maleRule22: string | null = null;
  maleRule21: string | null = null;
  maleRule12: string | null = null;
  maleRule31: string | null = null;
  maleRule11: string | null = null;
  maleRule32: string | null = null;
  maleRule51: string | null = null;
  maleRule52: string | null = null;
  femaleRule22: string | null = null;
  femaleRule21: string | null = null;
  femaleRule11: string | null = null;
  bannerBg: string | null = null;
  earlyaccess: string | null = null;
  bannerAddPhoto: string | null = null;
  bannerKovraProject: string | null = null;
  bannerInstagram: string | null = null;
  bannerShareW: string | null = null;
  bannerShareM: string | null = null;
  bannerFeedbackW: string | null = null;
  bannerFeedbackM: string | null = null;

  /** Every role from the member of its key; a missing key leaves the role null. */
  static fromJson(map: JsonMap): ImgAsset {
    // The parameter type is gone at run time, so a caller that casts its input could still pass
    // something else. AssetProvider makes the same check before it calls.
    if (!isJsonMap(map)) throw new ImgAssetFormatError('an image table must be a JSON object');
    const asset = new ImgAsset();
    for (const [key, field] of IMG_ASSET_ROLES) {
      // Only listed keys are looked up, so an extra member of the table is ignored and never
      // reaches the asset.
      const value = optText(map, key, roleFault);
      // An absent key gives undefined, which must not be stored: the field would then hold a value
      // outside its type, and a test against null would miss it.
      if (value !== undefined) asset[field] = value;
    }
    // Reached only when every role was read. A fault part way through throws, and the half-filled
    // asset is lost with it, so a caller never sees a table with some roles missing because of an
    // error.
    return asset;
  }

  /** All 46 keys in the table's order, null for a role without a picture. */
  toJson(): Record<ImgAssetKey, string | null> {
    // The cast claims keys that the empty object does not have yet; the loop below makes it true
    // before the object is returned, since it visits each row of the list that the key type comes
    // from.
    const json = {} as Record<ImgAssetKey, string | null>;
    // Members are added in the order of the list, and text keys like these keep their insertion
    // order, so the result follows the table. For example, maleRule11 is written under
    // male_rule_1_1.
    for (const [key, field] of IMG_ASSET_ROLES) json[key] = this[field];
    return json;
  }
}
