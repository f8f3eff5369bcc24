// The kit's test page: every control of the kit for one edition (from "?edition="), on the app's
// navigator, with a few hooks on `window.kit` for the browser tests.
import '@ionic/react/css/core.css';
import '@ionic/react/css/structure.css';
import '@ionic/react/css/typography.css';
import { IonApp, IonContent, setupIonicReact } from '@ionic/react';
import { StrictMode, useState, type ReactNode } from 'react';
import { createRoot } from 'react-dom/client';
import { AppConfig, parseAppName } from '../../src/core/app/config';
import type { AuthRepository } from '../../src/core/auth/auth_repository';
import { AssetProvider } from '../../src/core/img_asset/asset_provider';
import { FileModel } from '../../src/core/models/file_model';
import { PhotoService } from '../../src/core/photo/photo_service';
import { ProvidedObjects, ProvidersScope } from '../../src/providers';
import { TranslationsProvider, useTranslations } from '../../src/ui/i18n/translations_context';
import { getColorTheme } from '../../src/ui/theme/colors/app_colors';
import { white } from '../../src/ui/theme/colors/color';
import { KovraIcon, kovraIconGlyphs } from '../../src/ui/theme/icons/kovra_icon';
import { UiHelper } from '../../src/ui/theme/sizes/ui_helper';
import { ThemeProvider, useAppColors, useAppFonts } from '../../src/ui/theme/theme_context';
import { ImageEditorIosAndorid } from '../../src/ui/widgets/image_editor';
import { Avatar } from '../../src/ui/widgets/kit/avatar';
import { BorderListItem } from '../../src/ui/widgets/kit/border_list_item';
import { Bounce } from '../../src/ui/widgets/kit/bounce';
import { DefaultAlertDialog } from '../../src/ui/widgets/kit/default_alert_dialog';
import { DefaultRadioButtonGroup } from '../../src/ui/widgets/kit/default_radio_button_group';
import { DefaultRangeSlider } from '../../src/ui/widgets/kit/default_range_slider';
import { DefaultSlider } from '../../src/ui/widgets/kit/default_slider';
import { FakeFormSelect } from '../../src/ui/widgets/kit/fake_form_select';
import { KovraAppBar } from '../../src/ui/widgets/kit/kovra_app_bar';
import { KovraButton } from '../../src/ui/widgets/kit/kovra_button';
import { KovraInput } from '../../src/ui/widgets/kit/kovra_input';
import { KovraOutlineButton } from '../../src/ui/widgets/kit/kovra_outline_button';
import { LabeledCheckbox } from '../../src/ui/widgets/kit/labeled_checkbox';
import { RoundCloseButton } from '../../src/ui/widgets/kit/round_close_button';
import { SelectMenu } from '../../src/ui/widgets/kit/select_menu';
import { Textarea } from '../../src/ui/widgets/kit/textarea';
import { ToggleButton } from '../../src/ui/widgets/kit/toggle_button';
import { AppNavigator } from '../../src/ui/widgets/navigator/app_navigator';
import { currentNavigator } from '../../src/ui/widgets/navigator/navigator_state';
import {
  popRoute,
  pushAndRemoveAll,
  pushRoute,
  showDialog,
} from '../../src/ui/widgets/navigator/routing_helper';

// Fixes Ionic to its Material Design mode whatever platform the browser reports, so measured sizes
// and styles do not depend on the machine. It has to run before the first Ionic component renders.
setupIonicReact({ mode: 'md' });

/**
 * URLSearchParams gives null for an absent parameter, and the fallback turns that into undefined
 * before parsing.
 */
const edition = parseAppName(new URLSearchParams(location.search).get('edition') ?? undefined);
/**
 * The module's own copy of the theme, for code outside the React tree: the editor below and the
 * ThemeProvider in start. Components under that provider read the colours through useAppColors, as
 * Gallery does with a local of the same name.
 */
