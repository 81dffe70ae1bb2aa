import { debugLog } from '../platform/debugLog';
import type { PlatformName } from '../platform/platformInfo';
import type { Services } from '../platform/services';
import type { StoreIdentifiers } from '../platform/store';
import { prefs } from './common';
import { runtimeSettings, webAddress, type RuntimeSettings } from './runtimeSettings';

const dayMs = 24 * 60 * 60 * 1000;

/** Where rating leads on this platform, and how it gets there. */
export type RatingPageFacilities = Pick<Services, 'platform' | 'store' | 'urlLauncher'>;

/** What the rating prompt reaches: the page it leads to, and the time its conditions count from. */
export type RatingFacilities = RatingPageFacilities & Pick<Services, 'clock'>;

/** The store identifiers of the edition this deployment serves. */
function storeIdentifiers(): StoreIdentifiers {
  return runtimeSettings().storeIds;
}

export interface RateMyAppConfig {
  readonly preferencesPrefix: string;
  readonly minDays: number;
  readonly remindDays: number;
  readonly minLaunches: number;
  readonly remindLaunches: number;
  readonly storeIds: StoreIdentifiers;
}

export type RateButton = 'RATE' | 'MAYBE LATER' | 'NO THANKS';

export interface RateDialog {
  readonly title: string;
  readonly message: string;
  readonly actions: readonly RateButton[];
}

/** Shows the dialog in the page's look; resolves with the button pressed, or undefined when dismissed. */
export type AskToRate = (dialog: RateDialog) => Promise<RateButton | undefined>;

export const rateDialog: RateDialog = {
  title: 'Rate this app',
  message:
    "If you like this app, please take a little bit of your time to review it !\nIt really helps us and it shouldn't take you more than one minute.",
  actions: ['RATE', 'MAYBE LATER', 'NO THANKS'],
};

export type RateMyAppEvent = 'initialized' | 'dialogOpened' | 'rateButtonPressed' | 'laterButtonPressed' | 'noButtonPressed';

/**
 * The rating engine: three conditions kept in the preferences under a prefix (a date before which
 * nothing is shown, a count of launches, a never-again flag), changed by its events.
 */
export class RateMyApp {
  minimumDate = 0;
  launches = 0;
  doNotOpenAgain = false;

  constructor(
    readonly config: RateMyAppConfig,
    readonly facilities: RatingFacilities,
  ) {}

  private key(name: 'minimumDate' | 'launches' | 'doNotOpenAgain'): string {
    return this.config.preferencesPrefix + name;
  }

  /** Reads the conditions (a missing date counts from now), then counts this launch. */
  async init(): Promise<void> {
    const store = prefs();
    this.minimumDate = store.getInt(this.key('minimumDate')) ?? this.facilities.clock.now() + this.config.minDays * dayMs;
    this.launches = store.getInt(this.key('launches')) ?? 0;
    this.doNotOpenAgain = store.getBool(this.key('doNotOpenAgain')) ?? false;
    await this.callEvent('initialized');
  }

  get shouldOpenDialog(): boolean {
    return this.facilities.clock.now() > this.minimumDate && this.launches >= this.config.minLaunches && !this.doNotOpenAgain;
  }

  async callEvent(event: RateMyAppEvent): Promise<void> {
    switch (event) {
      case 'dialogOpened':
        return;
      case 'initialized':
        this.launches += 1;
        break;
      case 'rateButtonPressed':
      case 'noButtonPressed':
        this.doNotOpenAgain = true;
        break;
      case 'laterButtonPressed':
        this.minimumDate = this.facilities.clock.now() + this.config.remindDays * dayMs;
        this.launches -= this.config.remindLaunches;
        break;
    }
    await this.save();
  }

  private async save(): Promise<void> {
    const store = prefs();
    await store.setInt(this.key('minimumDate'), this.minimumDate);
    await store.setInt(this.key('launches'), this.launches);
    await store.setBool(this.key('doNotOpenAgain'), this.doNotOpenAgain);
  }

