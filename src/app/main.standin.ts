// Entry of the stand-in build (npm run build:standin), never of a release build:
// the app exactly as main.ts starts it, plus a handle on the picture services for
// browser tests, since no page offers them yet.
import { bootstrapApplication } from '@angular/platform-browser';
import { ByClass } from '../pages/lazy-pages';
import { AlbumOptions, CameraRequestOptions, PicturesService } from '../providers/common/pictures';
import { ConstProvider } from '../providers/const/const';
import { NavigationProvider } from '../providers/navigation/navigation';
import { installChatHooks, installSearchHooks } from '../testing/standin-hooks';
import { MyApp } from './app.component';
import { appConfig } from './app.config';
import { readEarly } from '../providers/storage/storage';

export interface StandInProbe {
  picHost: string;
  album(options?: AlbumOptions): Promise<string[]>;
  camera(options?: CameraRequestOptions): Promise<string>;
  upload(path: string, employerId?: string, category?: number, oldKey?: string): Promise<{ responseCode: number; response: string }>;
  /** Opens the map place picker as its openers do; resolves with what it hands back. */
  pickPlace(title: string): Promise<unknown>;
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
    };
    (window as unknown as { __standin: StandInProbe }).__standin = probe;
    installSearchHooks(ref.injector);
    installChatHooks(ref.injector);
  })
  .catch((err: unknown) => console.error(err));
