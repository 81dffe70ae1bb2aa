import { ChangeNotifier } from '../../common/changeNotifier';
import type { Connectivity } from '../../platform/connectivity';
import { debugLog } from '../../platform/debugLog';
import type { OfflineModels } from '../../platform/offlineModels';
import type { Preferences } from '../../platform/preferences';

/** The languages the user chose to keep ready for use offline. */
export const OFFLINE_LANGS_KEY = 'offlinelangs';

export type OfflineLanguageStatus =
  | { readonly kind: 'checking' }
  | { readonly kind: 'kept' }
  | { readonly kind: 'missing' }
  | { readonly kind: 'loading'; readonly share: number }
  | { readonly kind: 'failed'; readonly offline: boolean };

export interface OfflineLanguageRow {
  readonly language: string;
  readonly chosen: boolean;
  readonly status: OfflineLanguageStatus;
}

/** The second line of a language's row. */
export function offlineStatusText(status: OfflineLanguageStatus): string {
  switch (status.kind) {
    case 'checking':
      return '';
    case 'kept':
      return 'Ready offline';
    case 'missing':
      return 'Loaded on first use';
    case 'loading':
      return `Loading... ${Math.floor(status.share * 100)} %`;
    case 'failed':
      return status.offline ? 'Not loaded: this device is offline' : 'Not loaded: try again later';
  }
}

/**
 * The settings page's offline languages: which language models are on the device, and the ones
 * the user chose, loaded (again, when the browser dropped them) whenever the page opens.
 */
export class OfflineLanguagesState extends ChangeNotifier {
  private current: readonly OfflineLanguageRow[];
  /** Each language's last load or removal: they run one after the other. */
  private readonly work = new Map<string, Promise<void>>();

  constructor(
    private readonly models: OfflineModels,
    private readonly prefs: Preferences,
    private readonly connectivity: Connectivity | undefined,
  ) {
    super();
    const chosen = new Set(prefs.getStringList(OFFLINE_LANGS_KEY) ?? []);
    this.current = models.languages.map((language) => ({ language, chosen: chosen.has(language), status: { kind: 'checking' } }));
  }

  get rows(): readonly OfflineLanguageRow[] {
    return this.current;
  }

  /** Reads what is on the device and loads the chosen languages that are not. */
  async open(): Promise<void> {
    await Promise.all(
      this.current.map(async ({ language }) => {
        const kept = await this.models.isKept(language).catch(() => false);
        this.set(language, { status: { kind: kept ? 'kept' : 'missing' } });
      }),
    );
    await Promise.all(this.current.filter((r) => r.chosen && r.status.kind === 'missing').map((r) => this.inTurn(r.language)));
  }

  /** Keeps a language ready offline, or stops keeping it and frees its room. */
  async choose(language: string, chosen: boolean): Promise<void> {
    this.set(language, { chosen });
    const list = this.current.filter((r) => r.chosen).map((r) => r.language);
    await this.prefs.setStringList(OFFLINE_LANGS_KEY, list);
    return this.inTurn(language);
  }

  /**
   * Brings the device in line with the language's choice once the language's earlier load or
   * removal has ended: a removal that ran under a load would see the model stored after it.
   */
  private inTurn(language: string): Promise<void> {
    const next = (this.work.get(language) ?? Promise.resolve()).then(() => this.settle(language));
    this.work.set(language, next);
    return next;
  }

  private async settle(language: string): Promise<void> {
    const row = this.row(language);
    if (!row) return;
    if (row.chosen) {
      if (row.status.kind !== 'kept') await this.load(language);
      return;
    }
    await this.models.release(language).catch((e: unknown) => debugLog('could not remove the model of', language, e));
    if (!this.row(language)?.chosen) this.set(language, { status: { kind: 'missing' } });
  }

  private async load(language: string): Promise<void> {
    this.set(language, { status: { kind: 'loading', share: 0 } });
    try {
      await this.models.keep(language, (share) => {
        if (this.row(language)?.status.kind === 'loading') this.set(language, { status: { kind: 'loading', share } });
      });
      // Unticked meanwhile: the removal waiting behind this load says what the row shows.
      if (this.row(language)?.chosen) this.set(language, { status: { kind: 'kept' } });
    } catch (e) {
      debugLog('could not load the model of', language, e);
      this.set(language, { status: { kind: 'failed', offline: (await this.connectivity?.isOnline()) === false } });
    }
  }

  private row(language: string): OfflineLanguageRow | undefined {
    return this.current.find((r) => r.language === language);
  }

  private set(language: string, patch: Partial<OfflineLanguageRow>): void {
    this.current = this.current.map((r) => (r.language === language ? { ...r, ...patch } : r));
    this.notify();
  }
}
