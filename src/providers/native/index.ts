export { AppControlService } from './app-control';
export { AppLifecycleService } from './app-lifecycle';
export { BackKeyService } from './back-key';
export { ClipboardService } from './clipboard';
export { NetworkService } from './network';
export { SplashScreenService } from './splash-screen';
export { StatusBarService } from './status-bar';
export { TextZoomService } from './text-zoom';
