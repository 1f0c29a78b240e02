import { Injectable } from '@angular/core';
import { findRuntimePlugin } from './runtime-plugin';
import { NativeUnavailableError } from './unavailable';

@Injectable({ providedIn: 'root', useFactory: () => new DevicePhotoLibrary() })
export abstract class PhotoLibraryService {
  /** Asks for access to the photo library; rejects when refused or when asking fails. */
  abstract requestAuthorization(): Promise<void>;
  /** Saves the picture at `url` into the album `album`; rejects when it cannot. */
  abstract saveImage(url: string, album: string): Promise<void>;
}

interface PhotoLibraryPlugin {
  requestAuthorization(options: { read: boolean; write: boolean }): Promise<void>;
  saveImage(options: { url: string; album: string }): Promise<void>;
}

/** The native "PhotoLibrary" plug-in; a browser has no photo library, so each call fails there. */
export class DevicePhotoLibrary extends PhotoLibraryService {
  private plugin(): PhotoLibraryPlugin {
    const plugin = findRuntimePlugin<PhotoLibraryPlugin>('PhotoLibrary');
    if (!plugin) throw new NativeUnavailableError('The photo library');
    return plugin;
  }

  async requestAuthorization(): Promise<void> {
    await this.plugin().requestAuthorization({ read: true, write: true });
  }

  async saveImage(url: string, album: string): Promise<void> {
    await this.plugin().saveImage({ url, album });
  }
}