  /** Shows the dialog and records the answer; "RATE" then opens the app's store page. */
  async showRateDialog(ask: AskToRate): Promise<void> {
    const answer = ask(rateDialog);
    await this.callEvent('dialogOpened');
    switch (await answer) {
      case 'RATE':
        debugLog('Clicked on "Rate".');
        await this.callEvent('rateButtonPressed');
        await openRatingPage(this.facilities, this.config.storeIds);
        return;
      case 'NO THANKS':
        debugLog('Clicked on "No".');
        await this.callEvent('noButtonPressed');
        return;
      case 'MAYBE LATER':
        debugLog('Clicked on "Later".');
        await this.callEvent('laterButtonPressed');
        return;
      case undefined:
        await this.callEvent('laterButtonPressed');
    }
  }
}

export class RateApp {
  rateMyApp: RateMyApp | undefined;

  initializeRateMyAppInstance(facilities: RatingFacilities): void {
    this.rateMyApp = new RateMyApp(
      {
        preferencesPrefix: 'rateMyApp_',
        minDays: 7,
        remindDays: 7,
        minLaunches: 10,
        remindLaunches: 10,
        storeIds: storeIdentifiers(),
      },
      facilities,
    );
  }

  /**
   * Counts this launch and, when every condition is met, asks for a rating. Callers do not wait for
   * it: the promise ends only once the user has answered. Failures are left to the error guard.
   */
  async rateMyAppCall(ask: AskToRate): Promise<void> {
    // The Mac build has no prompt; no launch is counted there.
    const engine = this.rateMyApp;
    if (!engine) throw new Error('rating prompt run before initializeRateMyAppInstance');
    if (engine.facilities.platform.name === 'macos') return;
    await engine.init();
    // Asking for a rating with nowhere to rate would lead nowhere.
    if (engine.shouldOpenDialog && canRateApp(engine.facilities.platform.name)) await engine.showRateDialog(ask);
  }
}

let holder: RateApp | undefined;

/** The one rating holder of the process, created empty at first use. */
export function rateApp(): RateApp {
  holder ??= new RateApp();
  return holder;
}

/** Where rating leads: the app's page in the platform's store, or a page of the deployment's own. */
export type RatingTarget = { readonly kind: 'store'; readonly ids: StoreIdentifiers } | { readonly kind: 'page'; readonly url: string };

/** The identifier of the store this platform installs from: Apple's on iOS and macOS, Google Play on Android; none on other desktops. */
function storeIdentifierFor(platform: PlatformName, ids: StoreIdentifiers): string {
  if (platform === 'ios' || platform === 'macos') return ids.ios.trim();
  return platform === 'android' ? ids.android.trim() : '';
}

/**
 * The store page when the platform's store identifier is set, else the configured rating page;
 * undefined when there is neither, and rating is not offered.
 */
export function ratingTarget(platform: PlatformName, ids: StoreIdentifiers, settings: Pick<RuntimeSettings, 'ratePageUrl'>): RatingTarget | undefined {
  if (storeIdentifierFor(platform, ids) !== '') return { kind: 'store', ids };
  const url = webAddress(settings.ratePageUrl);
  return url === undefined ? undefined : { kind: 'page', url };
}

/** Whether this deployment has somewhere to rate the app on this platform. */
export function canRateApp(platform: PlatformName): boolean {
  return ratingTarget(platform, storeIdentifiers(), runtimeSettings()) !== undefined;
}

async function openRatingPage({ platform, store, urlLauncher }: RatingPageFacilities, ids: StoreIdentifiers): Promise<void> {
  const target = ratingTarget(platform.name, ids, runtimeSettings());
  if (target?.kind === 'store') await store.openStorePage(target.ids);
  else if (target?.kind === 'page') await urlLauncher.openExternal(target.url);
}

/** Opens the app's page in the platform's store at once, whatever the prompt's conditions. */
export function redirectToStore(facilities: RatingPageFacilities): Promise<void> {
  return openRatingPage(facilities, storeIdentifiers());
}
