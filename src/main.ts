import { bootstrapApplication } from '@angular/platform-browser';
import { MyApp } from './app/app.component';
import { appConfig } from './app/app.config';
import { readEarly } from './providers/storage/storage';

// The first page depends on the store's answer: ask it while the app starts.
readEarly(['isNotFirstTime', 'token']);

bootstrapApplication(MyApp, appConfig).catch((err: unknown) => console.error(err));
