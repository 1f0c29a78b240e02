// The yardstick of tools/start-compare.mjs: Ionic's tabs starter (three tabs, each a page with a
// header, a collapsing title and a content area), on the app's own package versions, zoneless,
// and without the router, as the app itself goes without it.
import { CUSTOM_ELEMENTS_SCHEMA, Component, input, provideZonelessChangeDetection } from '@angular/core';
import { bootstrapApplication } from '@angular/platform-browser';
import { IonApp, IonContent, IonHeader, IonIcon, IonLabel, IonTab, IonTabBar, IonTabButton, IonTitle, IonToolbar, provideIonicAngular } from '@ionic/angular';
import { defineCustomElement as defineTabs } from '@ionic/core/components/ion-tabs.js';
import { addIcons } from 'ionicons';
import { ellipse, square, triangle } from 'ionicons/icons';

// AppComponent uses ion-tabs as a plain custom element, with no Angular wrapper among its imports,
// so it has to be registered here; otherwise the tag would stay inert and nothing would switch
// tabs.
defineTabs();

/**
 * Centred by top 50% less half its own height: 100px of text in a 600px area starts at 300 - 50 =
 * 250px.
 */
@Component({
  selector: 'app-explore-container',
  template: '<div id="container"><strong>Ready to create an app?</strong><p>Start with Ionic UI Components</p></div>',
  styles: ['#container { text-align: center; position: absolute; left: 0; right: 0; top: 50%; transform: translateY(-50%); }'],
})
class ExploreContainer {}

/**
 * The title is rendered twice on purpose: the large one inside the content scrolls away and
 * collapses into the toolbar's, an effect of Ionic's ios mode, which the bootstrap call sets.
 */
@Component({
  selector: 'app-tab-page',
  template: `
    <ion-header [translucent]="true"><ion-toolbar><ion-title>{{ title() }}</ion-title></ion-toolbar></ion-header>
    <ion-content [fullscreen]="true">
      <ion-header collapse="condense"><ion-toolbar><ion-title size="large">{{ title() }}</ion-title></ion-toolbar></ion-header>
      <app-explore-container></app-explore-container>
    </ion-content>`,
  imports: [IonHeader, IonToolbar, IonTitle, IonContent, ExploreContainer],
})
class TabPage {
  readonly title = input.required<string>();
}

/**
 * Each button's tab value must equal that of one ion-tab, as ion-tabs pairs them by it. All three
 * pages are created at start, not on first selection. The schema lets the template compile with
 * ion-tabs, which no import declares.
 */
@Component({
  selector: 'app-root',
  template: `
    <ion-app>
      <ion-tabs>
        <ion-tab tab="tab1"><app-tab-page title="Tab 1"></app-tab-page></ion-tab>
        <ion-tab tab="tab2"><app-tab-page title="Tab 2"></app-tab-page></ion-tab>
        <ion-tab tab="tab3"><app-tab-page title="Tab 3"></app-tab-page></ion-tab>
        <ion-tab-bar slot="bottom">
          <ion-tab-button tab="tab1"><ion-icon aria-hidden="true" name="triangle"></ion-icon><ion-label>Tab 1</ion-label></ion-tab-button>
          <ion-tab-button tab="tab2"><ion-icon aria-hidden="true" name="ellipse"></ion-icon><ion-label>Tab 2</ion-label></ion-tab-button>
          <ion-tab-button tab="tab3"><ion-icon aria-hidden="true" name="square"></ion-icon><ion-label>Tab 3</ion-label></ion-tab-button>
        </ion-tab-bar>
      </ion-tabs>
    </ion-app>`,
  imports: [IonApp, IonTab, IonTabBar, IonTabButton, IonIcon, IonLabel, TabPage],
  schemas: [CUSTOM_ELEMENTS_SCHEMA],
})
class AppComponent {
  constructor() {
    // Runs before the template's icons render, so each name resolves from this registry; an
    // unregistered name would make ion-icon request an SVG file instead.
    addIcons({ triangle, ellipse, square });
  }
}

// The mode is fixed to ios, so the look doesn't vary with the browser's platform.
bootstrapApplication(AppComponent, {
  providers: [provideZonelessChangeDetection(), provideIonicAngular({ mode: 'ios' })],
}).catch((err: unknown) => console.error(err));
