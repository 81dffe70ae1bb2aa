// Run by functions/emulator.test.ts inside `firebase emulators:exec`: calls the emulated functions
// through the firebase SDK, as the app does, and prints one JSON line per call.
import { FunctionsError } from '../../src/platform/cloudFunctions';
import { FirebaseCloudFunctions } from '../../src/platform/firebase/firebaseCloudFunctions';
import { cloudRequestText } from '../../src/textextractmini/textselectcopy/cloudRequest';

const [origin, projectId, region, ...identifiers] = process.argv.slice(2);
const functions = new FirebaseCloudFunctions({ projectId: projectId!, region: region!, origin: origin! });

const calls: [string, string][] = [
  ...identifiers.map((identifier): [string, string] => ['annotateImageKey', cloudRequestText('QUJD', identifier)]),
  ['annotateImageAuth', cloudRequestText('QUJD', identifiers[0]!)],
  ['annotateImageKey', 'not json'],
];
for (const [name, data] of calls) {
  const outcome = await functions.call(name, data, { timeoutMs: 60_000 }).then(
    (result) => ({ result }),
    (error: unknown) => ({ code: error instanceof FunctionsError ? error.code : String(error) }),
  );
  console.log(JSON.stringify(outcome));
}
process.exit(0);
