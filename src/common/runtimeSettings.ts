/**
 * Settings of a deployment, handed to the app by the server that serves it (GET /config.json) and
 * embedded here as defaults for when it is served elsewhere. Every field falls back to its default
 * when missing or of the wrong type.
 */
export interface RuntimeSettings {
  /**
   * Where callable functions are reached: `origin` "" is the origin that serves the app, "firebase"
   * the project's deployed functions, and any other origin a server of the callable protocol.
   */
  readonly callable: { readonly projectId: string; readonly region: string; readonly origin: string };
  /** Client identifiers sent with cloud recognition requests. */
  readonly identifiers: { readonly ios: string; readonly android: string };
  /** Host of the web translator the text is handed to. */
  readonly translatorHost: string;
  /** Store identifiers of the edition: Google Play application id, App Store app id; "" when not listed there. */
  readonly storeIds: { readonly android: string; readonly ios: string };
  /** Where rating leads on a platform whose store has no identifier set (a desktop browser, say); "" for none. */
  readonly ratePageUrl: string;
  readonly privacyPolicyUrl: string;
  readonly demoUrl: string;
  /** Whether `?platform=` and `?edition=` may switch them for a tab (dev and test servers only). */
  readonly allowSwitches: boolean;
  /** How long the on-device recogniser's model load may receive nothing before it fails. */
  readonly modelStallSeconds: number;
}

export const defaultRuntimeSettings: RuntimeSettings = {
  callable: { projectId: 'corvane-local', region: 'us-central1', origin: '' },
  identifiers: { ios: 'corvane-ios-local01', android: 'corvane-android-local-001' },
  translatorHost: 'translate.google.com',
  // The Google Play id is the app's own id; Apple gives the App Store id when the app is listed.
  storeIds: { android: 'com.corvane.app', ios: '' },
  ratePageUrl: '',
  privacyPolicyUrl: 'https://corvane.app/privacy',
  demoUrl: 'https://corvane.app/demo',
  allowSwitches: false,
  // Generous for a slow phone network: a load that keeps receiving is never cut, however slow.
  modelStallSeconds: 60,
};

type Plain = Record<string, unknown>;
const isPlain = (v: unknown): v is Plain => typeof v === 'object' && v !== null && !Array.isArray(v);

/** Overlays a parsed JSON value on the defaults, field by field, keeping only values of the default's type. */
function overlay<T>(defaults: T, value: unknown): T {
  if (!isPlain(defaults) || !isPlain(value)) return typeof value === typeof defaults ? (value as T) : defaults;
  const result: Plain = { ...defaults };
  for (const [key, fallback] of Object.entries(defaults)) result[key] = key in value ? overlay(fallback, value[key]) : fallback;
  return result as T;
}

/** The text if it is a web address (http or https), else undefined: no script or file address is opened. */
export function webAddress(text: string): string | undefined {
  try {
    return ['https:', 'http:'].includes(new URL(text).protocol) ? text : undefined;
  } catch {
    return undefined;
  }
}

export function parseRuntimeSettings(value: unknown): RuntimeSettings {
  return overlay(defaultRuntimeSettings, value);
}

let current: RuntimeSettings = defaultRuntimeSettings;

export function setRuntimeSettings(settings: RuntimeSettings): void {
  current = settings;
}

export function runtimeSettings(): RuntimeSettings {
  return current;
}
