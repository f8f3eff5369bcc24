import { log } from '../app/logger';
import { AnalyticsClient } from './analytics_client';
import { buildSettings, readAnalyticsSettings, type AnalyticsSettings } from './analytics_settings';

/** Every event the analytics account knows, spelled as the account spells them. */
export const EVENT_NAMES: readonly string[] = [
  'account_deleted_W',
  'allow_notifications_M',
  'allow_notifications_W',
  'complete_registration_M',
  'complete_registration_W',
  'family_status_M',
  'family_status_W',
  'filers_open_M',
  'filers_open_W',
  'filters_empty_M',
  'filters_empty_W',
  'have_time_for_pers_life_M',
  'have_time_for_pers_life_W',
  'modeartion_refused_W',
  'moderation_complete_W',
  'new_user_open_search_M',
  'new_user_open_search_W',
  'open_delete_my_account_M',
  'open_delete_my_account_W',
  'pref_partner_age_M',
  'pref_partner_age_W',
  'reg_step_1',
  'reg_step_10_pro_success_M',
  'reg_step_10_pro_success_W',
  'reg_step_11_height_M',
  'reg_step_11_height_W',
  'reg_step_12_wheight_M',
  'reg_step_12_wheight_W',
  'reg_step_2',
  'reg_step_4_M',
  'reg_step_4_W',
  'reg_step_5_name_M',
  'reg_step_5_name_W',
  'reg_step_6_birth_M',
  'reg_step_6_birth_W',
  'reg_step_7_citz_M',
  'reg_step_7_citz_W',
  'reg_step_7_loc_M',
  'reg_step_7_loc_W',
  'reg_step_8_add_pht_comp_M',
  'reg_step_8_add_pht_comp_W',
  'reg_step_95_photoconf_comp_M',
  'reg_step_95_photoconf_comp_W',
  'reg_step_9_photoconf_M',
  'reg_step_9_photoconf_W',
  'registration',
  'tell_about_urself_M',
  'tell_about_urself_W',
  'tried1_or_more_M',
  'tried1_or_more_W',
  'tried_text_on_moderation_W',
  'what_is_relashionship_M',
  'what_is_relashionship_W',
  'what_ru_looking_for_M',
  'what_ru_looking_for_W',
  'who_ru_looking_for_M',
  'who_ru_looking_for_W',
];

/**
 * The event table: name -> token. A name of the table whose token the build does not set maps to
 * the empty text, so it is known but reports nothing.
 */
export type EventMap = ReadonlyMap<string, string>;

export function makeEventMap(settings: AnalyticsSettings): EventMap {
  return new Map(EVENT_NAMES.map((name) => [name, settings.eventTokens.get(name) ?? '']));
}

let _settings: AnalyticsSettings | undefined;
let _eventMapCache: EventMap | undefined;

function settings(): AnalyticsSettings {
  _settings ??= readAnalyticsSettings(buildSettings(), EVENT_NAMES);
  return _settings;
}

/** The build's event table, made on first use. */
export function _eventMap(): EventMap {
  _eventMapCache ??= makeEventMap(settings());
  return _eventMapCache;
}

/** The part of the analytics SDK that the client uses. */
export interface AnalyticsSdk {
  initSdk(options: { appToken: string; environment: 'production' | 'sandbox' }): void;
  trackEvent(params: {
    eventToken: string;
    callbackParams: never[];
    partnerParams: never[];
  }): Promise<void>;
}

export type SdkLoader = () => Promise<AnalyticsSdk>;

const loadWebSdk: SdkLoader = async () => (await import('@adjustcom/adjust-web-sdk')).default;

const APP_TOKEN_FORMAT = /^[a-z0-9]{12}$/;

/**
 * The client of the analytics service. Without an app token in the build it does nothing at all,
 * and the SDK is loaded only when there is one, so builds without an account neither fetch nor run it.
 */
export class AdjustAndroidAnalytics extends AnalyticsClient {
  private _sdk: AnalyticsSdk | undefined;
  private _starting: Promise<AnalyticsSdk | undefined> | undefined;

  constructor(
    private readonly _settings: AnalyticsSettings = settings(),
    private readonly _load: SdkLoader = loadWebSdk,
  ) {
    super();
  }

  init(): void {
    if (this._starting) return;
    const { appToken, environment } = this._settings;
    if (appToken === '') {
      this._starting = Promise.resolve(undefined);
      return;
    }
    if (!APP_TOKEN_FORMAT.test(appToken)) {
      log.d(
        '[ANALYTICS] the app token setting is not 12 lower-case letters and digits; analytics is off',
      );
      this._starting = Promise.resolve(undefined);
      return;
    }
    this._starting = this._load().then(
      (sdk) => {
        sdk.initSdk({ appToken, environment });
        this._sdk = sdk;
        return sdk;
      },
      (error: unknown) => {
        log.d('[ANALYTICS] the analytics client could not start: ', error);
        return undefined;
      },
    );
  }

  track(eventToken: string): void {
    if (eventToken === '') return;
    if (this._sdk) {
      this._report(this._sdk, eventToken);
      return;
    }
    // Events of the first moments wait for the client that is still loading.
    void this._starting?.then((sdk) => {
      if (sdk) this._report(sdk, eventToken);
    });
  }

  private _report(sdk: AnalyticsSdk, eventToken: string): void {
    sdk
      .trackEvent({ eventToken, callbackParams: [], partnerParams: [] })
      .catch((error: unknown) => {
        log.d('[ANALYTICS] an event could not be reported: ', error);
      });
  }
}
