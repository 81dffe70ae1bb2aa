import { FirebaseCrashlytics } from '@capacitor-firebase/crashlytics';
import { describeError, type CrashReporter } from '../crashReporter';

/** Errors recorded by Firebase Crashlytics as non-fatal reports, with the reason as a log line. */
export const crashlyticsReporter: CrashReporter = {
  async recordError(error, reason) {
    const { message, stack } = describeError(error);
    if (reason) await FirebaseCrashlytics.log({ message: reason });
    await FirebaseCrashlytics.recordException({ message: `${message}\n${stack}` });
  },
  async recordFrameworkError(error, componentStack) {
    const { message, stack } = describeError(error);
    await FirebaseCrashlytics.recordException({ message: `framework: ${message}\n${stack}${componentStack ?? ''}` });
  },
};