const colors = getColorTheme(edition)!;

/**
 * A titled block of the gallery. The title is also written to data-section, so a block can be
 * found by selector without relying on its styling.
 */
function Section({ title, children }: { title: string; children: ReactNode }) {
  const fonts = useAppFonts();
  return (
    <section data-section={title} style={{ marginBottom: 12 }}>
      <div style={{ ...fonts.titleSection(), marginBottom: 4 }}>{title}</div>
      {children}
    </section>
  );
}

/**
 * A minimal page for navigation. The name appears in the app bar and in data-page, whose text the
 * tests read to learn which page is on top, so that element should hold nothing but the name. It
 * returns a fragment because the navigator supplies the surrounding page element.
 */
function TestPage({ name }: { name: string }) {
  return (
    <>
      <KovraAppBar titleString={name} />
      <IonContent>
        <div data-page={name} style={{ padding: 16 }}>
          {name}
        </div>
      </IonContent>
    </>
  );
}

/**
 * The root page, with the controls wired to local state so that they react as they would in a
 * form. The kit- class names are hooks for the browser tests, and the main button's class doubles
 * as the sign that the page is ready, so renaming one breaks the tests. Colours, fonts and texts
 * come from context, which means it must render below the theme and translations providers.
 */
function Gallery() {
  const colors = useAppColors();
  const fonts = useAppFonts();
  const { text } = useTranslations();
  // Both flags live in one object, so the handlers copy it and flip a single key. Starting with
  // one on and one off shows both looks of the toggle at once.
  const [toggles, setToggles] = useState({ fav: true, online: false });
  // The name field shows its error from the eleventh character: ten letters leave errorText
  // undefined, eleven give "Too long".
  const [name, setName] = useState('');
  const [about, setAbout] = useState('');
  const [checked, setChecked] = useState(true);
  // Matches the value of the middle option, since the radio group is built from 1, 2 and 3. The
  // same numbers complete the text keys, so 2 reads geder_registration_step_btn_2.
  const [gender, setGender] = useState(2);
  // Both ends must stay within the slider's 18 to 65. The starting values are fractional and lie
  // half a unit inside those limits.
  const [age, setAge] = useState({ start: 18.5, end: 64.5 });
  // Lies inside the single slider's range of 150 to 220.
  const [height, setHeight] = useState(172);
  // Shared by the main button and the bouncing icon, so a tap on either raises the same number.
  // The updater form counts from the latest value even when two taps land before a render. The
  // total is also written to data-taps.
  const [taps, setTaps] = useState(0);
  // Holds the last choice from the app bar menu and is mirrored in data-chosen, empty until
  // something is picked.
  const [menu, setMenu] = useState('');
  return (
    <>
      <KovraAppBar
        titleString={`Kit: ${edition}`}
        actions={[<SelectMenu key="m" choices={['сomplain', 'block']} choiceAction={setMenu} />]}
      />
      <IonContent>
        <div style={{ padding: 16 }} data-chosen={menu}>
          <Section title="Buttons">
            <div className="kit-main-button">
              <KovraButton onPressed={() => setTaps((n) => n + 1)} disabled={false} />
            </div>
            {UiHelper.sv8}
            <div className="kit-disabled-button">
              <KovraButton onPressed={() => {}} disabled title="Disabled" />
            </div>
            <div style={{ ...fonts.titleCaption(colors.colorBlackSecondary) }} data-taps={taps}>
              taps: {taps}
            </div>
            <KovraOutlineButton
              title={<span style={fonts.titleLink()}>Outline</span>}
              onTap={() => {}}
            />
            <div className="kit-border-item">
              <BorderListItem
                title={<span style={fonts.titleLink()}>Border list item</span>}
                onTap={() => {}}
                height={48}
                padding={0}
                margin={6}
              />
            </div>
            <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
              <ToggleButton
                title={text('favorite_title')}
                selected={toggles.fav}
                onPressed={() => setToggles((t) => ({ ...t, fav: !t.fav }))}
              />
              <ToggleButton
                title={text('online')}
                selected={toggles.online}
                onPressed={() => setToggles((t) => ({ ...t, online: !t.online }))}
              />
              <Bounce onPressed={() => setTaps((n) => n + 1)}>
                <span style={{ padding: 8, display: 'inline-flex' }}>
                  <KovraIcon codePoint={59408} color={colors.colorSpecialAttention} />
                </span>
              </Bounce>
            </div>
          </Section>
          <Section title="Inputs">
            <KovraInput
              labelText="Name"
              hintText="Your name"
              value={name}
              onChanged={setName}
              errorText={name.length > 10 ? 'Too long' : undefined}
            />
            {UiHelper.sv8}
            <KovraInput
              hintText="(000) 000-0000"
              keyboardType="phone"
              prefixIcon={
                <KovraIcon codePoint={59446} size={20} color={colors.colorBlackTertiary} />
              }
            />
            {UiHelper.sv8}
            <Textarea hintText="About me" value={about} onChanged={setAbout} />
            <FakeFormSelect value="" label={text('profile_country_title')} onTap={() => {}} />
            <FakeFormSelect value="Madrid" label={text('search_city_title')} onTap={() => {}} />
            {UiHelper.sv8}
            <LabeledCheckbox label="Show my height" value={checked} onChanged={setChecked} />
          </Section>
          <Section title="Pickers">
            <div style={{ height: 32 }}>
              <DefaultRadioButtonGroup
                options={[1, 2, 3].map((v) => ({
                  title: text(`geder_registration_step_btn_${v}`),
                  value: v,
                }))}
                value={gender}
                onChanged={setGender}
              />
            </div>
            {UiHelper.sv16}
            <DefaultRangeSlider
              title={text('age')}
              slider={{ values: age, min: 18, max: 65, onChanged: setAge }}
            />
            <DefaultSlider slider={{ value: height, min: 150, max: 220, onChanged: setHeight }} />
          </Section>
          <Section title="Images">
            <div style={{ display: 'flex', gap: 12, alignItems: 'center' }}>
              <Avatar small round gender={1} online />
              <Avatar small round gender={2} />
              <div style={{ width: 120, height: 120 }}>
                <Avatar gradient online gender={2} />
              </div>
              <div
                style={{
                  position: 'relative',
                  width: 80,
                  height: 80,
                  background: colors.colorBlackCell.toCss(),
                }}
              >
                <RoundCloseButton upper />
              </div>
            </div>
          </Section>
          <Section title="Icons">
            <div style={{ display: 'flex', flexWrap: 'wrap', gap: 6 }}>
              {[...kovraIconGlyphs.keys()].map((cp) => (
                <KovraIcon key={cp} codePoint={cp} size={20} />
              ))}
            </div>
          </Section>
          <Section title="Navigation">
            <div style={{ display: 'flex', gap: 8, flexWrap: 'wrap' }}>
              <button
                type="button"
                className="kit-push"
                onClick={() => void pushRoute(<TestPage name="pushed" />)}
              >
                push
              </button>
              <button
                type="button"
                className="kit-dialog"
                onClick={() =>
                  void showDialog(
                    <DefaultAlertDialog
                      title="Dialog"
                      content={<p style={fonts.titleBody()}>A kit dialog.</p>}
                      action={<span style={fonts.titleLink(colors.colorPrimary)}>OK</span>}
                      centerButtons={false}
                      hiddenButtons={false}
                    />,
                  )
                }
              >
                dialog
              </button>
            </div>
          </Section>
          <div
            style={{
              height: 40,
              background: colors.colorPrimary.toCss(),
              borderRadius: 10,
              display: 'flex',
              alignItems: 'center',
              justifyContent: 'center',
            }}
          >
            <span style={fonts.titleBtnSmall(white)}>{edition}</span>
          </div>
        </div>
      </IonContent>
    </>
  );
}

