// Entry of the stand-in build (npm run build:standin), never of a release build:
// the app exactly as main.ts starts it, plus a handle on the picture services for
// browser tests, since no page offers them yet.
import { bootstrapApplication } from '@angular/platform-browser';
import { ByClass } from '../pages/lazy-pages';
import { AlbumOptions, CameraRequestOptions, PicturesService } from '../providers/pictures/pictures';
import { ConstProvider } from '../providers/const/const';
import { NavigationProvider } from '../providers/navigation/navigation';
import { PAGE_LOADERS } from './pages.registry';
import { installChatHooks, installSearchHooks } from '../testing/standin-hooks';
import { MyApp } from './app.component';
import { HomePage } from '../pages/home/home.page';
import { MessagePage } from '../pages/message/message.page';
import { MinePage } from '../pages/mine/mine.page';
import { OrderPage } from '../pages/order/order.page';
import { TabsPage } from '../pages/tabs/tabs.page';
import { WelcomePage } from '../pages/welcome/welcome.page';
import { appConfig } from './app.config';
import { readEarly } from '../providers/storage/storage';

export interface StandInProbe {
  picHost: string;
  album(options?: AlbumOptions): Promise<string[]>;
  camera(options?: CameraRequestOptions): Promise<string>;
  upload(path: string, employerId?: string, category?: number, oldKey?: string): Promise<{ responseCode: number; response: string }>;
  /** Opens the map place picker as its openers do; resolves with what it hands back. */
  pickPlace(title: string): Promise<unknown>;
  /** Opens a registered page by name: pushed on the shown tab's stack, or as a modal. */
  open(name: string, params?: Record<string, unknown>, options?: { modal?: boolean }): Promise<void>;
  /** The registered name of the top modal, else of the shown stack's top page. */
  shown(): Promise<string | undefined>;
  /** Whether a push or pop of the app's navigation is still running. */
  moving(): boolean;
  /** Resolves once the background prefetch of the pages has ended (and starts it when it has not begun). */
  prefetched(): Promise<void>;
}

/** The pages of the first download, opened by class: a release build's class names are minified. */
const EAGER: Record<string, unknown> = { HomePage, OrderPage, MessagePage, MinePage, TabsPage, WelcomePage };

/** The registered name of a loaded page class (an eager page's by its class). */
function nameOf(nav: NavigationProvider, cls: unknown): string | undefined {
  if (!cls) return undefined;
  const registered = Object.keys(PAGE_LOADERS).find((name) => nav.loadedClass(name) === cls);
  return registered ?? Object.keys(EAGER).find((name) => EAGER[name] === cls) ?? (cls as { name?: string }).name;
}

readEarly(['isNotFirstTime', 'token']);

bootstrapApplication(MyApp, appConfig)
  .then((ref) => {
    const pictures = ref.injector.get(PicturesService);
    const probe: StandInProbe = {
      picHost: ConstProvider.PicHost,
      album: (options) => pictures.getPicFromPhotoAlbum(options),
      camera: (options) => pictures.getPicFromCamera(options),
      upload: async (path, employerId, category, oldKey) => {
        const { responseCode, response } = await pictures.uploadPicToPictureServer(path, employerId, category, oldKey);
        return { responseCode, response };
      },
      pickPlace: (title) => ref.injector.get(NavigationProvider).openModal(ByClass.MyAddressPage, { title }),
      open: async (name, params = {}, options = {}) => {
        const nav = ref.injector.get(NavigationProvider);
        if (options.modal) void nav.openModal(name, params);
        else await nav.push(name, params);
      },
      moving: () => ref.injector.get(NavigationProvider).moving,
      prefetched: () => ref.injector.get(NavigationProvider).prefetch(),
      shown: async () => {
        const nav = ref.injector.get(NavigationProvider);
        const modals = [...document.querySelectorAll('ion-modal')].filter((m) => !m.classList.contains('overlay-hidden'));
        const top = modals[modals.length - 1] as (HTMLElement & { component?: unknown }) | undefined;
        if (top?.component) return nameOf(nav, top.component);
        return nameOf(nav, await nav.activePage());
      },
    };
    (window as unknown as { __standin: StandInProbe }).__standin = probe;
    installSearchHooks(ref.injector);
    installChatHooks(ref.injector);
  })
  .catch((err: unknown) => console.error(err));
