import { Injectable } from '@angular/core';

/** Bytes received so far and the whole size (0 when the server gives none). */
export interface DownloadProgress {
  loaded: number;
  total: number;
}

/** Downloads a file into memory, reporting progress. */
@Injectable({ providedIn: 'root', useFactory: () => new XhrPackageDownload() })
export abstract class PackageDownloadService {
  /** Fails on a network failure or an HTTP status other than 2xx. */
  abstract download(url: string, onProgress: (progress: DownloadProgress) => void): Promise<Blob>;
}

/** An XMLHttpRequest into a Blob; no credentials are sent. */
@Injectable()
export class XhrPackageDownload extends PackageDownloadService {
  download(url: string, onProgress: (progress: DownloadProgress) => void): Promise<Blob> {
    return new Promise((resolve, reject) => {
      const xhr = new XMLHttpRequest();
      xhr.open('GET', url);
      xhr.responseType = 'blob';
      xhr.withCredentials = false;
      xhr.onprogress = (e) => onProgress({ loaded: e.loaded, total: e.lengthComputable ? e.total : 0 });
      xhr.onload = () => {
        if (xhr.status >= 200 && xhr.status < 300) resolve(xhr.response as Blob);
        else reject(new Error(`HTTP ${xhr.status}`));
      };
      xhr.onerror = () => reject(new Error('network failure'));
      xhr.onabort = () => reject(new Error('aborted'));
      xhr.send();
    });
  }
}