/**
 * Created once at module level, so repeated renders hand the navigator the same element instead of
 * a new root page.
 */
const root = <Gallery />;
/**
 * Built outside React, where hooks cannot be used, so the colours are passed in by hand.
 */
const editor = new ImageEditorIosAndorid(colors);

/**
 * Draws a picture in the page, so the crop test needs no image file or request. It is 300 by 200,
 * a 3:2 landscape. The square covers 100 to 200 across and 50 to 150 down, which puts it exactly
 * in the centre. The result is a PNG data URL.
 */
function sampleImage(): string {
  const canvas = document.createElement('canvas');
  canvas.width = 300;
  canvas.height = 200;
  const ctx = canvas.getContext('2d')!;
  ctx.fillStyle = '#4a90d9';
  ctx.fillRect(0, 0, 300, 200);
  // The square is painted second, because the background fill covers the whole canvas and would
  // hide it.
  ctx.fillStyle = '#f5c542';
  ctx.fillRect(100, 50, 100, 100);
  return canvas.toDataURL('image/png');
}

/**
 * Plain functions the tests call from outside React. They reach the pages through the routing
 * helpers rather than through props or context, so they are useful once the navigator has mounted.
 */
const kit = {
  edition,
  // The result is dropped on purpose of the signature: the caller gets undefined and has to learn
  // from the page stack's change event when the move is over.
  push: (name: string) => void pushRoute(<TestPage name={name} />),
  pushAndRemoveAll: (name: string) => void pushAndRemoveAll(<TestPage name={name} />),
  pop: () => popRoute(),
  // Gives 0 while no navigator is current, for example before the first render. After that it
  // counts the navigator's own routes, which the tests compare with the page elements in the DOM.
  routes: () => currentNavigator()?.routes.length ?? 0,
  // Opens the crop page on the sample and settles when cropping ends. The file is reduced to its
  // name because the result crosses from the browser to the test process, which takes plain
  // serialisable data. An empty result becomes null.
  crop: () =>
    editor
      .cropImage(new FileModel('sample.png', null, sampleImage()))
      .then((f) => (f ? { name: f.name } : null)),
};
// Set while the module loads, before start has rendered anything. The presence of window.kit is
// therefore no proof that the page is ready; the tests wait for the main button instead.
(window as unknown as { kit: typeof kit }).kit = kit;

