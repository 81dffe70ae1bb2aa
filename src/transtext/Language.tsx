import { PickListPage } from '../ui/PickListPage';
import { langcodes, langnames } from './languages';
import type { TranslateLanguage } from './transtext';

/** The target-language picker: closes with the tapped row's name and code, or with nothing on Back. */
export function Language({ close }: { close: (result?: TranslateLanguage) => void }) {
  return (
    <PickListPage title="Translate to" names={langnames} onPick={(i) => close([langnames[i]!, langcodes[i]!])} onBack={() => close()} />
  );
}
