import { PhotoLibraryService } from '../providers/native/photo-library';

/** The photo library as a test scripts it: access granted or refused, saves that work or fail. */
export class FakePhotoLibrary extends PhotoLibraryService {
  refuse = false;
  failSave = false;
  readonly calls: string[] = [];
  readonly saved: { url: string; album: string }[] = [];

  async requestAuthorization(): Promise<void> {
    this.calls.push('authorize');
    if (this.refuse) throw new Error('access refused');
  }

  async saveImage(url: string, album: string): Promise<void> {
    this.calls.push('save');
    if (this.failSave) throw new Error('not saved');
    this.saved.push({ url, album });
  }
}