/**
 * Loads the assets, builds the objects the widgets ask for, then renders. The wait comes first so
 * that the first render already finds the assets that could be loaded.
 */
async function start() {
  const assets = new AssetProvider(edition);
  // A failed load is swallowed so that the gallery still renders. Without the catch the rejection
  // would end this function before the render call, leaving a blank page.
  await assets.loadAssets().catch(() => undefined);
  // Uses the origin the page was served from, so the config follows whatever host and port the
  // test server has.
  const config = new AppConfig(edition, '', location.origin);
  // Objects are registered under their class as the key. A control that starts to need another one
  // must have it added here.
  const objects = ProvidedObjects.of([
    [AssetProvider, assets],
    [PhotoService, new PhotoService(config, { token: null } as unknown as AuthRepository)],
  ]);
  // The navigator sits innermost, so the pages it renders share the same objects, English texts
  // and edition colours. The crop test compares its title with the English locale file, so
  // changing the language code here would break it.
  createRoot(document.getElementById('root')!).render(
    <StrictMode>
      <ProvidersScope objects={objects}>
        <TranslationsProvider languageCode="en" edition={edition}>
          <ThemeProvider colors={colors}>
            <IonApp>
              <AppNavigator root={root} />
            </IonApp>
          </ThemeProvider>
        </TranslationsProvider>
      </ProvidersScope>
    </StrictMode>,
  );
}

// Not awaited, since nothing in this module runs after it. The hooks on window are already in
// place by now.
void start();
